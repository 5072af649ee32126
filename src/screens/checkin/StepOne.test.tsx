/*
 * Drives step 1 through the opened wizard against a test backend that is started once, reset
 * before each test and closed at the end. The tests pass the questionnaire first, then type,
 * choose and press by visible text or label as a user would. The first group looks at the
 * greeting, the messages of NEXT and the fields that depend on each other. The second asks for
 * advice, compares the request bodies the backend recorded with the entered values, and covers
 * answers that fail or lack members.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '@/config';

import {
  bodyOf,
  choose,
  fillStepOne,
  onStep,
  openWizard,
  STEP_WAIT,
  passQuestionnaire,
  press,
  resetWizardBackend,
  startWizardBackend,
  stepOneAdvice,
  type,
  type WizardBackend,
} from './testing/wizardHarness';

// The limit holds for each test and hook; a test here goes through the questionnaire and several
// waits before it ends.
jest.setTimeout(30_000);

let backend: WizardBackend;
/**
 * Copied when the module loads, because one of the advice tests points `baseUrl` elsewhere;
 * `afterEach` puts it back so the next test is not affected.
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
 * The key under which answers are set and recorded requests are read back.
 */
const ADVICE = 'POST /api/reference/check-in/' as const;
const RETRY = 'Oops, would you like to retry?';

async function showStepOne() {
  const app = await openWizard();
  await passQuestionnaire();
  return app;
}

/** NEXT, then the toast's text; the step stays. */
async function nextSays(message: string) {
  await press('NEXT');
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The label is checked after the toast has appeared, which shows that the failed check did not
  // move the wizard on.
  expect(screen.getByText('Step 1/4')).toBeOnTheScreen();
}

describe('step 1', () => {
  it('greets the user by first name and reports itself', async () => {
    await showStepOne();
    expect(
      await screen.findByText(
        'Hi Ada, please click the green button above to use the artificial intelligent Personal Trainer to help guide you through filling out this weeks check-in.',
      ),
    ).toBeOnTheScreen();
  });

  it('greets "My friend" when there is no user record', async () => {
    await openWizard();
    // Set before the questionnaire is passed, so the 404 is in place when step 1 appears and reads
    // the name.
    backend.answer('GET /api/fetchuser/', { status: 404, body: { error: 'No user' } });
    await passQuestionnaire();
    expect(await screen.findByText(/^Hi My friend, please click/)).toBeOnTheScreen();
  });

  // "fresh" leaves the step untouched; each other row passes one bad entry and leaves the rest to
  // `fillStepOne`. A weight that is not a number, such as "80,5", gets the message without the
  // range, while 39.9 and the untouched weight get the one with the limits.
  it.each<[string, Parameters<typeof fillStepOne>[0] | 'fresh', string]>([
    ['a fresh check-in', 'fresh', 'Please enter a valid weight in kilograms, min. 40, max. 255 '],
    [
      'a weight with a decimal comma',
      { weight: '80,5' },
      'Please enter a valid weight in kilograms',
    ],
    [
      'a weight of 39.9',
      { weight: '39.9' },
      'Please enter a valid weight in kilograms, min. 40, max. 255 ',
    ],
    [
      'body fat left empty',
      { bodyFat: '' },
      'Please enter a valid body fat percentage, min. 4, max. 50',
    ],
    [
      'body fat of 50.1',
      { bodyFat: '50.1' },
      'Please enter a valid body fat percentage, min. 4, max. 50',
    ],
    [
      'an adjustment of 150',
      { adjustment: '150' },
      'Please enter an advanced calorie adjustment between -100, and 100',
    ],
    [
      'an adjustment with a unit',
      { adjustment: '10kcal' },
      'Please enter an advanced calorie adjustment',
    ],
  ])('NEXT with %s says so and stays', async (_case, entries, message) => {
    await showStepOne();
    if (entries !== 'fresh') await fillStepOne(entries);
    await nextSays(message);
  });

  it('asks for goal, activity level and percentage in that order', async () => {
    await showStepOne();
    // 40 and 50 are accepted limits of weight and body fat, so both pass and NEXT goes on to
    // complain about the goal.
    await type('Weight in Kilograms (KG)', '40');
    await type('Body Fat Percentage', '50');
    await nextSays('Please select a goal');
    await choose('Goal', 'bulk');
    await nextSays('Please select an activity level');
    await choose('Activity Level', 'active');
    await nextSays('Please select a percentage calorie adjustment');
    await choose('Percentage Calorie Adjustment', '1.05');
    // The advanced adjustment was never touched, and its starting value does not hold the step
    // back.
    await press('NEXT');
    await onStep(2);
  });

  it('shows the percentage only once a goal is chosen and the advanced field only after it', async () => {
    await showStepOne();
    // Anchored only at the start, because the required field's asterisk follows inside the same
    // text.
    const percentage = /^Percentage Calorie Adjustment \(see green button for recommendation\)/;
    expect(screen.queryByText(percentage)).toBeNull();
    await choose('Goal', 'cut');
    expect(screen.getByText(percentage)).toBeOnTheScreen();
    expect(screen.queryByText('Advanced Calorie Adjustment')).toBeNull();
    await choose('Percentage Calorie Adjustment', '0.80');
    // Not required: no asterisk.
    expect(screen.getByText('Advanced Calorie Adjustment')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Only to be used for small tweaks!')).toBeOnTheScreen();

    // A cut's percentage is not kept for a bulk: the list asks again.
    await choose('Goal', 'bulk');
    expect(
      screen.getByRole('button', { name: 'Percentage Calorie Adjustment' }),
    ).toHaveAccessibilityValue({ text: 'Select value...' });
    // The advanced field hangs on the percentage, so clearing that hides it as well.
    expect(screen.queryByText('Advanced Calorie Adjustment')).toBeNull();
  });
});

describe('the advice on step 1', () => {
  it('asks with the step’s values and shows each section in the popup', async () => {
    await showStepOne();
    await press('See your Personal Trainers Advice!');
    await screen.findByText('MY ADVICE...', {}, STEP_WAIT);
    // Nothing has been entered yet: the selects and the body fat go as null, and the starting
    // weight of 0 goes as 0 pounds.
    expect(bodyOf(backend.requestsTo(ADVICE)[0])).toEqual({
      activity_level: null,
      body_fat_percentage: null,
      goal: null,
      weight_in_pounds: 0,
    });
    expect(
      screen.getByText(
        'Ada, please see my advice below on how to accurately fill out this weeks check-in.',
      ),
    ).toBeOnTheScreen();
    for (const heading of [
      'Weight in Kilograms',
      'Body Fat',
      'Goal',
      'Activity Level',
      'Percentage Calorie Adjustment',
      'Advanced Calorie Adjustment',
    ]) {
      expect(screen.getByRole('heading', { name: heading })).toBeOnTheScreen();
    }
    expect(screen.getByText('At 176 lb your lean mass is about 144 lb.')).toBeOnTheScreen();
    expect(screen.getByText('Leave it at 0 to begin with.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Body fat percentages of men and women')).toBeOnTheScreen();

    await press('Close advice');
    expect(screen.queryByText('MY ADVICE...')).toBeNull();

    // A tap beside the popup closes it too.
    await press('See your Personal Trainers Advice!');
    await screen.findByText('MY ADVICE...', {}, STEP_WAIT);
    // The mask is hidden from accessibility queries, hence `includeHiddenElements`. The event is
    // fired on it directly, inside `act` so the closing is rendered before the next check.
    await act(async () =>
      fireEvent(
        screen.getByTestId('advice-popup-mask', { includeHiddenElements: true }),
        'responderRelease',
      ),
    );
    expect(screen.queryByText('MY ADVICE...')).toBeNull();

    // Typed values go as typed, the weight with its fraction.
    await fillStepOne({ weight: '72.5', bodyFat: '21' });
    await press('See your Personal Trainers Advice!');
    await screen.findByText('MY ADVICE...', {}, STEP_WAIT);
    // Index 2 is the third request, as the pop-up was opened twice before. 72.5 kg is sent as 72.5
    // × 2.2 = 159.5 pounds, and the typed "21" as the number 21.
    expect(bodyOf(backend.requestsTo(ADVICE)[2])).toEqual({
      activity_level: 'moderate',
      body_fat_percentage: 21,
      goal: 'cut',
      weight_in_pounds: 159.5,
    });
  });

  it('offers a retry when no advice comes, and shows the answer the retry brings', async () => {
    await showStepOne();
    // An empty list with status 200 counts as no advice. It is given once only, so the retry gets
    // the backend's usual answer.
    backend.answerOnce(ADVICE, { status: 200, body: [] });
    await press('See your Personal Trainers Advice!');
    await screen.findByText(RETRY, {}, STEP_WAIT);
    expect(screen.queryByText('MY ADVICE...')).toBeNull();

    await press('Yes');
    await screen.findByText('MY ADVICE...', {}, STEP_WAIT);
    expect(screen.getByText('18% is in the fitness range.')).toBeOnTheScreen();
    const sent = backend.requestsTo(ADVICE);
    expect(sent).toHaveLength(2);
    // The raw bodies are compared: the retry has to repeat the first request exactly.
    expect(sent[1].body).toBe(sent[0].body);
  });

  it.each<[string, () => void]>([
    ['the request fails', () => (settings.baseUrl = 'http://127.0.0.1:9/api')],
    [
      'the answer is a refusal',
      () => backend.answer(ADVICE, { status: 401, body: { error: 'Unauthorized' } }),
    ],
  ])('when %s, "No" leaves the popup closed', async (_case, breakIt) => {
    await showStepOne();
    // Broken only after step 1 is on screen, so the requests that open the wizard still succeed.
    breakIt();
    await press('See your Personal Trainers Advice!');
    await screen.findByText(RETRY, {}, STEP_WAIT);
    await press('No');
    // The question has to be gone first; only then does a missing pop-up show that "No" opened
    // nothing.
    await waitFor(() => expect(screen.queryByText(RETRY)).toBeNull());
    expect(screen.queryByText('MY ADVICE...')).toBeNull();
    expect(screen.getByText('Step 1/4')).toBeOnTheScreen();
  });

  it('shows a member the answer lacks as empty', async () => {
    // Only the goal's text is sent. The checks below make sure the missing ones are filled neither
    // with the usual advice nor with an error text.
    backend.answer(ADVICE, { status: 200, body: { goal_support: '<p>Cut slowly.</p>' } });
    await showStepOne();
    await press('See your Personal Trainers Advice!');
    await screen.findByText('Cut slowly.', {}, STEP_WAIT);
    expect(screen.queryByText(stepOneAdvice.weight_in_pounds_support)).toBeNull();
    expect(screen.queryByText(/^Ooops, something went wrong/)).toBeNull();
  });
});
