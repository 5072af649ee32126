import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  preHandlerAsyncHookHandler,
} from 'fastify';
import {
  createRemoteJWKSet,
  errors as joseErrors,
  jwtVerify,
  type JWTPayload,
  type JWTVerifyGetKey,
} from 'jose';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { feedApiSecret, verifyFeedToken, type FeedTokenClaims } from './feedToken';
import { createVerifiedTokenCache } from './verifiedTokens';
import { clock } from '../clock';
import { loadSigningKey } from '../signin/keys';
import { readSignInSettings } from '../signin/settings';
import { createSignInStore } from '../signin/store';
import { localKeySet } from '../signin/tokens';

/** A refusal with its HTTP status; answered as `{ error: message }`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** The signed-in caller, from a verified identity token. */
export interface Identity {
  sub: string;
  email: string;
  /** The code of the friend who invited the user, given at sign-up (a custom attribute). */
  referralCode?: string;
  /** The sign-in the token came from (`origin_jti`): a global sign-out ends it. */
  originJti?: string;
  /** The token's `exp`, in seconds. */
  expiresAt?: number;
}

export interface IdentityCheck {
  /** Verifies the `Authorization` header's identity token; throws a 401 `ApiError` otherwise. */
  verify(authorization: string | undefined): Promise<Identity>;
}

declare module 'fastify' {
  interface FastifyRequest {
    identity?: Identity;
    feedUserId?: string;
  }
}

/** The token of an `Authorization` header: the bare token, or one after "Bearer ". */
export function bearer(header: string | undefined): string | undefined {
  const value = header?.trim();
  if (!value) return undefined;
  const match = /^Bearer\s+(.+)$/i.exec(value);
  return match ? match[1].trim() : value;
}

export function createIdentityCheck(options: {
  keys: JWTVerifyGetKey;
  issuer: string;
  audience: string;
  /** Whether the sign-in a token came from still stands (its `origin_jti`, for its `sub`). */
  isSignInActive?: (sub: string, originJti: unknown) => Promise<boolean>;
}): IdentityCheck {
  const verified = createVerifiedTokenCache<JWTPayload>();
  return {
    async verify(authorization) {
      const token = bearer(authorization);
      if (!token) throw new ApiError(401, 'Missing identity token');
      let payload = verified.get(token);
      if (!payload) {
        try {
          ({ payload } = await jwtVerify(token, options.keys, {
            algorithms: ['RS256'],
            issuer: options.issuer,
            audience: options.audience,
            currentDate: new Date(clock.now()),
            requiredClaims: ['sub', 'exp'],
          }));
        } catch (err) {
          throw new ApiError(
            401,
            err instanceof joseErrors.JWTExpired
              ? 'Identity token expired'
              : 'Invalid identity token',
          );
        }
        verified.set(token, payload);
      }
      if (payload.token_use !== 'id') throw new ApiError(401, 'Not an identity token');
      if (typeof payload.sub !== 'string' || typeof payload.email !== 'string' || !payload.email) {
        throw new ApiError(401, 'Invalid identity token');
      }
      // The address names the user's record and files: only one the directory has verified.
      // (Its tokens carry the flag as a boolean, or as text from some identity providers.)
      if (payload.email_verified !== true && payload.email_verified !== 'true') {
        throw new ApiError(401, 'The e-mail address of this sign-in is not verified');
      }
      if (
        options.isSignInActive &&
        !(await options.isSignInActive(payload.sub, payload.origin_jti))
      ) {
        throw new ApiError(401, 'Identity token revoked');
      }
      const referralCode = payload['custom:referral_code'];
      return {
        sub: payload.sub,
        email: payload.email,
        ...(typeof referralCode === 'string' && { referralCode }),
        ...(typeof payload.origin_jti === 'string' && { originJti: payload.origin_jti }),
        expiresAt: payload.exp,
      };
    },
  };
}

/** Whether the sign-in `originJti` of `sub` still stands (not ended by a global sign-out). */
export type SignInStanding = (sub: string, originJti: unknown) => Promise<boolean>;

/**
 * The in-process sign-in service's record of which sign-ins stand, looked up in the database on
 * every request: a sign-in ended through any process is refused at once by all of them.
 */
export function signInStanding(db: Db): SignInStanding {
  const grants = createSignInStore(db);
  return async (sub, originJti) => {
    if (typeof originJti !== 'string') return false;
    const grant = await grants.refreshByOrigin(originJti);
    return grant !== undefined && grant.sub === sub && grant.revokedAt === null;
  };
}

/**
 * The standing check for tokens of this stack's sign-ins, or undefined when a hosted
 * directory signs users in (SIGNIN_JWKS_URL): its revocations are not known here.
 */
export function stackSignInStanding(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
  db: Db,
): SignInStanding | undefined {
  if (readSignInSettings(config, env).jwksUrl) return undefined;
  return signInStanding(db);
}

/**
 * The identity check of this stack: the sign-in service's keys (in process, or its JWKS at
 * SIGNIN_JWKS_URL), its issuer and the app's client id as audience. With the in-process
 * sign-in service, a token whose sign-in was revoked (global sign-out, a replayed code or
 * refresh token) is refused before it expires: its sign-in is looked up in the database on
 * every request, so a revocation made through any process counts at once in all of them. A
 * hosted directory's tokens are checked by signature and expiry only (see
 * server/signin/README.md).
 */
export async function stackIdentityCheck(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
  db: Db,
): Promise<IdentityCheck> {
  const settings = readSignInSettings(config, env);
  if (settings.jwksUrl) {
    const keys = createRemoteJWKSet(new URL(settings.jwksUrl));
    return createIdentityCheck({ keys, issuer: settings.issuer, audience: settings.clientId });
  }
  const keys = localKeySet(await loadSigningKey(config.dataDir));
  return createIdentityCheck({
    keys,
    issuer: settings.issuer,
    audience: settings.clientId,
    isSignInActive: stackSignInStanding(config, env, db),
  });
}

/** A pre-handler that admits only a verified caller, available as `request.identity`. */
export function requireIdentity(check: IdentityCheck): preHandlerAsyncHookHandler {
  return async (req) => {
    req.identity = await check.verify(req.headers.authorization);
  };
}

export function callerOf(req: FastifyRequest): Identity {
  if (!req.identity) throw new ApiError(401, 'Missing identity token');
  return req.identity;
}

function sameEmail(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** An e-mail address in a path or body must be the caller's own. */
export function assertOwnEmail(req: FastifyRequest, email: string | undefined): void {
  if (email !== undefined && !sameEmail(email, callerOf(req).email)) {
    throw new ApiError(403, "This e-mail address is not the signed-in user's");
  }
}

/** A user id in a path or body must be the caller's own. */
export function assertOwnUserId(req: FastifyRequest, userId: string | undefined): void {
  if (userId !== undefined && userId !== callerOf(req).sub) {
    throw new ApiError(403, "This user id is not the signed-in user's");
  }
}

/**
 * A pre-handler for resources authorised by the feed token (HS256 with the feed secret,
 * `user_id` in its payload), available as `request.feedUserId`. A token that names its sign-in
 * dies with it, as the identity token does.
 */
export function requireFeedToken(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
  db: Db,
): preHandlerAsyncHookHandler {
  const secret = feedApiSecret(config.dataDir, env);
  const isStanding = stackSignInStanding(config, env, db);
  const verified = createVerifiedTokenCache<FeedTokenClaims>();
  return async (req) => {
    const token = bearer(req.headers.authorization);
    if (!token) throw new ApiError(401, 'Missing feed token');
    let claims = verified.get(token);
    if (!claims) {
      try {
        claims = await verifyFeedToken(secret, token);
      } catch {
        throw new ApiError(401, 'Invalid feed token');
      }
      verified.set(token, claims);
    }
    if (claims.originJti && isStanding && !(await isStanding(claims.userId, claims.originJti))) {
      throw new ApiError(401, 'Feed token revoked');
    }
    req.feedUserId = claims.userId;
  };
}

/** Readable text for a schema refusal, e.g. "gender must be equal to one of the allowed values". */
function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return err.message;
  const where = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: string }).missingProperty;
  if (missing) return `${where ? `${where}.` : ''}${missing} is required`;
  const allowed = (first.params as { allowedValues?: unknown[] }).allowedValues;
  const detail = allowed
    ? `must be one of ${allowed.map((v) => JSON.stringify(v)).join(', ')}`
    : (first.message ?? 'is not valid');
  return where ? `${where} ${detail}` : `The ${err.validationContext ?? 'request'} ${detail}`;
}

/** Answers refusals as `{ error }`; for the backend's resources. */
export function apiErrorHandler(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (err instanceof ApiError) return reply.code(err.statusCode).send({ error: err.message });
  if (err.validation) return reply.code(400).send({ error: validationMessage(err) });
  const status = err.statusCode ?? 500;
  if (status < 500) return reply.code(status).send({ error: err.message });
  req.log.error(err, 'request failed');
  return reply.code(500).send({ error: 'Internal error' });
}
