import type { ComponentType } from 'react';

import { AuthorizeScreen } from '@/screens/account/AuthorizeScreen';
import { CompleteRegistrationScreen } from '@/screens/account/CompleteRegistrationScreen';
import { NotificationScreen } from '@/screens/account/NotificationScreen';
import { ProfileScreen } from '@/screens/account/ProfileScreen';
import { CheckInScreen } from '@/screens/checkin/CheckInScreen';
import { WizardScreen } from '@/screens/checkin/WizardScreen';
import { ArticlesScreen } from '@/screens/content/ArticlesScreen';
import { ExercisesScreen } from '@/screens/content/ExercisesScreen';
import { ExercisesVideoScreen } from '@/screens/content/ExercisesVideoScreen';
import { MealsScreen } from '@/screens/plans/MealsScreen';
import { PlanViewScreen } from '@/screens/plans/PlanViewScreen';
import { WorkoutsScreen } from '@/screens/plans/WorkoutsScreen';
import {
  FeedDetailScreen,
  FeedScreen,
  LeaderBoardScreen,
  NetworkScreen,
  ReferScreen,
} from '@/screens/social';

import { SplashScreen } from '../SplashScreen';
import { UserCheckScreen } from '../UserCheckScreen';
import type { ScreenRouteName } from './routes';

// Screens read their params through hooks or their typed props, so the registry takes any props.
export type ScreenComponent = ComponentType<any>;

export type ScreenRegistry = { [Route in ScreenRouteName]: ScreenComponent };

/**
 * The one place that says which component draws each route. `ProfileScreen` is both a top-level
 * route and a route of the check-in stack; both use this entry.
 */
export const screens: ScreenRegistry = {
  // Top level
  SplashScreen: SplashScreen,
  CompleteRegistrationScreen: CompleteRegistrationScreen,
  ReferScreen: ReferScreen,
  ProfileScreen: ProfileScreen,
  UserCheck: UserCheckScreen,
  Authorize: AuthorizeScreen,
  NotificationScreen: NotificationScreen,
  PlanViewScreen: PlanViewScreen,
  // Check-in tab
  CheckIn: CheckInScreen,
  Followers: NetworkScreen,
  Wizard: WizardScreen,
  // Meal plans, workouts
  Meals: MealsScreen,
  Workouts: WorkoutsScreen,
  // Videos
  Exercises: ExercisesScreen,
  ExercisesVideo: ExercisesVideoScreen,
  // Articles
  Articles: ArticlesScreen,
  // Feed
  Feed: FeedScreen,
  LeaderBoard: LeaderBoardScreen,
  FeedDetail: FeedDetailScreen,
};
