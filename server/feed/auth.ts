import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { decodeJwt, errors as joseErrors, jwtVerify } from 'jose';

import { notAllowed, notAuthenticated } from './errors';
import type { FeedSettings } from './settings';
import { createVerifiedTokenCache } from '../api/verifiedTokens';
import { clock } from '../clock';

/**
 * Who is calling: a user with a user token (`user_id`), or a server holding the API secret,
 * whose scope token names a resource, an action and the feeds it may touch.
 */
export type FeedCaller =
  | { kind: 'user'; userId: string; originJti?: string }
  | { kind: 'server'; resource: string; action: string; feedId: string };

export type Resource = 'feed' | 'follower' | 'reactions' | 'users';
export type Action = 'read' | 'write' | 'delete';

declare module 'fastify' {
  interface FastifyRequest {
    feedCaller?: FeedCaller;
  }
}

const keyOf = (secret: string) => new TextEncoder().encode(secret);
const claim = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Verifies a token of this app; an `exp` must lie ahead, and a user token must have one. */
export async function verifyFeedCaller(secret: string, token: string): Promise<FeedCaller> {
  let payload;
  try {
    ({ payload } = await jwtVerify(token, keyOf(secret), {
      algorithms: ['HS256'],
      currentDate: new Date(clock.now()),
    }));
  } catch (err) {
    throw notAuthenticated(
      err instanceof joseErrors.JWTExpired
        ? 'Token has expired'
        : 'Signature is not valid for this app, or the token is malformed',
    );
  }
  const resource = claim(payload.resource);
  const action = claim(payload.action);
  if (resource && action) {
    return { kind: 'server', resource, action, feedId: claim(payload.feed_id) ?? '' };
  }
  const userId = claim(payload.user_id);
  if (!userId) throw notAuthenticated('The token has no user_id');
  // The backend's user tokens always expire; one that never does is not one of them.
  if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number') {
    throw notAuthenticated('A user token must carry iat and exp');
  }
  const originJti = claim(payload.origin_jti);
  return { kind: 'user', userId, ...(originJti && { originJti }) };
}

/** Whether a sign-in stands: the backend's user tokens name theirs and die with it. */
export type IsStanding = (userId: string, originJti: string) => Promise<boolean>;

/** A user token whose sign-in has ended is refused like an expired one. */
export async function assertStanding(caller: FeedCaller, isStanding?: IsStanding): Promise<void> {
  if (caller.kind === 'user' && caller.originJti && isStanding) {
    if (!(await isStanding(caller.userId, caller.originJti))) {
      throw notAuthenticated('The sign-in of this token has ended');
    }
  }
}

/** Every request names the app's key and carries a token of the app. */
export function requireFeedCaller(
  settings: FeedSettings,
  isStanding?: IsStanding,
): onRequestAsyncHookHandler {
  // User tokens checked once are known until they expire; server tokens, which may never
  // expire, are checked every time.
  const verified = createVerifiedTokenCache<{ caller: FeedCaller; exp: number }>();
  return async (req) => {
    const apiKey = (req.query as Record<string, unknown> | undefined)?.api_key;
    if (apiKey !== settings.apiKey) throw notAuthenticated('api_key is missing or not valid');
    const token = req.headers.authorization?.trim();
    if (!token) throw notAuthenticated('Authorization header is missing');
    let caller = verified.get(token)?.caller;
    if (!caller) {
      caller = await verifyFeedCaller(settings.secret, token);
      if (caller.kind === 'user') verified.set(token, { caller, exp: decodeJwt(token).exp! });
    }
    await assertStanding(caller, isStanding);
    req.feedCaller = caller;
  };
}

export function callerOf(req: FastifyRequest): FeedCaller {
  if (!req.feedCaller) throw notAuthenticated('Authorization header is missing');
  return req.feedCaller;
}

const covers = (granted: string, wanted: string) =>
  granted
    .split(',')
    .map((s) => s.trim())
    .some((s) => s === '*' || s === wanted);

function serverMay(
  caller: Extract<FeedCaller, { kind: 'server' }>,
  resource: Resource,
  action: Action,
  feedId?: string,
): boolean {
  if (!covers(caller.resource, resource) || !covers(caller.action, action)) return false;
  // Scope tokens name feeds without the colon: "timeline<user id>".
  return feedId === undefined || covers(caller.feedId, feedId.replace(':', ''));
}

/**
 * The caller may act as `userId` (a user only as itself) on `resource`; for a server, within its
 * token's scope. Refuses with 403 otherwise.
 */
export function assertActsAs(
  caller: FeedCaller,
  userId: string,
  resource: Resource,
  action: Action,
  feedId?: string,
): void {
  const allowed =
    caller.kind === 'user' ? caller.userId === userId : serverMay(caller, resource, action, feedId);
  if (!allowed) {
    throw notAllowed(
      `You don't have the permission to do this (${action} ${resource}${feedId ? ` on ${feedId}` : ''})`,
    );
  }
}

/** Server tokens only, within their scope. */
export function assertServer(caller: FeedCaller, resource: Resource, action: Action): void {
  if (caller.kind !== 'server' || !serverMay(caller, resource, action)) {
    throw notAllowed(`You don't have the permission to do this (${action} ${resource})`);
  }
}
