import { isJsonRecord, type JsonRecord } from './answers';
import { apiUrl, requestOk, requestText } from './http';

export type FoodId = string | number;

/** One food of the excluded-food list. */
export interface Food {
  id: FoodId;
  name: string;
}

/** A chooser group of the excluded-food list; ids are unique across the whole list. */
export interface FoodGroup {
  id: FoodId;
  name: string;
  children: Food[];
}

const NO_CACHE = { 'Cache-Control': 'no-cache' };
// The picture requests have always declared this type, though nothing is sent.
const PICTURE_HEADERS = { 'Content-Type': 'application/png', 'Cache-Control': 'no-cache' };

type Named = JsonRecord & { name: string };

const isNamed = (value: unknown): value is Named =>
  isJsonRecord(value) && typeof value.name === 'string';

const foodId = (id: unknown): FoodId =>
  typeof id === 'number' || typeof id === 'string' ? id : '';

const readFood = ({ id, name }: Named): Food => ({ id: foodId(id), name });

/** The groups as the chooser can show them: named ones, each with its named foods. */
function readFoodGroups(answer: unknown): FoodGroup[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(isNamed).map((group) => ({
    ...readFood(group),
    children: Array.isArray(group.children) ? group.children.filter(isNamed).map(readFood) : [],
  }));
}

/**
 * The foods a user of this diet type may exclude, or null when the answer holds nothing (or
 * anything but a list).
 */
export async function getExcludedFood(
  token: string,
  dietType: string,
): Promise<FoodGroup[] | null> {
  const answer = await requestOk<unknown>({
    url: apiUrl('/reference/excluded_food/', dietType),
    token,
    headers: NO_CACHE,
  });
  return readFoodGroups(answer);
}

/** The muscle-group names, or null when the answer holds nothing (or anything but a list). */
export async function getMuscleGroups(token: string): Promise<string[] | null> {
  const answer = await requestOk<unknown>({
    url: apiUrl('/reference/muscle_groups'),
    token,
    headers: NO_CACHE,
  });
  if (!Array.isArray(answer)) return null;
  return answer.filter((name): name is string => typeof name === 'string');
}

/**
 * The newest front progress picture as Base64 JPEG data, or a text containing "error" when there
 * is none. The device id and system name travel along for the device's push topic.
 */
export function getLatestFrontImage(
  feedToken: string,
  userId: string,
  deviceId: string,
  os: string,
): Promise<string> {
  const query = `?deviceToken=${encodeURIComponent(deviceId)}&os=${encodeURIComponent(os)}`;
  return requestText({
    url: apiUrl('/image/', `${userId}/latest/front${query}`),
    token: feedToken,
    headers: PICTURE_HEADERS,
  });
}

/** The newest back progress picture as Base64 JPEG data, or a text containing "error". */
export function getLatestBackImage(feedToken: string, userId: string): Promise<string> {
  return requestText({
    url: apiUrl('/image/', `${userId}/latest/back`),
    token: feedToken,
    headers: PICTURE_HEADERS,
  });
}
