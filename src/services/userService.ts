import { filledText, isJsonRecord, NO_DATA, NOTHING } from './answers';
import { apiUrl, requestJson, requestOkOrNoData, requestStatusMapped } from './http';

/** The backend's user record. */
export interface UserRecord {
  user_id: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  /** Absent or null until the profile is completed; a number where the record keeps one. */
  age?: string | number | null;
  gender?: string | null;
  training_experience?: string | null;
  created_date_time?: string;
  refer_code?: string;
  [field: string]: unknown;
}

/** What `/user/create` and `/user/update` are sent: some fields of the record, or all of them. */
export type UserFields = Partial<UserRecord> & Record<string, unknown>;

/**
 * The backend's answer to a create or an update: the record as it holds it now, or a refusal,
 * which carries `error` (and, when the refusal is about what was typed, a `message`).
 */
export interface UserAnswer {
  error?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** The answer to `/user/token/`: the user's token at the activity feed. */
export interface FeedTokenAnswer {
  token: string;
}

/** Any JSON object with a text `user_id` is a record; whatever else it holds travels along. */
export function readUserRecord(value: unknown): UserRecord | undefined {
  if (!isJsonRecord(value) || typeof value.user_id !== 'string') return undefined;
  return { ...value, user_id: value.user_id };
}

// A create or update answered with something other than an object has refused nothing.
const readUserAnswer = (value: unknown): UserAnswer => (isJsonRecord(value) ? value : {});

/** Asks the backend to create the user record; its answer, whatever its status. */
export async function createUser(token: string, record: UserFields): Promise<UserAnswer> {
  const answer = await requestJson<unknown>({
    method: 'POST',
    url: apiUrl('/user/create'),
    token,
    json: record,
  });
  return readUserAnswer(answer);
}

/**
 * The record of the user with this e-mail address, or "nothing" (404) / "No Data Found" (500, or
 * an answer that is not a record).
 */
export async function getUser(
  token: string,
  email: string,
): Promise<UserRecord | typeof NOTHING | typeof NO_DATA> {
  const answer = await requestStatusMapped<unknown>({
    url: apiUrl('/fetchuser/', email),
    token,
    jsonGetHeaders: true,
  });
  if (answer === NOTHING || answer === NO_DATA) return answer;
  return readUserRecord(answer) ?? NO_DATA;
}

/** Sends changed profile fields; the answer whatever its status (refusals carry `error`). */
export async function updateUser(token: string, record: UserFields): Promise<UserAnswer> {
  const answer = await requestJson<unknown>({
    method: 'PUT',
    url: apiUrl('/user/update'),
    token,
    json: record,
  });
  return readUserAnswer(answer);
}

/** The user's feed token, or "No Data Found" for any status but 200 or an answer without one. */
export async function getUserToken(
  token: string,
  userId: string,
): Promise<FeedTokenAnswer | typeof NO_DATA> {
  const answer = await requestOkOrNoData<unknown>({
    url: apiUrl('/user/token/', userId),
    token,
    jsonGetHeaders: true,
  });
  const feedToken = isJsonRecord(answer) ? filledText(answer.token) : undefined;
  return feedToken === undefined ? NO_DATA : { token: feedToken };
}

/**
 * Restarts the user's transformation; the user record, or "nothing" (404) / "No Data Found" (500,
 * or an answer that is not a record).
 */
export async function resetUser(
  token: string,
  email: string,
): Promise<UserRecord | typeof NOTHING | typeof NO_DATA> {
  const answer = await requestStatusMapped<unknown>({
    url: apiUrl('/user/reset/', email),
    token,
    jsonGetHeaders: true,
  });
  if (answer === NOTHING || answer === NO_DATA) return answer;
  return readUserRecord(answer) ?? NO_DATA;
}
