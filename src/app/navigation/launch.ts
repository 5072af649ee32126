import {
  findFocusedRoute,
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createContext, useContext } from 'react';

import { settings } from '@/config';

import { linking } from './linking';
import type { RootParamList } from './routes';

type RootState = PartialState<NavigationState<RootParamList>>;

/** The routes a person without a stored sign-in may see: every other one needs a sign-in. */
export const OPEN_ROUTES: readonly string[] = ['SplashScreen', 'UserCheck', 'Authorize'];

export function needsSignIn(route: string): boolean {
  return !OPEN_ROUTES.includes(route);
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isId = (value: unknown) => isText(value) || typeof value === 'number';
const isRecord = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// The params a screen cannot do without, as an address typed or edited by hand may lack them.
// A plan's document comes from the backend only: an address cannot point the viewer elsewhere.
const paramChecks: Partial<Record<string, (params: Record<string, unknown>) => boolean>> = {
  PlanViewScreen: ({ url, id, planType }) =>
    isText(url) &&
    url.startsWith(`${settings.baseUrl}/`) &&
    isId(id) &&
    (planType === 'MEAL' || planType === 'WORKOUT'),
  ExercisesVideo: ({ id, title, videos }) =>
    isId(id) && isText(title) && (videos === undefined || Array.isArray(videos)),
  FeedDetail: ({ activity, userId }) => isRecord(activity) && isText(userId),
};

/**
 * The whole-app state that the address a page was loaded at names, when the user check can
 * send a signed-in user there; undefined for the start-up routes, unknown addresses and screens
 * whose params are missing or unusable.
 */
export function launchStateFor(address: string | undefined): RootState | undefined {
  if (!address) return undefined;
  let state: RootState | undefined;
  try {
    state = getStateFromPath(address, linking.config) as RootState | undefined;
  } catch {
    return undefined;
  }
  const shown = state && findFocusedRoute(state);
  if (!state || !shown || !needsSignIn(shown.name)) return undefined;
  const check = paramChecks[shown.name];
  if (check && !check((shown.params ?? {}) as Record<string, unknown>)) return undefined;
  return state;
}

/** Where the first " LET'S GO! " of a page load goes: taken once, by the first user check. */
export interface LaunchTarget {
  take(): RootState | undefined;
}

export function launchTarget(address: string | undefined): LaunchTarget {
  let pending = launchStateFor(address);
  return {
    take() {
      const state = pending;
      pending = undefined;
      return state;
    },
  };
}

export const LaunchContext = createContext<LaunchTarget>(launchTarget(undefined));

/** Where the first " LET'S GO! " of this start may go: the address the page was loaded at. */
export function useLaunchTarget(): LaunchTarget {
  return useContext(LaunchContext);
}
