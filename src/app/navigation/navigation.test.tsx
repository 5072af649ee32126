/*
 * Runs the real navigators with a probe in place of each screen and checks where a request by
 * route name leads. The probes store their navigation object by route name, so a test can navigate
 * as if a given screen had asked, and they count mounts and unmounts. After a step the tests wait
 * for the tab view to settle, then compare the root state as a short text, the heading on screen
 * and, where it matters, the tab bar. The maps are shared by the whole file and emptied before
 * each test.
 */
import { useRoute, type NavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { Entypo, Ionicons, MaterialCommunityIcons, MaterialIcons } from '@/components/icons';
import { renderApp } from '@/testing/renderApp';

import { navigateFromOutside, type NavigateArgs } from './navigate';
import { TAB_STACKS, TOP_LEVEL_ROUTES, type AppRouteName, type ScreenRouteName } from './routes';
import type { ScreenRegistry } from './screens';
import { useAppNavigation, type AppNavigation } from './useAppNavigation';

// Every route is drawn by a probe, so these tests hold whatever the real screens become.
const navigators = new Map<string, AppNavigation>();
/**
 * Mounts since the test began. This number does not go down, so a screen closed and opened again
 * stands at 2.
 */
const mounts = new Map<string, number>();
/**
 * Mounts minus unmounts: 0 means the screen is closed, 1 that a single copy exists, even if it
 * lies hidden below another screen.
 */
const alive = new Map<string, number>();

function Probe() {
  const route = useRoute();
  const navigation = useAppNavigation();
  // Set while rendering, so the entry is there as soon as the screen has been drawn. It stays
  // after the screen closes, which is why a step should name a screen that is open at that point.
  navigators.set(route.name, navigation);
  // The cleanup runs on unmount, since the name of a mounted route does not change. A re-render
  // therefore leaves both counts alone.
  useEffect(() => {
    mounts.set(route.name, (mounts.get(route.name) ?? 0) + 1);
    alive.set(route.name, (alive.get(route.name) ?? 0) + 1);
    return () => {
      alive.set(route.name, (alive.get(route.name) ?? 0) - 1);
    };
  }, [route.name]);
  return <Text role="heading">{route.name}</Text>;
}

/**
 * Main is a navigator and needs no probe. ProfileScreen belongs to the top level and to the
 * check-in stack, and both places share the one registry entry built from its name.
 */
const allScreens = [
  ...TOP_LEVEL_ROUTES.filter((name) => name !== 'Main'),
  ...Object.values(TAB_STACKS).flat(),
] as ScreenRouteName[];
const probes = Object.fromEntries(
  allScreens.map((name) => [name, Probe]),
) as unknown as ScreenRegistry;

beforeEach(() => {
  navigators.clear();
  mounts.clear();
  alive.clear();
});

/**
 * The screen that asks comes first, then what it passes to navigate: ['CheckIn', 'Wizard'] means
 * that CheckIn asks for Wizard.
 */
type Step = [from: ScreenRouteName, ...NavigateArgs<AppRouteName>];

// The tab view tidies up shortly after a switch; let it, so its update lands inside act().
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

/**
 * Without a route the app opens where a normal start does, which the splash screen test relies on.
 */
async function start(initialRoute?: AppRouteName) {
  const app = renderApp({ initialRoute, screens: probes });
  await settle();
  return app;
}

async function go([from, ...args]: Step) {
  const navigation = navigators.get(from);
  if (!navigation) throw new Error(`${from} is not shown`);
  await act(async () => navigation.navigate(...args));
  await settle();
}

/** The shown path: top-level routes, and inside Main the focused tab with its stack. */
function describeShown(state: NavigationState | undefined): string {
  if (!state) return '(nothing)';
  // The names of all top-level routes are joined, not just the shown one, so a route left open
  // beside Main would appear in the text and fail the comparison.
  const top = state.routes.map((route) => route.name).join(',');
  const main = state.routes[state.index];
  const tabs = main.state as NavigationState | undefined;
  if (main.name !== 'Main' || !tabs) return top;
  const tab = tabs.routes[tabs.index];
  const stack = tab.state as NavigationState | undefined;
  // A tab that has not been drawn has no stack state yet. The placeholder keeps that apart from a
  // stack that is there.
  const stackRoutes = stack ? stack.routes.map((route) => route.name) : ['(not drawn)'];
  return `${top}/${tab.name}[${stackRoutes.join(',')}]`;
}

// The probes draw no buttons and no label text, so the tab bar's are the only ones.
const isTabBarShown = () => screen.queryByText('Meal Plans') !== null;
const tabButtons = () => screen.getAllByRole('button');

describe('the app opens', () => {
  it('on the splash screen', async () => {
    const app = await start();
    expect(await screen.findByRole('heading', { name: 'SplashScreen' })).toBeOnTheScreen();
    expect(describeShown(app.navigation.getRootState())).toBe('SplashScreen');
  });

  it('shows the six tabs in order with their glyphs', async () => {
    await start('Main');
    await screen.findByText('Meal Plans');
    const buttons = tabButtons();
    // A button holds the glyph as text too. The pattern wants a first character from A to Z in
    // either case, which a glyph's code point does not match, so one element per button is found.
    const labels = buttons.map(
      (button) => within(button).getByText(/^[A-Za-z][A-Za-z -]*$/).props.children,
    );
    expect(labels).toEqual(['Check-in', 'Meal Plans', 'Workouts', 'Videos', 'Articles', 'Feed']);

    const glyphs = [
      ['Check-in', MaterialIcons.getRawGlyphMap()['person-add']],
      ['Meal Plans', MaterialCommunityIcons.getRawGlyphMap()['nutrition']],
      ['Workouts', MaterialCommunityIcons.getRawGlyphMap()['dumbbell']],
      ['Videos', Ionicons.getRawGlyphMap()['logo-youtube']],
      ['Articles', Entypo.getRawGlyphMap()['news']],
      ['Feed', MaterialIcons.getRawGlyphMap()['featured-play-list']],
    ] as const;
    // An icon is a text made of one character from the icon font, so the number in the glyph map
    // is turned into that character and searched for. Hidden elements are included, and one or
    // more matches will do, because the tab bar may draw an icon more than once.
    glyphs.forEach(([label, code], index) => {
      expect(within(buttons[index]).getByText(label)).toBeOnTheScreen();
      expect(
        within(buttons[index]).getAllByText(String.fromCodePoint(Number(code)), {
          includeHiddenElements: true,
        }).length,
      ).toBeGreaterThan(0);
    });
  });
});

describe('naming a route', () => {
  // The columns are the case, the start route, the steps, the resulting path and whether the tab
  // bar shows. In the check-in stack the bar goes away at exactly two screens: [CheckIn] and
  // [CheckIn,Wizard,Followers] show it, [CheckIn,Wizard] and [CheckIn,Followers] do not. In the
  // feed it stays at two, as [Feed,LeaderBoard] shows.
  it.each<[string, AppRouteName, Step[], string, boolean]>([
    ['Main opens on its first tab', 'Main', [], 'Main/CheckInStack[CheckIn]', true],
    [
      'CheckIn from UserCheck enters Main',
      'UserCheck',
      [['UserCheck', 'CheckIn']],
      'Main/CheckInStack[CheckIn]',
      true,
    ],
    [
      'CheckIn from Authorize enters Main',
      'Authorize',
      [['Authorize', 'CheckIn']],
      'Main/CheckInStack[CheckIn]',
      true,
    ],
    [
      'a tab route from outside Main sits above its start screen',
      'UserCheck',
      [['UserCheck', 'LeaderBoard']],
      'Main/FeedStack[Feed,LeaderBoard]',
      true,
    ],
    [
      'Followers from the feed switches to the check-in tab',
      'Feed',
      [['Feed', 'Followers']],
      'Main/CheckInStack[CheckIn,Followers]',
      false,
    ],
    [
      'FeedDetail from the check-in tab switches to the feed',
      'CheckIn',
      [['CheckIn', 'FeedDetail', { activity: { id: 'a1' }, userId: 'u1' }]],
      'Main/FeedStack[Feed,FeedDetail]',
      true,
    ],
    [
      'a start screen of another tab',
      'LeaderBoard',
      [['LeaderBoard', 'Meals']],
      'Main/MealsStack[Meals]',
      true,
    ],
    [
      'Wizard from CheckIn hides the tab bar',
      'CheckIn',
      [['CheckIn', 'Wizard']],
      'Main/CheckInStack[CheckIn,Wizard]',
      false,
    ],
    [
      'a third check-in screen shows it again',
      'CheckIn',
      [
        ['CheckIn', 'Wizard'],
        ['Wizard', 'Followers'],
      ],
      'Main/CheckInStack[CheckIn,Wizard,Followers]',
      true,
    ],
    [
      'CheckIn from Wizard returns and shows it again',
      'CheckIn',
      [
        ['CheckIn', 'Wizard'],
        ['Wizard', 'CheckIn'],
      ],
      'Main/CheckInStack[CheckIn]',
      true,
    ],
    [
      'a route already in the stack closes the screens above it',
      'CheckIn',
      [
        ['CheckIn', 'Wizard'],
        ['Wizard', 'Followers'],
        ['Followers', 'Wizard'],
      ],
      'Main/CheckInStack[CheckIn,Wizard]',
      false,
    ],
    [
      'Feed from LeaderBoard pops back',
      'LeaderBoard',
      [['LeaderBoard', 'Feed']],
      'Main/FeedStack[Feed]',
      true,
    ],
    [
      'ProfileScreen inside the check-in stack',
      'CheckIn',
      [['CheckIn', 'ProfileScreen']],
      'Main/CheckInStack[CheckIn,ProfileScreen]',
      false,
    ],
    [
      'ProfileScreen from another tab uses the check-in stack',
      'Meals',
      [['Meals', 'ProfileScreen']],
      'Main/CheckInStack[CheckIn,ProfileScreen]',
      false,
    ],
    [
      'ProfileScreen from outside Main is the top-level route',
      'UserCheck',
      [['UserCheck', 'ProfileScreen']],
      'ProfileScreen',
      false,
    ],
    [
      'a top-level route from a tab closes Main',
      'Followers',
      [['Followers', 'NotificationScreen']],
      'NotificationScreen',
      false,
    ],
    [
      'a top-level route replaces the shown one',
      'SplashScreen',
      [['SplashScreen', 'UserCheck']],
      'UserCheck',
      false,
    ],
    [
      'Main from a top-level route',
      'NotificationScreen',
      [['NotificationScreen', 'Main']],
      'Main/CheckInStack[CheckIn]',
      true,
    ],
    [
      'a tab by its name',
      'CheckIn',
      [['CheckIn', 'ArticlesStack']],
      'Main/ArticlesStack[Articles]',
      true,
    ],
    [
      'a route opened at start in its stack',
      'Wizard',
      [],
      'Main/CheckInStack[CheckIn,Wizard]',
      false,
    ],
  ])('%s', async (_, initial, steps, shown, isBarShown) => {
    const app = await start(initial);
    // Main has no heading of its own, so the wait is for the first screen of its first tab.
    await screen.findByRole('heading', { name: initial === 'Main' ? 'CheckIn' : initial });
    // The steps run one after another, because a later step may ask from a screen that an earlier
    // one opened, as Followers does after Wizard.
    for (const step of steps) await go(step);

    const current = app.getCurrentRoute()?.name ?? '';
    expect(await screen.findByRole('heading', { name: current })).toBeOnTheScreen();
    expect(describeShown(app.navigation.getRootState())).toBe(shown);
    // The tab bar may follow the state change a moment later, so its presence is polled.
    await waitFor(() => expect(isTabBarShown()).toBe(isBarShown));
  });

  // The cases take different ways through serveRoute: ExercisesVideo is handed on by the stack
  // that Exercises sits in, while PlanViewScreen and Authorize arrive through a reset of the top
  // level.
  it.each<[string, Step, { name: string; params: object }]>([
    [
      'ExercisesVideo',
      ['Exercises', 'ExercisesVideo', { id: 7, title: 'Squat', videos: [{ v: 'x' }] }],
      { name: 'ExercisesVideo', params: { id: 7, title: 'Squat', videos: [{ v: 'x' }] } },
    ],
    [
      'PlanViewScreen',
      ['Meals', 'PlanViewScreen', { url: 'http://h/p.pdf', id: 3, planType: 'MEAL' }],
      { name: 'PlanViewScreen', params: { url: 'http://h/p.pdf', id: 3, planType: 'MEAL' } },
    ],
    [
      'Authorize',
      ['UserCheck', 'Authorize', { title: 'SIGN-UP' }],
      { name: 'Authorize', params: { title: 'SIGN-UP' } },
    ],
  ])('hands %s its params', async (_, step, expected) => {
    const app = await start(step[0]);
    await screen.findByRole('heading', { name: step[0] });
    await go(step);
    expect(app.getCurrentRoute()).toEqual(expected);
  });

  // No screen asks here, so the navigators are read from the root state. From the feed, the feed
  // stack lacks Wizard and the tab view switches to the check-in tab. From the splash screen there
  // is no tab view, and the top level is reset to Main with CheckIn.
  it.each<[string, AppRouteName, NavigateArgs<AppRouteName>, string]>([
    ['Wizard from the feed', 'Feed', ['Wizard'], 'Main/CheckInStack[CheckIn,Wizard]'],
    ['Feed from LeaderBoard', 'LeaderBoard', ['Feed'], 'Main/FeedStack[Feed]'],
    ['UserCheck from a tab', 'Meals', ['UserCheck'], 'UserCheck'],
    ['CheckIn from the splash screen', 'SplashScreen', ['CheckIn'], 'Main/CheckInStack[CheckIn]'],
  ])('from outside the screens: %s', async (_, initial, args, shown) => {
    const app = await start(initial);
    await screen.findByRole('heading', { name: initial });
    await act(async () => {
      // The result is true when the request was passed on, and false while the container is not
      // ready.
      expect(navigateFromOutside(...args)).toBe(true);
    });
    await settle();
    expect(describeShown(app.navigation.getRootState())).toBe(shown);
  });
});

describe('top-level routes', () => {
  it('keep one alive at a time and start afresh when shown again', async () => {
    await start('UserCheck');
    await screen.findByRole('heading', { name: 'UserCheck' });
    await go(['UserCheck', 'Authorize']);
    await screen.findByRole('heading', { name: 'Authorize' });
    expect(alive.get('UserCheck')).toBe(0);

    await go(['Authorize', 'UserCheck']);
    await screen.findByRole('heading', { name: 'UserCheck' });
    // The second visit mounted a new copy instead of bringing back the first, so state kept inside
    // the screen is gone.
    expect(mounts.get('UserCheck')).toBe(2);
    expect(alive.get('Authorize')).toBe(0);

    // Asking for the route that is already shown also resets the top level. The old copy unmounts
    // and a third one mounts, which leaves a single copy alive.
    await go(['UserCheck', 'UserCheck']);
    await waitFor(() => expect(mounts.get('UserCheck')).toBe(3));
    expect(alive.get('UserCheck')).toBe(1);
  });

  it('closes Main with its screens when another is shown', async () => {
    await start('Feed');
    await screen.findByRole('heading', { name: 'Feed' });
    await go(['Feed', 'Followers']);
    await go(['Followers', 'ReferScreen']);
    await screen.findByRole('heading', { name: 'ReferScreen' });
    // CheckIn counts too, although no step asked for it: opening Followers from the feed placed it
    // below as the tab's start screen. Replacing Main has to unmount screens in both tabs.
    expect([alive.get('Feed'), alive.get('CheckIn'), alive.get('Followers')]).toEqual([0, 0, 0]);
  });
});

describe('leaving a tab', () => {
  // Presses the tab bar as a user would, by the label on the button, and not through navigate,
  // which could open a tab in another way.
  const pressTab = async (label: string) => {
    await act(async () => {
      fireEvent.press(screen.getByText(label));
    });
    await settle();
  };

  // The columns are the case, the start route, the steps, the tab labels to press in order, the
  // heading expected at the end and the path. In the leaderboard case, pressing Articles and then
  // Feed must give [Feed] and not [Feed,LeaderBoard].
  it.each<[string, AppRouteName, Step[], string[], string, string]>([
    [
      'the videos tab while a video shows',
      'Exercises',
      [['Exercises', 'ExercisesVideo', { id: 1, title: 't', videos: [] }]],
      ['Feed', 'Videos'],
      'Exercises',
      'Main/ExercisesStack[Exercises]',
    ],
    [
      'the feed tab on the leaderboard',
      'LeaderBoard',
      [],
      ['Articles', 'Feed'],
      'Feed',
      'Main/FeedStack[Feed]',
    ],
    [
      'the check-in tab three deep',
      'CheckIn',
      [
        ['CheckIn', 'Wizard'],
        ['Wizard', 'Followers'],
      ],
      ['Meal Plans', 'Check-in'],
      'CheckIn',
      'Main/CheckInStack[CheckIn]',
    ],
    [
      'the check-in tab after the feed opened Followers',
      'Feed',
      [
        ['Feed', 'Followers'],
        ['Followers', 'Feed'],
      ],
      ['Check-in'],
      'CheckIn',
      'Main/CheckInStack[CheckIn]',
    ],
  ])(
    '%s shows its start screen on coming back',
    async (_, initial, steps, tabs, heading, shown) => {
      const app = await start(initial);
      await screen.findByRole('heading', { name: initial });
      for (const step of steps) await go(step);
      for (const label of tabs) {
        // The label can be pressed only while the bar is drawn, so a step that hides it would stop
        // the test here and not at a missing button.
        await waitFor(() => expect(isTabBarShown()).toBe(true));
        await pressTab(label);
      }
      expect(await screen.findByRole('heading', { name: heading })).toBeOnTheScreen();
      // The stack of a tab may be cut back shortly after the switch, so the path is polled until
      // it holds the start screen alone.
      await waitFor(() => expect(describeShown(app.navigation.getRootState())).toBe(shown));
      expect(isTabBarShown()).toBe(true);
    },
  );
});
