import type { NO_DATA } from '@/services/http';
import { getMeals, mealPlanDownloadUrl, type PlanListAnswer } from '@/services/mealPlanService';
import { getWorkouts, workoutPlanDownloadUrl } from '@/services/workoutService';

import { ChildStore } from './ChildStore';

/** The meal and workout plan lists. Callers pass the feed token; the stored sign-in is not read. */
export class PlansStore extends ChildStore {
  /** The meal plan list, or "No Data Found"; rejects when the call fails. */
  getMeals(token: string, userId: string): Promise<PlanListAnswer<typeof NO_DATA>> {
    return this.whileLoading(() => getMeals(token, userId));
  }

  /** The workout plan list, or null; rejects when the call fails. */
  getWorkouts(token: string, userId: string): Promise<PlanListAnswer<null>> {
    return this.whileLoading(() => getWorkouts(token, userId));
  }

  /** Where the viewer fetches a plan's PDF. */
  downloadUrl(planType: 'MEAL' | 'WORKOUT', userId: string, planId: string): string {
    return planType === 'MEAL'
      ? mealPlanDownloadUrl(userId, planId)
      : workoutPlanDownloadUrl(userId, planId);
  }
}
