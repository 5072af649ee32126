import { apiUrl, requestJson, requestOk } from './http';

/** A leaderboard row: rank, user, points, and whether the signed-in user follows them. */
export interface LeaderboardEntry {
  position: number;
  user_id: string;
  first_name: string;
  last_name: string;
  email: string;
  points: number;
  followed: boolean;
}

/** A row of the followers and following lists. */
export interface NetworkEntry {
  user_id: string;
  first_name: string;
  last_name: string;
  followed: boolean;
}

export interface NetworkAnswer {
  followers: NetworkEntry[];
  following: NetworkEntry[];
}

/** Every user ranked by points, in the backend's order; null when it answers nothing. */
export function getScoreData(token: string, userId: string): Promise<LeaderboardEntry[] | null> {
  return requestOk<LeaderboardEntry[]>({
    url: apiUrl('/leaderboard/', `${userId}/list`),
    token,
    headers: { 'Content-Type': 'application/json' },
  });
}

/** Records that `userId` follows `followUser`; the parsed answer whatever its status. */
export function followUserList(
  token: string,
  userId: string,
  followUser: string,
): Promise<unknown> {
  return requestJson<unknown>({
    method: 'POST',
    url: apiUrl('/user/follow/', userId),
    token,
    json: { follow_user: followUser },
  });
}

export function network(token: string, userId: string): Promise<NetworkAnswer | null> {
  return requestOk<NetworkAnswer>({
    url: apiUrl('/user/network/', userId),
    token,
    headers: { 'Content-Type': 'application/json' },
  });
}
