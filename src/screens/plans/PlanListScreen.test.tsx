/*
 * Renders the meal and workout plan lists against real HTTP servers and checks what a user sees
 * and where a press leads. Two backends serve the tests: a local stack with seeded plans for the
 * ordinary path, and a scripted server for answers such as null, an empty list, a gateway error or
 * no answer. Both start once for the whole file, while the settings and the request log are set up
 * anew before each test. The shared cases run once for each of the two screens, and the remaining
 * tests use one screen each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { settings } from '@/config';
import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
  type StackUser,
} from '@/lib/testing/localStack';
import { analytics } from '@/platform/testing/analytics';
import { startTestServer, type TestAnswer, type TestServer } from '@/services/testing/testServer';
import { BaseStore } from '@/stores/BaseStore';
import { makeStoredSession, signInForTest } from '@/stores/testing/session';
import { renderScreen } from '@/testing/renderApp';

import { MealsScreen } from './MealsScreen';
import { WorkoutsScreen } from './WorkoutsScreen';
import { seedPlan } from '../../../server/plans/testing/seed';

// Each user signs up at the stack first, which takes a while on a busy machine.
jest.setTimeout(20_000);

let stack: ListeningStack;
let odd: TestServer;
let restore: () => void;

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
});
// The scripted server outlives the single test, so its log is emptied here; otherwise the request
// counts would include those of earlier tests. Tests that need the scripted server change the base
// address afterwards, in oddBackend.
beforeEach(() => {
  odd.requests.length = 0;
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/**
 * One entry for each screen. The kind goes into the id field, the seeded plans, the button labels
 * and the failure text, while the path and plan type are expected in the viewer's parameters.
 */
const twins = [
  {
    Screen: MealsScreen,
    route: 'Meals',
    kind: 'meal',
    title: 'MEAL PLANS',
    path: 'meal-plan',
    planType: 'MEAL',
    empty: 'No meal plans exist yet, check-in to create one!',
    screenName: 'MealsScreen',
  },
  {
    Screen: WorkoutsScreen,
    route: 'Workouts',
    kind: 'workout',
    title: 'WORKOUT PLANS',
    path: 'workout',
    planType: 'WORKOUT',
    empty: 'No workout plans exist yet, check-in to create one!',
    screenName: 'WorkoutsScreen',
  },
] as const;

/**
 * The list needs a user record before it can ask for plans: the test with a 404 for the user shows
 * that no list request is made without one. So the sign-up and stored sign-in are followed by
 * creating the record.
 */
async function signedInUserWithRecord(): Promise<StackUser> {
  const user = await newStackUser(stack);
  await storeSignIn(user);
  await new BaseStore().userStore.createUser({ first_name: 'Ada', last_name: 'Lovelace' });
  return user;
}

/** The user and token routes answer as the stack would; the list route answers `list`. */
async function oddBackend(list: () => TestAnswer) {
  // The base address is replaced after the shared setup has pointed it at the stack, so this must
  // run before the screen is rendered. The list callback is called for each request, which lets a
  // test change its answer between loads.
  await signInForTest(makeStoredSession());
  settings.baseUrl = `${odd.url}/api`;
  odd.setHandler((req) => {
    if (req.url.startsWith('/api/fetchuser/')) {
      return {
        status: 200,
        body: { user_id: 'u-1', first_name: 'Ada', last_name: 'L', email: 'a@b.c' },
      };
    }
    if (req.url.startsWith('/api/user/token/')) return { status: 200, body: { token: 'feed-1' } };
    return list();
  });
}

/**
 * Calls the refresh handler directly in place of a pull gesture. The handler does not return the
 * load's promise, so tests still have to wait for the result to appear.
 */
const pullToRefresh = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
const listRequests = () => odd.requests.filter((r) => r.url.endsWith('/list'));
/**
 * Picks out texts made of digits alone, which are the row numbers; dates and labels contain other
 * characters.
 */
const rowTexts = () => screen.getAllByText(/^\d+$/).map((n) => Number(n.props.children));

describe.each(twins)('$route', (twin) => {
  it('lists the plans newest first, numbered down to 1, with their status controls', async () => {
    const user = await signedInUserWithRecord();
    const who = { userId: user.sub, email: user.email };
    // The month given to Date.UTC counts from zero, so 2 is March. The plans are seeded oldest
    // first and expected newest first, which makes the order on screen a real check.
    await seedPlan(stack.db, who, twin.kind, 'retrying', Date.UTC(2025, 2, 1, 7, 0, 0));
    await seedPlan(stack.db, who, twin.kind, 'inprogress', Date.UTC(2025, 2, 8, 23, 59, 59));
    const newest = await seedPlan(
      stack.db,
      who,
      twin.kind,
      'completed',
      Date.UTC(2025, 2, 15, 9, 30, 5),
    );

    const { getCurrentRoute } = renderScreen(twin.Screen);
    expect(screen.getByText(twin.title)).toBeTruthy();
    await screen.findByText('15/03/2025 09:30');
    expect(rowTexts()).toEqual([3, 2, 1]);
    expect(screen.getByText('08/03/2025 23:59')).toBeTruthy();
    expect(screen.getByText('01/03/2025 07:00')).toBeTruthy();
    expect(screen.getByText('IN PROGRESS')).toBeTruthy();
    expect(screen.getByText('RETRYING')).toBeTruthy();
    // The middle row is number 2: three plans less index 1. Its control is there for a screen
    // reader to name but cannot be pressed.
    expect(screen.getByRole('button', { name: `${twin.kind} plan 2: in progress` })).toBeDisabled();
    expect(analytics.screens).toEqual([twin.screenName]);

    fireEvent.press(screen.getByRole('button', { name: `Download ${twin.kind} plan 3` }));
    await waitFor(() => expect(getCurrentRoute()?.name).toBe('PlanViewScreen'));
    // The newest plan's id must appear both in the download address and as a parameter of its own.
    expect(getCurrentRoute()?.params).toEqual({
      url: `${stack.url}/api/${twin.path}/${user.sub}/download/${newest}`,
      id: newest,
      planType: twin.planType,
    });
  });

  it('shows the empty text when the backend has no data, and the rows once a later load finds plans', async () => {
    let answer: TestAnswer = { status: 200, body: 'null' };
    await oddBackend(() => answer);
    renderScreen(twin.Screen);
    await screen.findByText(twin.empty);
    expect(screen.getByText('CREATED ON (UTC)')).toBeTruthy();

    // The handler reads this variable anew for each list request, so the reassignment takes effect
    // at the next load.
    answer = {
      status: 200,
      body: [
        {
          [`${twin.kind}_id`]: 'p1',
          created_date_time: '20250315093005',
          status: 'completed',
          download_status: 'downloaded',
        },
      ],
    };
    await pullToRefresh();
    await screen.findByText('DOWNLOAD');
    expect(screen.queryByText(twin.empty)).toBeNull();
  });

  it('says when the list could not be read, keeps the rows it had, and tries again on request', async () => {
    const plan = {
      [`${twin.kind}_id`]: 'p1',
      created_date_time: '20250315093005',
      status: 'completed',
      download_status: 'downloaded',
    };
    let answer: TestAnswer = { status: 502, body: '<html>Bad gateway</html>' };
    await oddBackend(() => answer);
    renderScreen(twin.Screen);
    const failed = `Your ${twin.kind} plans could not be loaded. Check your internet connection and try again.`;
    await screen.findByText(failed);
    // Not the claim that there are none.
    expect(screen.queryByText(twin.empty)).toBeNull();

    answer = { status: 200, body: [plan] };
    fireEvent.press(screen.getByRole('button', { name: 'TRY AGAIN' }));
    await screen.findByText('15/03/2025 09:30');
    expect(screen.queryByText(failed)).toBeNull();

    // This second failure comes when a row is already shown, unlike the first, so the notice and
    // the row must appear together.
    answer = { status: 502, body: '<html>Bad gateway</html>' };
    await pullToRefresh();
    await screen.findByText(failed);
    expect(screen.getByText('15/03/2025 09:30')).toBeTruthy();
    // One request from opening the screen, one from TRY AGAIN and one from the pull.
    expect(listRequests()).toHaveLength(3);
  });

  it('asks to retry on an empty list; "No" keeps the table without rows, "Yes" loads again', async () => {
    await oddBackend(() => ({ status: 200, body: [] }));
    renderScreen(twin.Screen);
    await screen.findByText('Oops, would you like to retry?');
    expect(screen.queryByText(twin.empty)).toBeNull();
    fireEvent.press(screen.getByText('Yes'));
    // The dialog asks the same question both times, so the test first waits for the second
    // request.
    await waitFor(() => expect(listRequests()).toHaveLength(2));
    await screen.findByText('Oops, would you like to retry?');
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Oops, would you like to retry?')).toBeNull());
    expect(screen.getByText('STATUS')).toBeTruthy();
    // The column heads remain but no row number does, so declining leaves an empty table.
    expect(screen.queryAllByText(/^\d+$/)).toEqual([]);
  });

  it('keeps the number and time of a plan in an unknown state, with no control', async () => {
    // The status is one the screen has no control for. The row must still count and show its time,
    // or the numbering of the other plans would shift.
    await oddBackend(() => ({
      status: 200,
      body: [
        {
          [`${twin.kind}_id`]: 'p1',
          created_date_time: '20250315093005',
          status: 'archived',
          download_status: 'x',
        },
      ],
    }));
    renderScreen(twin.Screen);
    await screen.findByText('15/03/2025 09:30');
    expect(rowTexts()).toEqual([1]);
    expect(screen.queryByRole('button', { name: /plan 1/ })).toBeNull();
  });
});

it('does not refresh before the user is known, and keeps trying to read the user meanwhile', async () => {
  await signInForTest(makeStoredSession());
  settings.baseUrl = `${odd.url}/api`;
  odd.setHandler(() => ({ status: 404, body: { error: 'no user record' } }));
  // The timers are faked before rendering so that the pause between user reads is under the test's
  // control. nextTick and setImmediate stay real because Node's own networking relies on them to
  // move the requests along.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const userReads = () => odd.requests.filter((r) => r.url.startsWith('/api/fetchuser/')).length;
    renderScreen(MealsScreen);
    await waitFor(() => expect(userReads()).toBe(1));
    await pullToRefresh();
    // Advancing by zero gives work started by the pull a chance to run, so a count still at 1
    // means that the pull caused no extra read.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(userReads()).toBe(1);
    // The load itself reads the user again after a pause.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await waitFor(() => expect(userReads()).toBe(2));
    // Without a known user there is no address to ask for, so no list request may have gone out.
    expect(listRequests()).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

it('opens the side menu from its header', async () => {
  // The list is answered with null so that the screen settles on its empty text before the menu is
  // opened.
  await oddBackend(() => ({ status: 200, body: 'null' }));
  renderScreen(WorkoutsScreen);
  await screen.findByText('No workout plans exist yet, check-in to create one!');
  fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
  expect(await screen.findByText(/Restart Transformation/)).toBeTruthy();
  await screen.findByText('Hi Ada');
});

it('shows "Please wait..." while the meal list is being fetched', async () => {
  await oddBackend(() => 'hang');
  // The longer timeout keeps the unanswered request from being given up while the test is looking.
  settings.apiTimeout = 60_000;
  renderScreen(MealsScreen);
  await screen.findByText('Please wait...');
  await waitFor(() => expect(listRequests()).toHaveLength(1));
  // Checked again once the list request has arrived, so the message is known to stand while that
  // request is pending.
  expect(screen.getByText('Please wait...')).toBeTruthy();
});
