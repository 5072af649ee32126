/*
 * Checks the address table in both directions: a state is turned into a path, the path is parsed
 * again, and the two are compared by the names on the way to the shown route or by its params. The
 * states come mostly from stateShowing, so the table is tested against the shapes the app itself
 * navigates with. Nothing is rendered.
 */
import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking } from './linking';
import { stateShowing } from './navigate';
import { TAB_STACKS, TOP_LEVEL_ROUTES, type AppRouteName } from './routes';

const config = linking.config!;
type AnyState = Parameters<typeof getPathFromState>[0];

/** Route names from the top down to the shown route. */
function shownPath(state: AnyState | undefined): string[] {
  const names: string[] = [];
  let current = state;
  while (current) {
    // States built by stateShowing carry no index, and the last route then counts as shown. For
    // LeaderBoard the stack is [Feed, LeaderBoard], so position 1 is followed.
    const route = current.routes[current.index ?? current.routes.length - 1];
    names.push(route.name);
    current = route.state as AnyState | undefined;
  }
  return names;
}

/**
 * ProfileScreen exists at the top level and in the check-in tab. stateShowing picks the top-level
 * one, so the state for the tab has to be written by hand.
 */
const checkInProfile = {
  routes: [
    {
      name: 'Main',
      state: {
        routes: [
          {
            name: 'CheckInStack',
            state: { routes: [{ name: 'CheckIn' }, { name: 'ProfileScreen' }] },
          },
        ],
      },
    },
  ],
} as AnyState;

const everyRoute: [string, AnyState][] = [
  ...TOP_LEVEL_ROUTES.map((name): [string, AnyState] => [name, stateShowing(name) as AnyState]),
  ...Object.values(TAB_STACKS)
    .flat()
    .filter((name) => name !== 'ProfileScreen')
    .map((name): [string, AnyState] => [name, stateShowing(name as AppRouteName) as AnyState]),
  ['ProfileScreen in the check-in tab', checkInProfile],
];

describe('web addresses', () => {
  it('give every route its own address that opens it again', () => {
    const paths = everyRoute.map(([label, state]) => {
      const path = getPathFromState(state, config);
      // The label stands on both sides so that a failure names the route it belongs to.
      expect([label, shownPath(getStateFromPath(path, config))]).toEqual([label, shownPath(state)]);
      return path;
    });
    // Two routes sharing an address would make the set smaller than the list. Main alone and
    // CheckIn stay apart as /main and /main/check-in.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it.each([
    ['/', ['SplashScreen']],
    ['/user-check', ['UserCheck']],
    ['/authorize', ['Authorize']],
    ['/notifications', ['NotificationScreen']],
    ['/main/check-in', ['Main', 'CheckInStack', 'CheckIn']],
    ['/main/check-in/wizard', ['Main', 'CheckInStack', 'Wizard']],
    ['/main/feed', ['Main', 'FeedStack', 'Feed']],
    ['/main/feed/leaderboard', ['Main', 'FeedStack', 'LeaderBoard']],
    ['/main/videos', ['Main', 'ExercisesStack', 'Exercises']],
  ])('%s opens %j', (path, names) => {
    expect(shownPath(getStateFromPath(path, config))).toEqual(names);
  });

  it.each([
    ['/main/check-in/wizard', ['CheckIn', 'Wizard']],
    ['/main/feed/leaderboard', ['Feed', 'LeaderBoard']],
    ['/main/videos/video?id=4', ['Exercises', 'ExercisesVideo']],
  ])('%s keeps the start screen of its tab below', (path, stack) => {
    const state = getStateFromPath(path, config);
    // The first route of the root is Main, and the only route in its state is the tab that the
    // address names.
    const tab = (state?.routes[0].state as AnyState).routes[0];
    expect((tab.state as AnyState).routes.map((route) => route.name)).toEqual(stack);
  });

  // The ids are strings because query values come back as text: a numeric 3 would return as '3'
  // and fail the comparison. Object params survive because the config writes and parses them as
  // JSON.
  it.each([
    ['Authorize', stateShowing('Authorize', { title: 'SIGN-UP' })],
    [
      'PlanViewScreen',
      stateShowing('PlanViewScreen', {
        url: 'http://h/api/meal-plan/u/download/3',
        id: '3',
        planType: 'MEAL',
      }),
    ],
    [
      'ExercisesVideo',
      stateShowing('ExercisesVideo', {
        id: '4',
        title: 'Squat & press',
        videos: [{ url: 'a?b=1' }],
      }),
    ],
    [
      'FeedDetail',
      stateShowing('FeedDetail', { activity: { id: 'x', actor: { n: 'Ann' } }, userId: 'u1' }),
    ],
  ])('carry the params of %s through the address', (_, state) => {
    const path = getPathFromState(state as AnyState, config);
    const sent = findFocusedRoute(state as AnyState)?.params;
    expect(findFocusedRoute(getStateFromPath(path, config)!)?.params).toEqual(sent);
  });

  it('give a hand-edited object param no value rather than a broken one', () => {
    const state = getStateFromPath('/main/feed/detail?activity=%7Bnot-json&userId=u1', config);
    expect(findFocusedRoute(state!)?.params).toEqual({ activity: undefined, userId: 'u1' });
  });
});
