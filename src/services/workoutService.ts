import { apiUrl, requestOk } from './http';
import type { PlanEntry } from './mealPlanService';

export interface WorkoutPlanEntry extends PlanEntry {
  workout_id: string;
}

/** The user's workout plans, newest first; null when the answer parses to nothing. */
export function getWorkouts(token: string, userId: string): Promise<unknown> {
  return requestOk<unknown>({
    url: apiUrl('/workout/', `${userId}/list`),
    token,
    headers: { 'Cache-Control': 'no-cache' },
  });
}

/** Where the viewer fetches a workout plan's PDF; the address carries no credentials. */
export function workoutPlanDownloadUrl(userId: string, workoutId: string): string {
  return apiUrl('/workout/', `${userId}/download/${workoutId}`);
}
