import { jwtVerify, SignJWT } from 'jose';

import { loadSecret } from '../config';
import { clock, nowSeconds } from '../signin/clock';
import { positiveInteger } from '../signin/settings';

/**
 * The activity-feed service's API secret: FEED_API_SECRET, else generated on first start into
 * the data folder. The feed stand-in verifies user tokens with the same value.
 */
export function feedApiSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return loadSecret(dataDir, 'feed-api-secret', env.FEED_API_SECRET || undefined);
}

/**
 * How long a feed token lives: FEED_TOKEN_TTL_SECONDS, a day by default. The app asks for a
 * new one on every screen that shows the feed, so a screen visit never outlives one.
 */
export function feedTokenTtlSeconds(env: NodeJS.ProcessEnv = process.env): number {
  return positiveInteger(env, 'FEED_TOKEN_TTL_SECONDS', 24 * 3600);
}

const keyOf = (secret: string) => new TextEncoder().encode(secret);

/** The feed service's user token: HS256 over `{ user_id }` with `iat` and `exp`. */
export function signFeedToken(
  secret: string,
  userId: string,
  ttlSeconds: number = feedTokenTtlSeconds(),
): Promise<string> {
  const iat = nowSeconds();
  return new SignJWT({ user_id: userId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(iat + ttlSeconds)
    .sign(keyOf(secret));
}

/**
 * The `user_id` of a feed token; rejects a token that is not HS256 with this secret, has no
 * `iat` and `exp`, or has expired.
 */
export async function verifyFeedToken(secret: string, token: string): Promise<string> {
  const { payload } = await jwtVerify(token, keyOf(secret), {
    algorithms: ['HS256'],
    requiredClaims: ['iat', 'exp'],
    currentDate: new Date(clock.now()),
  });
  if (typeof payload.user_id !== 'string' || !payload.user_id) throw new Error('no user_id');
  return payload.user_id;
}
