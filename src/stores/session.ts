import { decodeJwtPayload } from '@/lib/jwt';

/** A token as the sign-in received it, with its decoded claims. */
export interface StoredToken<Claims> {
  jwtToken: string;
  payload: Claims;
}

export interface IdTokenClaims {
  sub: string;
  email: string;
  'cognito:username': string;
  'cognito:groups'?: string[];
  [claim: string]: unknown;
}

/** The JSON text persisted under `session` by the sign-in. */
export interface StoredSession {
  idToken: StoredToken<IdTokenClaims>;
  accessToken: StoredToken<Record<string, unknown>>;
  refreshToken: { token: string };
}

/** What authenticated requests need; `tokens.id` is the identity token. */
export interface UserSession {
  tokens: { access: string; id: string; refresh: string };
  userGroups?: string[];
  username: string;
  sub: string;
  email: string;
}

/** No sign-in is stored: nothing that needs one may be sent. */
export class NoSessionError extends Error {
  constructor() {
    super('No stored sign-in');
    this.name = 'NoSessionError';
  }
}

/** A stored sign-in that is not JSON or lacks a field. Never carries the stored text. */
export class InvalidSessionError extends Error {
  constructor(what: string) {
    super(`The stored sign-in cannot be used: ${what}`);
    this.name = 'InvalidSessionError';
  }
}

function record(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new InvalidSessionError(`no ${what}`);
  return value;
}

/**
 * Every field read must be there, except the groups claim, which directories leave out for users
 * in no group. Requests use only the identity token, `sub` and `email`; the rest is carried along.
 */
export function buildUserSession(stored: unknown): UserSession {
  const session = record(stored);
  const idToken = record(session?.idToken);
  const claims = record(idToken?.payload);
  if (!claims) throw new InvalidSessionError('no identity token claims');
  const groups = claims['cognito:groups'];
  const userSession: UserSession = {
    tokens: {
      access: text(record(session?.accessToken)?.jwtToken, 'access token'),
      id: text(idToken?.jwtToken, 'identity token'),
      refresh: text(record(session?.refreshToken)?.token, 'refresh token'),
    },
    username: text(claims['cognito:username'], 'user name'),
    sub: text(claims.sub, 'sub'),
    email: text(claims.email, 'e-mail address'),
  };
  if (Array.isArray(groups)) userSession.userGroups = groups.map(String);
  return userSession;
}

/** Parses the persisted text; throws InvalidSessionError when it is not a usable sign-in. */
export function parseStoredSession(json: string): UserSession {
  let stored: unknown;
  try {
    stored = JSON.parse(json);
  } catch {
    throw new InvalidSessionError('not JSON');
  }
  return buildUserSession(stored);
}

function tokenText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The stored sign-in from a token answer (`id_token`, `access_token`, `refresh_token`), or
 * undefined when it lacks the identity token. A renewal's answer may leave out the refresh token:
 * `keptRefreshToken` then stays. Throws when a token cannot be decoded or lacks a claim the app
 * reads, so that a sign-in the app cannot use is never stored.
 */
export function storedSessionFromTokens(
  answer: unknown,
  keptRefreshToken = '',
): StoredSession | undefined {
  const tokens = (answer ?? {}) as Record<string, unknown>;
  const idToken = tokenText(tokens.id_token);
  if (idToken === undefined) return undefined;
  const accessToken = typeof tokens.access_token === 'string' ? tokens.access_token : '';
  const stored: StoredSession = {
    idToken: { jwtToken: idToken, payload: decodeJwtPayload<IdTokenClaims>(idToken) },
    accessToken: { jwtToken: accessToken, payload: decodeJwtPayload(accessToken) },
    refreshToken: { token: tokenText(tokens.refresh_token) ?? keptRefreshToken },
  };
  // Read it back as every request will.
  buildUserSession(stored);
  return stored;
}
