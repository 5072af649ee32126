// The screens of a signed-in user, downloaded as one part of the web app after the first screens.
export { CompleteRegistrationScreen } from '@/screens/account/CompleteRegistrationScreen';
export { NotificationScreen } from '@/screens/account/NotificationScreen';
export { ProfileScreen } from '@/screens/account/ProfileScreen';
export { CheckInScreen } from '@/screens/checkin/CheckInScreen';
export { ArticlesScreen } from '@/screens/content/ArticlesScreen';
export { ExercisesScreen } from '@/screens/content/ExercisesScreen';
export { ExercisesVideoScreen } from '@/screens/content/ExercisesVideoScreen';
export { MealsScreen } from '@/screens/plans/MealsScreen';
export { PlanViewScreen } from '@/screens/plans/PlanViewScreen';
export { WorkoutsScreen } from '@/screens/plans/WorkoutsScreen';
export { NetworkScreen } from '@/screens/social/NetworkScreen';
export { ReferScreen } from '@/screens/social/ReferScreen';
