import {
  CommonActions,
  useFocusEffect,
  useIsFocused,
  useNavigation,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import { useMemo } from 'react';

import {
  serveRoute,
  type NavigateArgs,
  type NavigatorLevel,
  type NavigatorLevels,
} from './navigate';
import type { AppRouteName } from './routes';

type AnyNavigation = NavigationProp<ParamListBase>;

function levelOf(navigation: AnyNavigation): NavigatorLevel | undefined {
  const state = navigation.getState() as NavigationState | undefined;
  if (!state) return undefined;
  return { state, dispatch: (action) => navigation.dispatch(action) };
}

/** The navigators around a screen, read at the moment of the request. */
function levelsAround(navigation: AnyNavigation): NavigatorLevels {
  const chain: AnyNavigation[] = [];
  for (let nav: AnyNavigation | undefined = navigation; nav; nav = nav.getParent()) chain.push(nav);

  const rootNav = chain[chain.length - 1];
  const root = levelOf(rootNav);
  if (!root) throw new Error('useAppNavigation() used outside a navigator');

  const levels: NavigatorLevels = { root };
  if (chain.length > 1 && chain[0].getState()?.type === 'stack') levels.stack = levelOf(chain[0]);
  const tabsNav = chain.find((nav) => nav.getState()?.type === 'tab');
  if (tabsNav) levels.tabs = levelOf(tabsNav);
  return levels;
}

export interface AppNavigation {
  /**
   * Shows a route as the app's navigation rules say: the nearest navigator holding it serves it
   * (own stack, then the tab view, then the top level, which replaces the shown route).
   */
  navigate<Route extends AppRouteName>(...args: NavigateArgs<Route>): void;
  /** Shows a whole-app state (as an address gives it) in place of the shown top-level route. */
  resetTo(state: PartialState<NavigationState>): void;
  /** Closes the shown screen of the screen's own stack, if there is one below it. */
  goBack(): void;
  canGoBack(): boolean;
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<AnyNavigation>();
  return useMemo(
    () => ({
      navigate: (...[route, params]) => serveRoute(levelsAround(navigation), route, params),
      resetTo: (state) => {
        const { root } = levelsAround(navigation);
        root.dispatch({
          ...CommonActions.reset({ ...state, index: state.index ?? 0 } as Parameters<
            typeof CommonActions.reset
          >[0]),
          target: root.state.key,
        });
      },
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
      canGoBack: () => navigation.canGoBack(),
    }),
    [navigation],
  );
}

/** Whether the calling screen is the one shown; redraws when that changes. */
export const useIsScreenFocused = useIsFocused;

export { useFocusEffect, useIsFocused };
