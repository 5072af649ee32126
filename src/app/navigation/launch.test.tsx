/*
 * Checks where the app ends up after a start, from a web address or on a route that needs a
 * sign-in. A test puts an address or a stored session in place, renders the app with probes for
 * the signed-in screens, lets fake time pass and compares the navigation state, flattened to a
 * short text, with the expected one. The probes add their route names to one shared array, which
 * shows whether a signed-in screen was mounted even for a moment. Address and session must be set
 * before the render, because the outcome of the start depends on them.
 */
import { useRoute, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { settings } from '@/config';
import { pageAddress } from '@/platform/testing/pageAddress';
import { secureStorage } from '@/platform/testing/secureStorage';
import { removeSignIn } from '@/services/signInSession';
import { makeStoredSession, signInForTest } from '@/stores/testing/session';
import { renderApp } from '@/testing/renderApp';

import { SPLASH_HANDOVER_MS } from '../SplashScreen';
import { stateShowing } from './navigate';
import { TAB_STACKS, TOP_LEVEL_ROUTES, type AppRouteName, type ScreenRouteName } from './routes';
import type { ScreenRegistry } from './screens';

/**
 * The button labels have a space at both ends, as in ' SIGN IN '. The default normalizer would
 * trim the rendered text, and the exact match would then fail.
 */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };

// Every signed-in route is drawn by a probe that records that it was drawn at all.
const drawn: string[] = [];
function Probe() {
  const route = useRoute();
  // Pushing from an effect keyed on the name means a re-render adds nothing, while a second mount
  // adds a second entry.
  useEffect(() => {
    drawn.push(route.name);
  }, [route.name]);
  return <Text role="heading">{route.name}</Text>;
}
/**
 * Main is left out because it is a navigator and not a screen, the other three because they open
 * without a sign-in and the tests need their real content.
 */
const signedInScreens = [
  ...TOP_LEVEL_ROUTES.filter(
    (name) => !['Main', 'SplashScreen', 'UserCheck', 'Authorize'].includes(name),
  ),
  ...Object.values(TAB_STACKS).flat(),
] as ScreenRouteName[];
const probes = Object.fromEntries(
  signedInScreens.map((name) => [name, Probe]),
) as unknown as Partial<ScreenRegistry>;

beforeEach(() => {
  drawn.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async advance lets promises settle between timers, so a step that waits for storage and then
 * sets a timer still completes. The act() around it applies the resulting React updates before the
 * next assertion.
 */
async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Top-level routes, and inside Main the focused tab with its stack. */
function describeShown(state: NavigationState | undefined): string {
  if (!state) return '(nothing)';
  const shown = state.routes[state.index];
  const tabs = shown.state as NavigationState | undefined;
  // Main has no nested state until its tab view has been drawn, and then its bare name is
  // returned. Otherwise a leaderboard opened in the feed gives 'Main/FeedStack[Feed,LeaderBoard]'.
  if (shown.name !== 'Main' || !tabs) return shown.name;
  const tab = tabs.routes[tabs.index];
  const stack = tab.state as NavigationState | undefined;
  return `Main/${tab.name}[${(stack?.routes ?? []).map((route) => route.name).join(',')}]`;
}

const PLAN = () => `${settings.baseUrl}/meal-plan/u1/download/3`;

describe('a page load', () => {
  // The last column is where a signed-in user lands. Addresses that launchStateFor refuses fall
  // back to the check-in: the plan elsewhere fails because its url does not start with the
  // backend's base address, and the broken activity because it parses to undefined, which is not a
  // record.
  it.each<[string, string | (() => string), string]>([
    ['the start address', '/', 'Main/CheckInStack[CheckIn]'],
    ['the check-in tab', '/main/check-in', 'Main/CheckInStack[CheckIn]'],
    ['the main view', '/main', 'Main/CheckInStack[CheckIn]'],
    ['another tab', '/main/feed', 'Main/FeedStack[Feed]'],
    ['a screen deep in a tab', '/main/feed/leaderboard', 'Main/FeedStack[Feed,LeaderBoard]'],
    ['the wizard', '/main/check-in/wizard', 'Main/CheckInStack[CheckIn,Wizard]'],
    ['a signed-in top-level screen', '/notifications', 'NotificationScreen'],
    [
      'a video',
      '/main/videos/video?id=sample&title=Sample%20video',
      'Main/ExercisesStack[Exercises,ExercisesVideo]',
    ],
    [
      'a plan of the backend',
      () => `/plan?url=${encodeURIComponent(PLAN())}&id=3&planType=MEAL`,
      'PlanViewScreen',
    ],
    [
      'a plan elsewhere',
      `/plan?url=${encodeURIComponent('https://elsewhere.example/p.pdf')}&id=3&planType=MEAL`,
      'Main/CheckInStack[CheckIn]',
    ],
    ['the plan viewer without a plan', '/plan', 'Main/CheckInStack[CheckIn]'],
    [
      'a feed entry with a broken activity',
      '/main/feed/detail?activity=%7Bnot-json&userId=u1',
      'Main/CheckInStack[CheckIn]',
    ],
    ['the user check', '/user-check', 'Main/CheckInStack[CheckIn]'],
    ['the sign-in', '/authorize?title=SIGN-UP', 'Main/CheckInStack[CheckIn]'],
    ['an unknown address', '/no/such/page', 'Main/CheckInStack[CheckIn]'],
  ])('at %s starts at the splash and the user check', async (_kind, address, letsGoTo) => {
    pageAddress.loadAddress = typeof address === 'function' ? address() : address;

    // Without a stored sign-in: the sign-in choices, and no signed-in screen at any point.
    const first = renderApp({ isLaunch: true, screens: probes });
    expect(screen.getByLabelText('KORVANTA')).toBeOnTheScreen();
    expect(first.getCurrentRoute()?.name).toBe('SplashScreen');
    await elapse(SPLASH_HANDOVER_MS);
    expect(await screen.findByText(' SIGN IN ', asWritten)).toBeOnTheScreen();
    expect(screen.getByText(' SIGN UP ', asWritten)).toBeOnTheScreen();
    expect(first.getCurrentRoute()?.name).toBe('UserCheck');
    expect(drawn).toEqual([]);
    // The first app has to go before the second is rendered, or the screen queries could find
    // elements of both.
    first.unmount();

    // With one: " LET'S GO! " leads to the address, when it names a screen it can open.
    await signInForTest();
    const second = renderApp({ isLaunch: true, screens: probes });
    expect(second.getCurrentRoute()?.name).toBe('SplashScreen');
    await elapse(SPLASH_HANDOVER_MS);
    const letsGo = await screen.findByText(" LET'S GO! ", asWritten);
    expect(drawn).toEqual([]);
    await act(async () => fireEvent.press(letsGo));
    await elapse(100);
    expect(describeShown(second.navigation.getRootState())).toBe(letsGoTo);
  });

  it('leads there only once: a later " LET\'S GO! " goes to the check-in', async () => {
    pageAddress.loadAddress = '/main/feed';
    await signInForTest();
    const app = renderApp({ isLaunch: true, screens: probes });
    await elapse(SPLASH_HANDOVER_MS);
    await act(async () => fireEvent.press(screen.getByText(" LET'S GO! ", asWritten)));
    await elapse(100);
    // Going back by a reset keeps the same running app, and with it the launch target whose
    // pending state the first press has already taken. A new render would start with a fresh
    // target.
    await act(async () => app.navigation.reset(stateShowing('UserCheck') as never));
    await act(async () => fireEvent.press(await screen.findByText(" LET'S GO! ", asWritten)));
    await elapse(100);
    expect(describeShown(app.navigation.getRootState())).toBe('Main/CheckInStack[CheckIn]');
  });
});

describe('signed-in routes', () => {
  const notJson = '{"idToken":';
  const { refreshToken: _refresh, ...withoutRefreshToken } = makeStoredSession();

  it.each<[string, AppRouteName, string | undefined | 'unreadable', string]>([
    ['no sign-in', 'Feed', undefined, 'UserCheck'],
    ['a sign-in that is not JSON', 'Wizard', notJson, 'UserCheck'],
    [
      'a sign-in without its refresh token',
      'Meals',
      JSON.stringify(withoutRefreshToken),
      'UserCheck',
    ],
    ['a sign-in the store cannot read', 'PlanViewScreen', 'unreadable', 'UserCheck'],
    ['a sign-in', 'Feed', JSON.stringify(makeStoredSession()), 'Main/FeedStack[Feed]'],
    ['a sign-in', 'NotificationScreen', JSON.stringify(makeStoredSession()), 'NotificationScreen'],
  ])('with %s, %s shows %s', async (_case, route, stored, shown) => {
    if (stored === 'unreadable') {
      // The stored entry is a complete session, so the expected user check can come only from the
      // failing read and not from bad content.
      secureStorage.entries.set('session', JSON.stringify(makeStoredSession()));
      secureStorage.failNext = true;
    } else if (stored !== undefined) secureStorage.entries.set('session', stored);
    const params = route === 'PlanViewScreen' ? { url: 'u', id: 1, planType: 'MEAL' } : undefined;

    const app = renderApp({
      initialRoute: { name: route, params },
      screens: probes,
      guardSignedInRoutes: true,
    });
    await elapse(100);

    expect(describeShown(app.navigation.getRootState())).toBe(shown);
    // The exact array also proves that an allowed route was mounted once, and that a refused one
    // was not mounted even briefly before the user check replaced it.
    expect(drawn).toEqual(shown === 'UserCheck' ? [] : [route]);
  });

  it('are not drawn again from history once the sign-in is gone', async () => {
    await signInForTest();
    const app = renderApp({ initialRoute: 'Feed', screens: probes, guardSignedInRoutes: true });
    await elapse(100);
    expect(drawn).toEqual(['Feed']);

    // Logged out on the user check; the browser's back button then restores the feed's state.
    await act(async () => app.navigation.reset(stateShowing('UserCheck') as never));
    await act(() => removeSignIn());
    // Feed was recorded while the sign-in still existed. Without emptying the array here, the last
    // check would fail on that earlier entry.
    drawn.length = 0;
    await act(async () => app.navigation.resetRoot(stateShowing('LeaderBoard') as never));
    await elapse(100);

    expect(drawn).toEqual([]);
    expect(app.getCurrentRoute()?.name).toBe('UserCheck');
  });
});
