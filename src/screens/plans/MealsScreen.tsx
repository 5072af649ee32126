/*
 * Shows the shared plan list set up for meals; the configuration sits outside the component so
 * that its identity stays the same between renders.
 */
import { PlanListScreen, type PlanListConfig } from './PlanListScreen';

const config: PlanListConfig = {
  title: 'MEAL PLANS',
  screenName: 'MealsScreen',
  planType: 'MEAL',
  idField: 'meal_id',
  emptyText: 'No meal plans exist yet, check-in to create one!',
  planWords: 'meal plan',
  fetchList: (store, token, userId) => store.getMeals(token, userId),
};

export function MealsScreen() {
  return <PlanListScreen config={config} />;
}
