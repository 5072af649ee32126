import { jwtVerify, SignJWT } from 'jose';

import { loadSecret } from '../config';

/**
 * The activity-feed service's API secret: FEED_API_SECRET, else generated on first start into
 * the data folder. The feed stand-in verifies user tokens with the same value.
 */
export function feedApiSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return loadSecret(dataDir, 'feed-api-secret', env.FEED_API_SECRET || undefined);
}

const keyOf = (secret: string) => new TextEncoder().encode(secret);

/** The feed service's user token: HS256 over `{ user_id }`, as its server clients make it. */
export function signFeedToken(secret: string, userId: string): Promise<string> {
  return new SignJWT({ user_id: userId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(keyOf(secret));
}

/** The `user_id` of a feed token; rejects a token that is not HS256 with this secret. */
export async function verifyFeedToken(secret: string, token: string): Promise<string> {
  const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] });
  if (typeof payload.user_id !== 'string' || !payload.user_id) throw new Error('no user_id');
  return payload.user_id;
}
