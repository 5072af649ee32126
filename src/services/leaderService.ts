import { isJsonRecord } from './answers';
import { apiUrl, requestAnswer, requestJson, requestOk } from './http';

/** A leaderboard row: rank, user, points, and whether the signed-in user follows them. */
export interface LeaderboardEntry {
  position: number;
  user_id: string;
  first_name: string;
  last_name: string;
  points: number;
  followed: boolean;
}

/** A user found by the start of their e-mail address; the address itself is never sent. */
export interface DiscoverEntry {
  user_id: string;
  first_name: string;
  last_name: string;
  points: number;
  followed: boolean;
}

/** The users found, or the backend's reason for answering none (too many searches, say). */
export type DiscoverAnswer = { rows: DiscoverEntry[] } | { refusal: string };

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

/**
 * The backend's answer to a follow: the follow it recorded, a refusal whose `error` is the reason
 * to show, or null for the empty text, which records nothing.
 */
export type FollowAnswer = { error?: unknown; [member: string]: unknown } | null;

/** Records that `userId` follows `followUser`; the answer whatever its status. */
export async function followUserList(
  token: string,
  userId: string,
  followUser: string,
): Promise<FollowAnswer> {
  const answer = await requestJson<unknown>({
    method: 'POST',
    url: apiUrl('/user/follow/', userId),
    token,
    json: { follow_user: followUser },
  });
  if (answer === '') return null;
  return isJsonRecord(answer) ? answer : {};
}

export function network(token: string, userId: string): Promise<NetworkAnswer | null> {
  return requestOk<NetworkAnswer>({
    url: apiUrl('/user/network/', userId),
    token,
    headers: { 'Content-Type': 'application/json' },
  });
}

/**
 * Other users whose e-mail address starts with `text`, any case, a few at most. The backend
 * answers from six characters on.
 */
export async function discoverUsers(
  token: string,
  userId: string,
  text: string,
): Promise<DiscoverAnswer> {
  const answer = await requestAnswer<DiscoverEntry[] | { error?: string }>({
    url: apiUrl('/user/discover/', `${userId}?email=${encodeURIComponent(text)}`),
    token,
  });
  if (answer.status === 200 && Array.isArray(answer.body)) return { rows: answer.body };
  const error = answer.body && !Array.isArray(answer.body) ? answer.body.error : undefined;
  return {
    refusal: typeof error === 'string' ? error : 'The search did not work; please try again',
  };
}
