/*
 * Drives the wizard's third step through the whole app against a test backend, from the
 * questionnaire up to the food list. The tests share one backend that is started once and reset
 * before each test, so request counts start afresh. Timing matters here: the step pauses before it
 * asks for foods, and some tests advance fake timers to the millisecond around that pause. The
 * rest covers the food window, the reset of exclusions, the retry popup and the advice.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';

import {
  choose,
  chooseDiet,
  fillStepOne,
  fillStepTwo,
  onStep,
  openWizard,
  STEP_WAIT,
  realPauses,
  realTurns,
  afterRealTurns,
  passQuestionnaire,
  press,
  resetWizardBackend,
  startWizardBackend,
  VEGAN_FOODS,
  type,
  type WizardBackend,
} from './testing/wizardHarness';

// Reaching step 3 means walking the questionnaire and two steps in every test, so Jest's default
// of five seconds is raised to thirty.
jest.setTimeout(30_000);

let backend: WizardBackend;
/**
 * Read while the module loads, before any hook runs, so afterEach can put back the address that
 * was set at the start.
 */
const saved = { baseUrl: settings.baseUrl };

beforeAll(async () => {
  backend = await startWizardBackend();
});
afterAll(() => backend.close());
beforeEach(() => resetWizardBackend(backend));
afterEach(() => {
  Object.assign(settings, saved);
});

/**
 * The key stops at the last slash; requests count under it with the diet type appended, as in
 * /api/reference/excluded_food/vegan.
 */
const FOODS = 'GET /api/reference/excluded_food/' as const;
const EXCLUDE = 'Any Foods to Exclude?';
const WAIT = 'Please wait...';
const RETRY = 'Oops, would you like to retry?';

/**
 * Steps are passed in order because NEXT is held back by the checks of the current step; onStep is
 * awaited before the next one is filled in, whose fields would otherwise not be there yet.
 */
async function showStepThree() {
  const app = await openWizard();
  await passQuestionnaire();
  await fillStepOne();
  await press('NEXT');
  await onStep(2);
  await fillStepTwo();
  await press('NEXT');
  await onStep(3);
  return app;
}

/**
 * A query, not a get: it yields null when the button is absent, so the same helper serves checks
 * for absence and for presence.
 */
const excludeButton = () => screen.queryByRole('button', { name: EXCLUDE });

describe('step 3', () => {
  it('needs a diet type and hides the foods until one is chosen', async () => {
    await showStepThree();
    expect(excludeButton()).toBeNull();
    await press('NEXT');
    expect(await screen.findByText('Please select a diet type')).toBeOnTheScreen();
    expect(screen.getByText('Step 3/4')).toBeOnTheScreen();
  });

  it('waits two seconds, then loads the food list of the chosen diet with nothing excluded', async () => {
    await showStepThree();
    realPauses();
    await choose('Diet Type', 'vegan');
    // The list is asked for only after the pause; the earlier choice shows meanwhile.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    // Gives a request sent too early time to reach the backend; without it the count of zero could
    // pass by mere haste.
    await realTurns();
    expect(screen.getByText(WAIT)).toBeOnTheScreen();
    expect(backend.requestsTo(FOODS)).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Diet Type' })).toHaveAccessibilityValue({
      text: 'Select a preferred diet type',
    });

    // 1999 + 1 = 2000 ms completes the pause, and the request goes out.
    await act(() => jest.advanceTimersByTimeAsync(1));
    await afterRealTurns(() => expect(screen.queryByText(WAIT)).toBeNull());
    const [request] = backend.requestsTo(FOODS);
    expect(request.url).toBe('/api/reference/excluded_food/vegan');
    expect(request.headers['cache-control']).toBe('no-cache');
    expect(screen.getByRole('button', { name: 'Diet Type' })).toHaveAccessibilityValue({
      text: 'Vegan',
    });
    expect(excludeButton()).toHaveAccessibilityValue({
      text: 'Nothing excluded, tap to choose foods',
    });
  });

  it('opens and closes the food groups and finds foods by name', async () => {
    await showStepThree();
    await chooseDiet('vegan');
    await press(EXCLUDE);
    // Groups start closed.
    expect(screen.queryByRole('checkbox', { name: 'Chickpeas' })).toBeNull();
    await press('Legumes');
    expect(screen.getByRole('checkbox', { name: 'Chickpeas' })).toBeOnTheScreen();
    await press('Legumes');
    expect(screen.queryByRole('checkbox', { name: 'Chickpeas' })).toBeNull();

    // Legumes was closed again above, yet its Chickpeas show: a search looks into closed groups,
    // and matches inside a word and without regard to case (pea in Chickpeas and Peanuts).
    await type('Search', 'pea');
    expect(screen.getByRole('checkbox', { name: 'Chickpeas' })).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Peanuts' })).toBeOnTheScreen();
    expect(screen.queryByRole('checkbox', { name: 'Lentils' })).toBeNull();
    await type('Search', 'kale');
    expect(screen.getByText('Nothing matches "kale".')).toBeOnTheScreen();
  });

  it('forgets the excluded foods whenever the list loads again', async () => {
    await showStepThree();
    await chooseDiet('vegan');
    await press(EXCLUDE);
    await press('Nuts');
    await press('Peanuts');
    await press('Legumes');
    await press('Lentils');
    await press('OK');
    expect(excludeButton()).toHaveAccessibilityValue({ text: 'Peanuts, Lentils' });

    await press('NEXT');
    await onStep(4);
    realPauses();
    await press('BACK');
    await onStep(3);
    // Shown again, the step loads the list of the stored diet type after the pause.
    await act(() => jest.advanceTimersByTimeAsync(1999));
    await realTurns();
    expect(screen.getByText(WAIT)).toBeOnTheScreen();
    expect(backend.requestsTo(FOODS)).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    await afterRealTurns(() => expect(screen.queryByText(WAIT)).toBeNull());
    expect(backend.requestsTo(FOODS).map((r) => r.url)).toEqual([
      '/api/reference/excluded_food/vegan',
      '/api/reference/excluded_food/vegan',
    ]);
    expect(excludeButton()).toHaveAccessibilityValue({
      text: 'Nothing excluded, tap to choose foods',
    });
  });

  // The table is built while the tests are collected, when backend is still unset, so each breaker
  // is a function called inside the test. answerOnce spoils a single request, which lets the retry
  // get the ordinary list.
  it.each<[string, () => void]>([
    ['the answer is JSON null', () => backend.answerOnce(FOODS, { status: 200, body: 'null' })],
    [
      'the diet type is unknown (404)',
      () => backend.answerOnce(FOODS, { status: 404, body: { message: 'Unknown diet type' } }),
    ],
  ])('when %s offers a retry; "Yes" asks again for the same diet', async (_case, breakIt) => {
    await showStepThree();
    breakIt();
    await choose('Diet Type', 'vegan');
    await screen.findByText(RETRY, {}, STEP_WAIT);
    expect(excludeButton()).toBeNull();

    await press('Yes');
    await waitFor(() => expect(excludeButton()).toBeOnTheScreen(), STEP_WAIT);
    expect(screen.queryByText(WAIT)).toBeNull();
    expect(backend.requestsTo(FOODS).map((r) => r.url)).toEqual([
      '/api/reference/excluded_food/vegan',
      '/api/reference/excluded_food/vegan',
    ]);
    await press(EXCLUDE);
    expect(screen.getByText(VEGAN_FOODS[1].name)).toBeOnTheScreen();
  });

  it('declining the retry leaves the earlier diet type and a usable step', async () => {
    await showStepThree();
    await chooseDiet('balanced');
    // Set after balanced has loaded, so the failure hits the vegetarian list alone.
    backend.answer(FOODS, { status: 500, body: { message: 'down' } });
    await choose('Diet Type', 'vegetarian');
    await screen.findByText(RETRY, {}, STEP_WAIT);
    await press('No');
    await waitFor(() => expect(screen.queryByText(WAIT)).toBeNull());
    expect(screen.getByRole('button', { name: 'Diet Type' })).toHaveAccessibilityValue({
      text: 'Balanced',
    });
    await press('NEXT');
    await onStep(4);
  });

  it('shows its advice in the popup', async () => {
    backend.answer('POST /api/reference/check-in/', {
      status: 200,
      body: { eating_type_support: '<p>Beans and lentils bring protein.</p>' },
    });
    await showStepThree();
    await press('See your Personal Trainers Advice!');
    await screen.findByText('MY ADVICE...', {}, STEP_WAIT);
    expect(screen.getByRole('heading', { name: 'Diet Type' })).toBeOnTheScreen();
    // The answer has no text for this section, yet its heading is shown.
    expect(screen.getByRole('heading', { name: 'Any Foods to Exlude?' })).toBeOnTheScreen();
    expect(screen.getByText('Beans and lentils bring protein.')).toBeOnTheScreen();
  });
});
