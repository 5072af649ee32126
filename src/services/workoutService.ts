import { apiUrl, requestOk } from './http';
import { readPlanList, type PlanEntry, type PlanListAnswer } from './mealPlanService';

export interface WorkoutPlanEntry extends PlanEntry {
  workout_id?: unknown;
}

/** The user's workout plans, newest first; null when the answer parses to nothing. */
export async function getWorkouts(token: string, userId: string): Promise<PlanListAnswer<null>> {
  const answer = await requestOk<unknown>({
    url: apiUrl('/workout/', `${userId}/list`),
    token,
    headers: { 'Cache-Control': 'no-cache' },
  });
  return readPlanList(answer, null);
}

/** Where the viewer fetches a workout plan's PDF; the address carries no credentials. */
export function workoutPlanDownloadUrl(userId: string, workoutId: string): string {
  return apiUrl('/workout/', `${userId}/download/${workoutId}`);
}
