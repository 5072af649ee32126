import { jwtVerify, SignJWT } from 'jose';

import { clock, nowSeconds } from '../clock';
import { loadSecret } from '../config';
import { positiveInteger } from '../signin/settings';

/**
 * The activity-feed service's API secret: FEED_API_SECRET, else generated on first start into
 * the data folder. The feed stand-in verifies user tokens with the same value.
 */
export function feedApiSecret(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  return loadSecret(dataDir, 'feed-api-secret', env.FEED_API_SECRET || undefined);
}

/**
 * How long a feed token lives at most: FEED_TOKEN_TTL_SECONDS, by default as long as an identity
 * token (SIGNIN_TOKEN_TTL_SECONDS); never past the identity token it was asked for with. The app
 * asks for a new one on every screen that shows the feed.
 */
export function feedTokenTtlSeconds(env: NodeJS.ProcessEnv = process.env): number {
  return positiveInteger(
    env,
    'FEED_TOKEN_TTL_SECONDS',
    positiveInteger(env, 'SIGNIN_TOKEN_TTL_SECONDS', 3600),
  );
}

/** The sign-in a feed token is issued for: it dies with it (global sign-out) and by its expiry. */
export interface FeedTokenSignIn {
  /** The identity token's `origin_jti`. */
  originJti?: string;
  /** The identity token's `exp`, in seconds. */
  expiresAt?: number;
}

const keyOf = (secret: string) => new TextEncoder().encode(secret);

/**
 * The feed service's user token: HS256 over `{ user_id, origin_jti }` with `iat` and `exp`, the
 * expiry no later than the sign-in's identity token's.
 */
export function signFeedToken(
  secret: string,
  userId: string,
  ttlSeconds: number = feedTokenTtlSeconds(),
  signIn: FeedTokenSignIn = {},
): Promise<string> {
  const iat = nowSeconds();
  const exp = Math.min(iat + ttlSeconds, signIn.expiresAt ?? Infinity);
  return new SignJWT({
    user_id: userId,
    ...(signIn.originJti ? { origin_jti: signIn.originJti } : {}),
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(keyOf(secret));
}

export interface FeedTokenClaims {
  userId: string;
  /** The sign-in it was issued for; absent in tokens made before feed tokens named one. */
  originJti?: string;
  exp: number;
}

/**
 * The claims of a feed token; rejects a token that is not HS256 with this secret, has no
 * `iat` and `exp`, or has expired.
 */
export async function verifyFeedToken(secret: string, token: string): Promise<FeedTokenClaims> {
  const { payload } = await jwtVerify(token, keyOf(secret), {
    algorithms: ['HS256'],
    requiredClaims: ['iat', 'exp'],
    currentDate: new Date(clock.now()),
  });
  if (typeof payload.user_id !== 'string' || !payload.user_id) throw new Error('no user_id');
  return {
    userId: payload.user_id,
    ...(typeof payload.origin_jti === 'string' && { originJti: payload.origin_jti }),
    exp: payload.exp!,
  };
}
