// Drives the check-in wizard in tests: a backend on a real HTTP server with settable answers, and
// helpers that fill in the steps as a user would.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { resetTiming, timing } from '@/config/timing';
import { storage } from '@/platform/testing/storage';
import {
  startTestServer,
  type RecordedRequest,
  type TestAnswer,
  type TestServer,
} from '@/services/testing/testServer';
import { signInForTest, testClaims } from '@/stores/testing/session';
import { pointSettingsAt } from '@/testing/addresses';
import { renderApp } from '@/testing/renderApp';

export { afterRealTurns, realTurns } from '@/testing/realTurns';

export const EMAIL = testClaims.email;

export const adaRecord = {
  user_id: testClaims.sub,
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: EMAIL,
  age: '36',
  gender: 'female',
  training_experience: 'novice',
};

export const MUSCLE_GROUPS = ['Chest', 'Lower Back', 'Hamstrings'];

export const VEGAN_FOODS = [
  {
    id: 100,
    name: 'Legumes',
    children: [
      { id: 101, name: 'Chickpeas' },
      { id: 102, name: 'Lentils' },
    ],
  },
  { id: 200, name: 'Nuts', children: [{ id: 201, name: 'Peanuts' }] },
];

export const stepOneAdvice = {
  weight_in_pounds_support: '<p>At 176 lb your lean mass is about 144 lb.</p>',
  body_fat_percentage_support: '<p>18% is in the fitness range.</p>',
  goal_support: '<p>A cut of 10% is about 250 kcal a day.</p>',
  activity_level_support: '<p>Moderate: factor 1.55.</p>',
  percentage_calorie_adjustment_support: '<p>Start with -10%.</p>',
  numeric_calorie_adjustment_support: '<p>Leave it at 0 to begin with.</p>',
};

type Route = `${'GET' | 'POST' | 'PUT'} /api/${string}`;
type Answer = TestAnswer | ((request: RecordedRequest) => TestAnswer);

/** The backend the wizard talks to: answers by method and path start, the latest setting wins. */
export interface WizardBackend {
  server: TestServer;
  /** Answers every later request to the route this way. */
  answer(route: Route, answer: Answer): void;
  /** Answers the next request to the route this way, then as before. */
  answerOnce(route: Route, answer: Answer): void;
  /** The requests that reached a route, in order. */
  requestsTo(route: Route): RecordedRequest[];
  close(): Promise<void>;
}

export const DEFAULT_ANSWERS: [Route, TestAnswer][] = [
  [`GET /api/fetchuser/`, { status: 200, body: adaRecord }],
  ['GET /api/reference/muscle_groups', { status: 200, body: MUSCLE_GROUPS }],
  ['GET /api/reference/excluded_food/', { status: 200, body: VEGAN_FOODS }],
  ['POST /api/reference/check-in/', { status: 200, body: stepOneAdvice }],
  ['POST /api/check-in/create/', { status: 200, body: { total_points: 150 } }],
];

export async function startWizardBackend(): Promise<WizardBackend> {
  const server = await startTestServer();
  let routes = new Map<Route, Answer>();
  const once = new Map<Route, Answer[]>();
  const routeOf = (request: RecordedRequest): Route | undefined => {
    const key = `${request.method} ${request.url}`;
    // The longest matching start wins, so a path's own route beats a shorter one.
    return [...new Set([...routes.keys(), ...once.keys()])]
      .filter((route) => key.startsWith(route))
      .sort((a, b) => b.length - a.length)[0];
  };
  server.setHandler((request) => {
    const route = routeOf(request);
    if (!route) return { status: 404, body: { error: 'Not found' } };
    const queued = once.get(route);
    const answer = queued?.length ? queued.shift()! : routes.get(route);
    if (!answer) return { status: 404, body: { error: 'Not found' } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  return {
    server,
    answer: (route, answer) => {
      routes.set(route, answer);
    },
    answerOnce: (route, answer) => {
      once.set(route, [...(once.get(route) ?? []), answer]);
    },
    requestsTo: (route) =>
      server.requests.filter((request) => `${request.method} ${request.url}`.startsWith(route)),
    close: async () => {
      routes = new Map();
      await server.close();
    },
  };
}

/**
 * Back to the default answers, nothing recorded; points every service address of the app at the
 * backend (the sign-in service's too: a refused request asks it for a renewal) and signs in. The
 * wizard's pauses are left out; the tests of a pause put it back with `realPauses`.
 */
export async function resetWizardBackend(backend: WizardBackend): Promise<void> {
  backend.server.requests.length = 0;
  for (const [route, answer] of DEFAULT_ANSWERS) backend.answer(route, answer);
  pointSettingsAt(backend.server.url);
  timing.checkInPauseMs = 0;
  timing.foodListPauseMs = 0;
  await signInForTest();
  // The home below the wizard has been shown on this device before: no welcome, no hint.
  storage.entries.set('multipleLogins', 'true');
  storage.entries.set('checkInCoachmarks', 'false');
}

export const bodyOf = (request: RecordedRequest) => JSON.parse(request.body);

// Each step talks to a real HTTP server, which a loaded machine may keep past the default second.
export const STEP_WAIT = { timeout: 6000 };

/**
 * The wizard's own pauses, on fake timers that the test moves on; real timers again after it.
 * Requests still go over the wire in real time.
 */
export function realPauses(): void {
  resetTiming();
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
}

/** Shows the wizard as the check-in stack does, above the check-in home screen. */
export async function openWizard() {
  const app = renderApp({ initialRoute: 'Wizard' });
  await screen.findByText('Question 1', {}, STEP_WAIT);
  return app;
}

/** Chooses an entry of a drop-down by its value, as iOS offers it: the field, the wheel, Done. */
export async function choose(label: string, value: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  await act(async () => fireEvent(screen.getByTestId(`${label} wheel`), 'valueChange', value));
  await act(async () => fireEvent.press(screen.getByText('Done')));
}

export async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

/** Presses the button (or, failing that, the text) that reads so. */
export async function press(text: string) {
  const target = screen.queryAllByRole('button', { name: text })[0] ?? screen.getByText(text);
  // The handler's own promise (an advice request waiting on a retry) is not waited for.
  await act(async () => {
    fireEvent.press(target);
  });
}

export async function toggle(label: string | RegExp, isOn: boolean) {
  await act(async () => fireEvent(screen.getByLabelText(label), 'valueChange', isOn));
}

export const onStep = (n: number) => screen.findByText(`Step ${n}/4`, {}, STEP_WAIT);

/** Submits the questionnaire untouched. */
export async function passQuestionnaire() {
  await press('SUBMIT');
  await onStep(1);
}

export async function fillStepOne({
  weight = '80',
  bodyFat = '18',
  activity = 'moderate',
  goal = 'cut',
  percentage = '0.90',
  adjustment,
}: {
  weight?: string;
  bodyFat?: string;
  activity?: string;
  goal?: string;
  percentage?: string;
  adjustment?: string;
} = {}) {
  await type('Weight in Kilograms (KG)', weight);
  await type('Body Fat Percentage', bodyFat);
  await choose('Activity Level', activity);
  await choose('Goal', goal);
  await choose('Percentage Calorie Adjustment', percentage);
  if (adjustment !== undefined) await type('Advanced Calorie Adjustment', adjustment);
}

export async function fillStepTwo({ cardio = '3', resistance = '4', time = 'evening' } = {}) {
  await choose('Max. Cardio Sessions', cardio);
  await choose('Max. Resistance Sessions', resistance);
  await choose('Resistance Training Time', time);
}

/** Chooses a diet type and waits for its food list. */
export async function chooseDiet(diet: string) {
  await choose('Diet Type', diet);
  await waitFor(() => expect(screen.queryByText('Please wait...')).toBeNull(), STEP_WAIT);
}

/** From the questionnaire to step 4 with every step filled in. */
export async function walkToStepFour() {
  await passQuestionnaire();
  await fillStepOne();
  await press('NEXT');
  await onStep(2);
  await fillStepTwo();
  await press('NEXT');
  await onStep(3);
  await chooseDiet('vegan');
  await press('NEXT');
  await onStep(4);
}
