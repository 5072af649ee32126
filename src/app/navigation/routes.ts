import type { NavigatorScreenParams } from '@react-navigation/native';

/** `planType` of the plan viewer. */
export type PlanType = 'MEAL' | 'WORKOUT';

export interface PlanViewParams {
  url: string;
  id: string | number;
  planType: PlanType;
}

export interface ExercisesVideoParams {
  id: string | number;
  title: string;
  // The video list's entries; their shape belongs to the video screens, and the player needs none.
  videos?: unknown[];
}

export interface FeedDetailParams {
  // One activity of the feed service, as the feed hands it over.
  activity: unknown;
  userId: string;
}

export interface AuthorizeParams {
  title?: 'SIGN-IN' | 'SIGN-UP';
}

export type CheckInStackParamList = {
  CheckIn: undefined;
  ProfileScreen: undefined;
  Followers: undefined;
  Wizard: undefined;
};

export type MealsStackParamList = { Meals: undefined };
export type WorkoutsStackParamList = { Workouts: undefined };

export type ExercisesStackParamList = {
  Exercises: undefined;
  ExercisesVideo: ExercisesVideoParams;
};

export type ArticlesStackParamList = { Articles: undefined };

export type FeedStackParamList = {
  Feed: undefined;
  LeaderBoard: undefined;
  FeedDetail: FeedDetailParams;
};

export type MainTabParamList = {
  CheckInStack: NavigatorScreenParams<CheckInStackParamList> | undefined;
  MealsStack: NavigatorScreenParams<MealsStackParamList> | undefined;
  WorkoutsStack: NavigatorScreenParams<WorkoutsStackParamList> | undefined;
  ExercisesStack: NavigatorScreenParams<ExercisesStackParamList> | undefined;
  ArticlesStack: NavigatorScreenParams<ArticlesStackParamList> | undefined;
  FeedStack: NavigatorScreenParams<FeedStackParamList> | undefined;
};

export type RootParamList = {
  SplashScreen: undefined;
  CompleteRegistrationScreen: undefined;
  ReferScreen: undefined;
  ProfileScreen: undefined;
  UserCheck: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Authorize: AuthorizeParams | undefined;
  NotificationScreen: undefined;
  PlanViewScreen: PlanViewParams;
};

export type TopLevelRouteName = keyof RootParamList;
export type TabRouteName = keyof MainTabParamList;

export type TabStackParamLists = {
  CheckInStack: CheckInStackParamList;
  MealsStack: MealsStackParamList;
  WorkoutsStack: WorkoutsStackParamList;
  ExercisesStack: ExercisesStackParamList;
  ArticlesStack: ArticlesStackParamList;
  FeedStack: FeedStackParamList;
};

/** Every route a screen is drawn for (`Main` and the tabs are navigators, not screens). */
export type ScreenParamList = Omit<RootParamList, 'Main'> &
  CheckInStackParamList &
  MealsStackParamList &
  WorkoutsStackParamList &
  ExercisesStackParamList &
  ArticlesStackParamList &
  FeedStackParamList;

export type ScreenRouteName = keyof ScreenParamList;

/** Every name a screen may ask for: screens, `Main` and the tab routes. */
export type AppParamList = ScreenParamList & {
  Main: undefined;
} & { [Tab in TabRouteName]: undefined };

export type AppRouteName = keyof AppParamList;

export const TOP_LEVEL_ROUTES = [
  'SplashScreen',
  'CompleteRegistrationScreen',
  'ReferScreen',
  'ProfileScreen',
  'UserCheck',
  'Main',
  'Authorize',
  'NotificationScreen',
  'PlanViewScreen',
] as const satisfies readonly TopLevelRouteName[];

/** The tabs in order, each with its stack's routes; the first route is the tab's start screen. */
export const TAB_STACKS = {
  CheckInStack: ['CheckIn', 'ProfileScreen', 'Followers', 'Wizard'],
  MealsStack: ['Meals'],
  WorkoutsStack: ['Workouts'],
  ExercisesStack: ['Exercises', 'ExercisesVideo'],
  ArticlesStack: ['Articles'],
  FeedStack: ['Feed', 'LeaderBoard', 'FeedDetail'],
} as const satisfies { [Tab in TabRouteName]: readonly (keyof TabStackParamLists[Tab])[] };

export const TAB_ROUTES = Object.keys(TAB_STACKS) as TabRouteName[];

export function isTopLevelRoute(name: string): name is TopLevelRouteName {
  return (TOP_LEVEL_ROUTES as readonly string[]).includes(name);
}

export function isTabRoute(name: string): name is TabRouteName {
  return (TAB_ROUTES as readonly string[]).includes(name);
}

/** The tab whose stack holds a route, if any. */
export function tabHolding(name: string): TabRouteName | undefined {
  return TAB_ROUTES.find((tab) => (TAB_STACKS[tab] as readonly string[]).includes(name));
}

export function startScreenOf(tab: TabRouteName): string {
  return TAB_STACKS[tab][0];
}
