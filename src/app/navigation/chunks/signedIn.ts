// The screens of a signed-in user: one part of the web app, downloaded after the first screens.
// One part rather than one per tab or per wizard: the bundler puts every module that two parts
// share into the part loaded at start, which would bring most of these screens' components there.
// What is large and used by few screens comes in parts of its own, on first use: the feed client,
// the HTML view and the PDF viewer.
export { CompleteRegistrationScreen } from '@/screens/account/CompleteRegistrationScreen';
export { NotificationScreen } from '@/screens/account/NotificationScreen';
export { ProfileScreen } from '@/screens/account/ProfileScreen';
export { CheckInScreen } from '@/screens/checkin/CheckInScreen';
export { WizardScreen } from '@/screens/checkin/WizardScreen';
export { ArticlesScreen } from '@/screens/content/ArticlesScreen';
export { ExercisesScreen } from '@/screens/content/ExercisesScreen';
export { ExercisesVideoScreen } from '@/screens/content/ExercisesVideoScreen';
export { MealsScreen } from '@/screens/plans/MealsScreen';
export { PlanViewScreen } from '@/screens/plans/PlanViewScreen';
export { WorkoutsScreen } from '@/screens/plans/WorkoutsScreen';
export { FeedDetailScreen } from '@/screens/social/FeedDetailScreen';
export { FeedScreen } from '@/screens/social/FeedScreen';
export { LeaderBoardScreen } from '@/screens/social/LeaderBoardScreen';
export { NetworkScreen } from '@/screens/social/NetworkScreen';
export { ReferScreen } from '@/screens/social/ReferScreen';
