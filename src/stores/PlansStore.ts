import { getMeals } from '@/services/mealPlanService';
import { getWorkouts } from '@/services/workoutService';

import { ChildStore } from './createChildStore';

/** The meal and workout plan lists. Callers pass the feed token; the stored sign-in is not read. */
export class PlansStore extends ChildStore {
  /** The meal plan list, or "No Data Found"; rejects when the call fails. */
  getMeals(token: string, userId: string): Promise<unknown> {
    return this.whileLoading(() => getMeals(token, userId));
  }

  /** The workout plan list, or null; rejects when the call fails. */
  getWorkouts(token: string, userId: string): Promise<unknown> {
    return this.whileLoading(() => getWorkouts(token, userId));
  }
}
