/*
 * Shows the shared plan list set up for workouts, supplying its wording, its id field and the
 * store call that fetches them.
 */
import { PlanListScreen, type PlanListConfig } from './PlanListScreen';

const config: PlanListConfig = {
  title: 'WORKOUT PLANS',
  screenName: 'WorkoutsScreen',
  planType: 'WORKOUT',
  idField: 'workout_id',
  emptyText: 'No workout plans exist yet, check-in to create one!',
  planWords: 'workout plan',
  fetchList: (store, token, userId) => store.getWorkouts(token, userId),
};

export function WorkoutsScreen() {
  return <PlanListScreen config={config} />;
}
