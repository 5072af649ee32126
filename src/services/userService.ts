import {
  apiUrl,
  requestJson,
  requestOkOrNoData,
  requestStatusMapped,
  type NO_DATA,
  type NOTHING,
} from './http';

/** The backend's user record. */
export interface UserRecord {
  user_id: string;
  first_name: string;
  last_name: string;
  email: string;
  /** Absent or null until the profile is completed. */
  age?: string | null;
  gender?: string;
  training_experience?: string;
  created_date_time?: string;
  refer_code?: string;
}

/** What `/user/create` and `/user/update` are sent: some fields of the record, or all of them. */
export type UserFields = Partial<UserRecord> & Record<string, unknown>;

/** The answer to `/user/token/`: the user's token at the activity feed. */
export interface FeedTokenAnswer {
  token: string;
}

/** Asks the backend to create the user record; the parsed answer, whatever its status. */
export function createUser(token: string, record: UserFields): Promise<unknown> {
  return requestJson<unknown>({ method: 'POST', url: apiUrl('/user/create'), token, json: record });
}

/** The record of the user with this e-mail address, or "nothing" (404) / "No Data Found" (500). */
export function getUser(
  token: string,
  email: string,
): Promise<unknown | typeof NOTHING | typeof NO_DATA> {
  return requestStatusMapped<unknown>({
    url: apiUrl('/fetchuser/', email),
    token,
    jsonGetHeaders: true,
  });
}

/** Sends changed profile fields; the parsed answer, whatever its status (refusals carry `error`). */
export function updateUser(token: string, record: UserFields): Promise<unknown> {
  return requestJson<unknown>({ method: 'PUT', url: apiUrl('/user/update'), token, json: record });
}

/** The user's feed token, or "No Data Found" for any status but 200. */
export function getUserToken(
  token: string,
  userId: string,
): Promise<FeedTokenAnswer | typeof NO_DATA> {
  return requestOkOrNoData<FeedTokenAnswer>({
    url: apiUrl('/user/token/', userId),
    token,
    jsonGetHeaders: true,
  });
}

/** Restarts the user's transformation; the user record, or "nothing" (404) / "No Data Found" (500). */
export function resetUser(
  token: string,
  email: string,
): Promise<UserRecord | typeof NOTHING | typeof NO_DATA> {
  return requestStatusMapped<UserRecord>({
    url: apiUrl('/user/reset/', email),
    token,
    jsonGetHeaders: true,
  });
}
