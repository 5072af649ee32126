import type { NavigationState, PartialState, Route } from '@react-navigation/native';

import type { ScreenRouteName } from './routes';

const APP_NAME = 'KORVANTA';

// What the browser's tab and a screen reader's page title say for each screen.
const TITLES: Record<ScreenRouteName, string | ((params: Record<string, unknown>) => string)> = {
  SplashScreen: APP_NAME,
  UserCheck: 'Welcome',
  Authorize: (params) => (params.title === 'SIGN-UP' ? 'Sign up' : 'Sign in'),
  CompleteRegistrationScreen: 'Complete your setup',
  ReferScreen: 'Refer a friend',
  ProfileScreen: 'Profile',
  NotificationScreen: 'Notifications',
  PlanViewScreen: (params) => (params.planType === 'WORKOUT' ? 'Workout plan' : 'Meal plan'),
  CheckIn: 'Check-in',
  Followers: 'Network',
  Wizard: 'Weekly check-in',
  Meals: 'Meal plans',
  Workouts: 'Workout plans',
  Exercises: 'Workout videos',
  ExercisesVideo: (params) =>
    typeof params.title === 'string' && params.title ? params.title : 'Workout video',
  Articles: 'Articles',
  Feed: 'Feed',
  LeaderBoard: 'Leaderboard',
  FeedDetail: 'Post details',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/** The screen a navigation state shows, down through the nested navigators. */
export function shownRoute(state: AnyState | undefined): Route<string> | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return (
    (route.state ? shownRoute(route.state as AnyState) : undefined) ?? (route as Route<string>)
  );
}

/** The document title of the screen shown: its own name, then the app's. */
export function documentTitle(route: Route<string> | undefined): string {
  const entry = route ? TITLES[route.name as ScreenRouteName] : undefined;
  if (entry === undefined) return APP_NAME;
  const title =
    typeof entry === 'function' ? entry((route?.params ?? {}) as Record<string, unknown>) : entry;
  return title === APP_NAME ? APP_NAME : `${title} - ${APP_NAME}`;
}
