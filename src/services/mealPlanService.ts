import { isJsonRecord, NO_DATA, type JsonRecord } from './answers';
import { apiUrl, requestOk } from './http';

/** One plan of a plan list, as the backend sends it; the list shows any member that is missing. */
export interface PlanEntry {
  created_date_time?: unknown;
  /** "queued", "inprogress", "retrying" or "completed". */
  status?: unknown;
  download_status?: unknown;
  [member: string]: unknown;
}

export interface MealPlanEntry extends PlanEntry {
  meal_id?: unknown;
}

/**
 * A plan list answer: the plans (rows that are not objects left out), the form's no-data value,
 * or an object that is no list (a refusal, say), which the list screens offer to ask again for.
 */
export type PlanListAnswer<NoData> = PlanEntry[] | NoData | JsonRecord;

/** The plans of a list answer; anything that is neither list nor object holds none. */
export function readPlanList<NoData>(answer: unknown, noData: NoData): PlanListAnswer<NoData> {
  if (Array.isArray(answer)) return answer.filter(isJsonRecord);
  return isJsonRecord(answer) ? answer : noData;
}

/** The user's meal plans, newest first; "No Data Found" when the answer parses to nothing. */
export async function getMeals(
  token: string,
  userId: string,
): Promise<PlanListAnswer<typeof NO_DATA>> {
  const answer = await requestOk<unknown>({
    url: apiUrl('/meal-plan/', `${userId}/list`),
    token,
    headers: { 'Cache-Control': 'no-cache' },
  });
  return readPlanList(answer, NO_DATA);
}

/** Where the viewer fetches a meal plan's PDF; the address carries no credentials. */
export function mealPlanDownloadUrl(userId: string, mealId: string): string {
  return apiUrl('/meal-plan/', `${userId}/download/${mealId}`);
}
