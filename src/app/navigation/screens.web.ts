import { AuthorizeScreen } from '@/screens/account/AuthorizeScreen';

import { SplashScreen } from '../SplashScreen';
import { UserCheckScreen } from '../UserCheckScreen';
import { loadSignedInScreens } from './chunks/load';
import { lazyScreen } from './lazyScreen';
import type { ScreenComponent, ScreenRegistry } from './screens';

export type { ScreenComponent, ScreenRegistry } from './screens';

type SignedInScreenName = Extract<keyof Awaited<ReturnType<typeof loadSignedInScreens>>, string>;
const signedIn = (name: SignedInScreenName): ScreenComponent =>
  lazyScreen(loadSignedInScreens, name);

/**
 * The browser downloads the app: the first screens (splash, user check, sign-in) come with the
 * start, a signed-in user's screens in a part of their own (see `./chunks/signedIn`).
 */
export const screens: ScreenRegistry = {
  // Top level
  SplashScreen: SplashScreen,
  CompleteRegistrationScreen: signedIn('CompleteRegistrationScreen'),
  ReferScreen: signedIn('ReferScreen'),
  ProfileScreen: signedIn('ProfileScreen'),
  UserCheck: UserCheckScreen,
  Authorize: AuthorizeScreen,
  NotificationScreen: signedIn('NotificationScreen'),
  PlanViewScreen: signedIn('PlanViewScreen'),
  // Check-in tab
  CheckIn: signedIn('CheckInScreen'),
  Followers: signedIn('NetworkScreen'),
  Wizard: signedIn('WizardScreen'),
  // Meal plans, workouts
  Meals: signedIn('MealsScreen'),
  Workouts: signedIn('WorkoutsScreen'),
  // Videos
  Exercises: signedIn('ExercisesScreen'),
  ExercisesVideo: signedIn('ExercisesVideoScreen'),
  // Articles
  Articles: signedIn('ArticlesScreen'),
  // Feed
  Feed: signedIn('FeedScreen'),
  LeaderBoard: signedIn('LeaderBoardScreen'),
  FeedDetail: signedIn('FeedDetailScreen'),
};
