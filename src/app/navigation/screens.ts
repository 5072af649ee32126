import type { ComponentType } from 'react';

import { AuthorizeScreen } from '@/screens/account/AuthorizeScreen';
import { NotificationScreen } from '@/screens/account/NotificationScreen';
import { WizardScreen } from '@/screens/checkin/WizardScreen';
import { ArticlesScreen } from '@/screens/content/ArticlesScreen';
import { ExercisesScreen } from '@/screens/content/ExercisesScreen';
import { ExercisesVideoScreen } from '@/screens/content/ExercisesVideoScreen';
import { MealsScreen } from '@/screens/plans/MealsScreen';
import { PlanViewScreen } from '@/screens/plans/PlanViewScreen';
import { WorkoutsScreen } from '@/screens/plans/WorkoutsScreen';

import { PlaceholderScreen } from '../PlaceholderScreen';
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
  CompleteRegistrationScreen: PlaceholderScreen,
  ReferScreen: PlaceholderScreen,
  ProfileScreen: PlaceholderScreen,
  UserCheck: UserCheckScreen,
  Authorize: AuthorizeScreen,
  NotificationScreen: NotificationScreen,
  PlanViewScreen: PlanViewScreen,
  // Check-in tab
  CheckIn: PlaceholderScreen,
  Followers: PlaceholderScreen,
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
  Feed: PlaceholderScreen,
  LeaderBoard: PlaceholderScreen,
  FeedDetail: PlaceholderScreen,
};
