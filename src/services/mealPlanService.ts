import { apiUrl, NO_DATA, requestOk } from './http';

/** One plan of a plan list, as the backend sends it. */
export interface PlanEntry {
  created_date_time: string;
  status: string;
  download_status: string;
}

export interface MealPlanEntry extends PlanEntry {
  meal_id: string;
}

/**
 * The user's meal plans, newest first; "No Data Found" when the answer parses to nothing. Any
 * other JSON is handed on as it came: the list screen tells a list from the rest.
 */
export async function getMeals(token: string, userId: string): Promise<unknown> {
  const answer = await requestOk<unknown>({
    url: apiUrl('/meal-plan/', `${userId}/list`),
    token,
    headers: { 'Cache-Control': 'no-cache' },
  });
  return answer === null ? NO_DATA : answer;
}

/** Where the viewer fetches a meal plan's PDF; the address carries no credentials. */
export function mealPlanDownloadUrl(userId: string, mealId: string): string {
  return apiUrl('/meal-plan/', `${userId}/download/${mealId}`);
}
