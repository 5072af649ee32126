import { apiUrl, requestStatusMapped, type NO_DATA, type NOTHING } from './http';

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
