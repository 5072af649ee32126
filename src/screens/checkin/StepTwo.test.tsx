/*
 * Checks the wizard's second step inside the running app, against a test backend shared by the
 * tests and reset before each one. Each test walks through the questionnaire and step 1 with known
 * values, then looks at the muscle-group list, the messages for missing entries, the injuries
 * window or the advice. List answers that must fail are set before that walk, because the step
 * asks for its list as soon as it appears.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';
import { analytics } from '@/platform/testing/analytics';

import {
  bodyOf,
  fillStepOne,
  fillStepTwo,
  onStep,
  openWizard,
  STEP_WAIT,
  passQuestionnaire,
  press,
  resetWizardBackend,
  startWizardBackend,
  toggle,
  type WizardBackend,
} from './testing/wizardHarness';

jest.setTimeout(30_000);

let backend: WizardBackend;
const saved = { baseUrl: settings.baseUrl };

beforeAll(async () => {
  backend = await startWizardBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetWizardBackend(backend));
afterEach(() => {
  Object.assign(settings, saved);
});

const MUSCLES = 'GET /api/reference/muscle_groups' as const;
const INJURIES = 'Do you have any current injuries?';

/**
 * The advice test below relies on these entries: it expects light, 25 and bulk back, and 90 kg as
 * 198 pounds (90 × 2.2046 = 198.4).
 */
async function showStepTwo() {
  const app = await openWizard();
  await passQuestionnaire();
  await fillStepOne({
    weight: '90',
    bodyFat: '25',
    activity: 'light',
    goal: 'bulk',
    percentage: '1.10',
  });
  await press('NEXT');
  await onStep(2);
  return app;
}

describe('step 2', () => {
  it('loads the muscle groups with the identity token and no-cache, and reports itself', async () => {
    await showStepTwo();
    expect(
      await screen.findByText(/^Hi Ada, please click the green button again/),
    ).toBeOnTheScreen();
    const [request] = backend.requestsTo(MUSCLES);
    expect(request.headers['cache-control']).toBe('no-cache');
    // Anchored at the start: the header holds the bare token, and a scheme word such as Bearer in
    // front would fail.
    expect(request.headers.authorization).toMatch(/^ey/);
    expect(analytics.screens).toContain('CheckInStepTwo');
  });

  // The cases follow the order of the check: cardio first, then resistance, then time. A fresh
  // step lacks all three and names cardio; the second case passes cardio at its upper end, 6, and
  // stops at resistance; the third passes with 2 and 5 and stops at the time.
  it.each<[string, Parameters<typeof fillStepTwo>[0] | 'fresh', string]>([
    ['a fresh step', 'fresh', 'Please select max cardio sessions within min 2 and max 6'],
    [
      'no resistance sessions',
      { cardio: '6', resistance: '', time: 'morning' },
      'Please select max resistance sessions within min 2 and max 5',
    ],
    [
      'no training time',
      { cardio: '2', resistance: '5', time: '' },
      'Please select your desired resistance training time',
    ],
  ])('NEXT with %s says so and stays', async (_case, entries, message) => {
    await showStepTwo();
    if (entries !== 'fresh') await fillStepTwo(entries);
    await press('NEXT');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Step 2/4')).toBeOnTheScreen();
  });

  it('offers the muscle groups as received under one heading and keeps the chosen ones', async () => {
    await showStepTwo();
    await press(INJURIES);
    expect(screen.getByRole('heading', { name: 'Muscle Groups' })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Lower Back' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Search')).toBeNull();
    await press('Lower Back');
    await press('Chest');
    // Pressing a second time takes Chest out again, so Lower Back alone remains.
    await press('Chest');
    await press('OK');
    expect(screen.getByRole('button', { name: INJURIES })).toHaveAccessibilityValue({
      text: 'Lower Back',
    });

    // Back to step 1 and forward again: everything stays, and the list is loaded afresh.
    await fillStepTwo({ cardio: '6', resistance: '5', time: 'midday' });
    await toggle('Do you have access to a gym?', false);
    await press('BACK');
    await onStep(1);
    await press('NEXT');
    await onStep(2);
    expect(backend.requestsTo(MUSCLES)).toHaveLength(2);
    // The draft holds the id lower back; its name Lower Back can be shown once the reloaded list
    // has arrived, hence the wait.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: INJURIES })).toHaveAccessibilityValue({
        text: 'Lower Back',
      }),
    );
    expect(screen.getByRole('button', { name: 'Max. Cardio Sessions' })).toHaveAccessibilityValue({
      text: '6',
    });
    expect(screen.getByLabelText('Do you have access to a gym?')).toHaveProp('value', false);
    await press(INJURIES);
    expect(screen.getByRole('checkbox', { name: 'Lower Back' })).toBeChecked();
  });

  it('closing the window without OK keeps the earlier choice', async () => {
    await showStepTwo();
    await press(INJURIES);
    await press('Hamstrings');
    // Close drops the Hamstrings tick; OK is what hands a choice to the step.
    await press('Close');
    expect(screen.getByRole('button', { name: INJURIES })).toHaveAccessibilityValue({
      text: 'No injuries, tap to choose any',
    });
  });

  it.each<[string, () => void]>([
    ['fails', () => backend.answer(MUSCLES, { status: 503, body: { error: 'down' } })],
    ['is empty', () => backend.answer(MUSCLES, { status: 200, body: [] })],
  ])(
    'when the muscle-group list %s offers nothing to choose, and the step still goes on',
    async (_case, breakIt) => {
      breakIt();
      await showStepTwo();
      await press(INJURIES);
      expect(
        screen.getByText('There are no muscle groups to choose from right now.'),
      ).toBeOnTheScreen();
      // Injuries are optional, so the step passes with none chosen.
      await press('OK');
      await fillStepTwo();
      await press('NEXT');
      await onStep(3);
    },
  );

  it('asks for advice with what step 1 stored and shows the step’s sections', async () => {
    backend.answer('POST /api/reference/check-in/', {
      status: 200,
      body: { injuries_support: '<p>Rest the <b>lower back</b>.</p>' },
    });
    await showStepTwo();
    await press('See your Personal Trainers Advice!');
    await screen.findByText('MY ADVICE...', {}, STEP_WAIT);
    // toEqual would fail on an extra field: step 2 adds nothing of its own to the request, and the
    // numbers go as numbers, 25 and not '25'.
    expect(bodyOf(backend.requestsTo('POST /api/reference/check-in/')[0])).toEqual({
      activity_level: 'light',
      body_fat_percentage: 25,
      goal: 'bulk',
      weight_in_pounds: 198,
    });
    // The answer carries text for injuries alone, yet the five headings are all shown.
    for (const heading of [
      'Max Cardio Sessions',
      'Max Resistance Sessions',
      'Do you have access to a gym?',
      'Resistance Training Time',
      'Do you have any current injuries?',
    ]) {
      expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
    }
    // The bold part is drawn as a text of its own, so it can be found without the words around it.
    expect(screen.getByText('lower back')).toBeOnTheScreen();
  });
});
