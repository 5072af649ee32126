import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import {
  isTabRoute,
  isTopLevelRoute,
  startScreenOf,
  tabHolding,
  type AppParamList,
  type AppRouteName,
  type RootParamList,
  type TabRouteName,
} from './routes';

/** Arguments of `navigate(route, params)`: params are required only where the route needs them. */
export type NavigateArgs<Route extends AppRouteName> = undefined extends AppParamList[Route]
  ? [route: Route, params?: AppParamList[Route]]
  : [route: Route, params: AppParamList[Route]];

/** One navigator taking part in a request: its state and a way to send it an action. */
export interface NavigatorLevel {
  state: NavigationState;
  dispatch(action: NavigationAction): void;
}

/** The navigators around the screen that asks, nearest first. */
export interface NavigatorLevels {
  /** The stack the screen sits in, when that is a tab's stack. */
  stack?: NavigatorLevel;
  /** The main tab view, when the screen is inside it. */
  tabs?: NavigatorLevel;
  /** The top-level switch. */
  root: NavigatorLevel;
}

type AnyParams = object | undefined;
type RootState = PartialState<NavigationState<RootParamList>>;

/** The state that shows a route inside the tab view, above its tab's start screen. */
function mainState(tab: TabRouteName, route: string, params: AnyParams) {
  const start = startScreenOf(tab);
  const stackRoutes =
    route === start || route === tab
      ? [{ name: start, params: route === start ? params : undefined }]
      : [{ name: start }, { name: route, params }];
  return { routes: [{ name: tab, state: { routes: stackRoutes } }] };
}

/**
 * The whole-app state that shows a route: a top-level route alone, or `Main` with the route in
 * its tab. Used for resets from outside `Main` and for starting the app (tests) on a route.
 */
export function stateShowing(route: AppRouteName, params?: AnyParams): RootState {
  if (route === 'Main') return { routes: [{ name: 'Main' }] } as RootState;
  if (isTopLevelRoute(route)) return { routes: [{ name: route, params }] } as RootState;
  const tab = isTabRoute(route) ? route : tabHolding(route);
  if (!tab) throw new Error(`No route named '${route}'`);
  return { routes: [{ name: 'Main', state: mainState(tab, route, params) }] } as RootState;
}

function withTarget(level: NavigatorLevel, action: NavigationAction): void {
  level.dispatch({ ...action, target: level.state.key });
}

/**
 * Serves a request by the nearest navigator that holds the route: the screen's own stack (going
 * back to the route when it is already there), then the tab view (switching to the tab whose
 * stack holds it), then the top level, where the shown route is replaced.
 */
export function serveRoute(levels: NavigatorLevels, route: AppRouteName, params?: AnyParams) {
  const { stack, tabs, root } = levels;

  if (stack?.state.routeNames.includes(route)) {
    withTarget(stack, CommonActions.navigate(route, params, { pop: true }));
    return;
  }

  if (tabs) {
    if (tabs.state.routeNames.includes(route)) {
      withTarget(tabs, CommonActions.navigate(route));
      return;
    }
    const tab = tabHolding(route);
    if (tab && tabs.state.routeNames.includes(tab)) {
      // `initial: false` keeps the tab's start screen below when its stack does not exist yet.
      withTarget(
        tabs,
        CommonActions.navigate(tab, { screen: route, params, initial: false, pop: true }),
      );
      return;
    }
  }

  if (root.state.routeNames.includes(route) && !isTopLevelRoute(route)) {
    // Only a flat test navigator holds tab routes at its top; treat it like a stack.
    withTarget(root, CommonActions.navigate(route, params, { pop: true }));
    return;
  }

  // A fresh state: the shown top-level route closes, and a route shown again starts anew.
  const next = stateShowing(route, params);
  withTarget(
    root,
    CommonActions.reset({ ...next, index: 0 } as Parameters<typeof CommonActions.reset>[0]),
  );
}

/** For code outside screens (e.g. a push message handler); the app's container uses it. */
export const navigationRef = createNavigationContainerRef<RootParamList>();

function levelsFromRootState(
  rootState: NavigationState,
  dispatch: (action: NavigationAction) => void,
): NavigatorLevels {
  const levels: NavigatorLevels = { root: { state: rootState, dispatch } };
  const shown = rootState.routes[rootState.index] as (typeof rootState.routes)[number] | undefined;
  const tabState = shown?.state as NavigationState | undefined;
  if (tabState?.type === 'tab') {
    levels.tabs = { state: tabState, dispatch };
    const stackState = tabState.routes[tabState.index]?.state as NavigationState | undefined;
    if (stackState?.type === 'stack' && stackState.routeNames) {
      levels.stack = { state: stackState, dispatch };
    }
  }
  return levels;
}

/**
 * Navigates from wherever the app is, as if the shown screen asked. Does nothing before the
 * navigation container is ready.
 */
export function navigateFromOutside<Route extends AppRouteName>(
  ...[route, params]: NavigateArgs<Route>
) {
  const rootState = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  if (!rootState) return false;
  // The container sends actions to the focused navigator, from where they reach their target.
  const dispatch = (action: NavigationAction) => navigationRef.dispatch(action);
  serveRoute(levelsFromRootState(rootState, dispatch), route, params);
  return true;
}
