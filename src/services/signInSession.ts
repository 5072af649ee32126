import { persisted } from '@/lib/persisted';
import {
  buildUserSession,
  InvalidSessionError,
  NoSessionError,
  storedSessionFromTokens,
  type StoredSession,
} from '@/stores/session';

import { refreshTokens } from './authService';
import { setIdentityTokenRenewal, TransportError } from './http';

const SESSION_KEY = 'session';

/** A token this close to its expiry is renewed first: it could expire on the way. */
export const EXPIRY_MARGIN_MS = 60_000;

/** How long a refused renewal waits for the app to have left the signed-in screens. */
const EXPIRY_HANDOVER_LIMIT_MS = 2000;

/**
 * The stored sign-in can no longer be renewed (revoked, expired or reused refresh token): it was
 * removed, and the request that needed it is not sent.
 */
export class SessionExpiredError extends TransportError {
  constructor() {
    super('session-expired', 'The sign-in has expired');
    this.name = 'SessionExpiredError';
  }
}

type ExpiryListener = () => void | Promise<void>;
const expiryListeners = new Set<ExpiryListener>();

/**
 * Called once each time a refused renewal has removed the stored sign-in, before the requests
 * that waited for it fail. A listener that returns a promise holds them until it settles (at
 * most two seconds), so that the screens that sent them have gone by then.
 */
export function onSessionExpired(listener: ExpiryListener): () => void {
  expiryListeners.add(listener);
  return () => expiryListeners.delete(listener);
}

// The identity tokens of this run, newest last, with their expiry: how a request's token is
// known to be an identity token, and swapped for the newest when it has been renewed since.
const KNOWN_LIMIT = 8;
const knownIdTokens = new Map<string, number | undefined>();
let newestIdToken: string | undefined;
// Those of a sign-in whose renewal was refused: a request still under way with one of them
// fails as the others did.
const expiredIdTokens = new Set<string>();

function expiryOf(payload: unknown): number | undefined {
  const exp = (payload as { exp?: unknown } | undefined)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : undefined;
}

/** The earlier expiry of the two tokens; undefined when neither says. */
function sessionExpiry(stored: StoredSession): number | undefined {
  const times = [expiryOf(stored.idToken.payload), expiryOf(stored.accessToken.payload)].filter(
    (time): time is number => time !== undefined,
  );
  return times.length > 0 ? Math.min(...times) : undefined;
}

function isExpiring(expiry: number | undefined): boolean {
  return expiry !== undefined && expiry - EXPIRY_MARGIN_MS <= Date.now();
}

function remember(stored: StoredSession): void {
  const token = stored.idToken.jwtToken;
  expiredIdTokens.delete(token);
  knownIdTokens.delete(token);
  knownIdTokens.set(token, sessionExpiry(stored));
  newestIdToken = token;
  while (knownIdTokens.size > KNOWN_LIMIT) {
    knownIdTokens.delete(knownIdTokens.keys().next().value as string);
  }
}

function forgetNewest(): void {
  newestIdToken = undefined;
}

/** The stored sign-in; NoSessionError when none is stored, InvalidSessionError when unusable. */
async function readStored(): Promise<StoredSession> {
  const text = await persisted.getItem(SESSION_KEY);
  if (text === null) {
    forgetNewest();
    throw new NoSessionError();
  }
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    throw new InvalidSessionError('not JSON');
  }
  buildUserSession(stored);
  remember(stored as StoredSession);
  return stored as StoredSession;
}

/**
 * The stored sign-in when one is stored and usable, else undefined: also when it cannot be read
 * at all. What decides whether the signed-in part of the app may be shown.
 */
export async function readSignIn(): Promise<StoredSession | undefined> {
  try {
    return await readStored();
  } catch {
    return undefined;
  }
}

/** Removes the stored sign-in. */
export async function removeSignIn(): Promise<void> {
  forgetNewest();
  await persisted.removeItem(SESSION_KEY);
}

interface RenewOptions {
  /** Whether a refusal is told to the expiry listeners (not during a logout). */
  announce: boolean;
}

let renewing: Promise<StoredSession> | undefined;

async function expire(options: RenewOptions): Promise<never> {
  for (const token of knownIdTokens.keys()) expiredIdTokens.add(token);
  knownIdTokens.clear();
  await removeSignIn().catch(() => {});
  if (options.announce && expiryListeners.size > 0) {
    const handedOver = Promise.allSettled([...expiryListeners].map(async (listener) => listener()));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, EXPIRY_HANDOVER_LIMIT_MS);
    });
    await Promise.race([handedOver, limit]);
    clearTimeout(timer);
  }
  throw new SessionExpiredError();
}

async function renewFrom(seenIdToken: string, options: RenewOptions): Promise<StoredSession> {
  const stored = await readStored();
  // Renewed by another request meanwhile, or signed in afresh: nothing to do.
  if (stored.idToken.jwtToken !== seenIdToken && !isExpiring(sessionExpiry(stored))) return stored;

  const usedRefreshToken = stored.refreshToken.token;
  const outcome = await refreshTokens(usedRefreshToken);
  if (outcome.kind === 'refused') return expire(options);

  let renewed: StoredSession | undefined;
  try {
    renewed = storedSessionFromTokens(outcome.answer, usedRefreshToken);
  } catch {
    renewed = undefined;
  }
  if (!renewed) throw new TransportError('bad-answer', 'The renewal answered no usable tokens');

  // A logout (or a new sign-in) while the renewal was under way wins over its answer.
  const current = await readStored();
  if (current.refreshToken.token !== usedRefreshToken) return current;
  await persisted.setJson(SESSION_KEY, renewed);
  remember(renewed);
  return renewed;
}

/**
 * Renews the stored sign-in that `seenIdToken` belongs to. Requests that ask while a renewal is
 * under way share it, so the refresh token is sent once (a rotated one may be used only once).
 */
function renew(seenIdToken: string, options: RenewOptions): Promise<StoredSession> {
  renewing ??= renewFrom(seenIdToken, options).finally(() => {
    renewing = undefined;
  });
  return renewing;
}

/**
 * The stored sign-in, renewed first when its tokens expire within a minute. Rejects with
 * NoSessionError or InvalidSessionError when there is none to use, with SessionExpiredError when
 * the renewal is refused (the sign-in is then removed), and with a TransportError when the
 * sign-in service cannot be reached (the sign-in stays).
 */
export async function freshSignIn(
  options: RenewOptions = { announce: true },
): Promise<StoredSession> {
  const stored = await readStored();
  if (!isExpiring(sessionExpiry(stored))) return stored;
  return renew(stored.idToken.jwtToken, options);
}

setIdentityTokenRenewal({
  async tokenToSend(token) {
    if (expiredIdTokens.has(token)) throw new SessionExpiredError();
    if (!knownIdTokens.has(token)) return token;
    // The sign-in it belonged to was removed: nothing may be sent in its name.
    if (newestIdToken === undefined) throw new NoSessionError();
    const newest = newestIdToken;
    if (!isExpiring(knownIdTokens.get(newest))) return newest;
    return (await renew(newest, { announce: true })).idToken.jwtToken;
  },
  async renewRefused(token) {
    if (expiredIdTokens.has(token)) throw new SessionExpiredError();
    if (!knownIdTokens.has(token)) return undefined;
    try {
      return (await renew(token, { announce: true })).idToken.jwtToken;
    } catch (error) {
      // The renewal could not be asked: the refusal stands as the answer, as without renewal.
      if (error instanceof TransportError && !(error instanceof SessionExpiredError)) {
        return undefined;
      }
      throw error;
    }
  },
});

/** Forgets every token this run has seen, as a fresh start of the app would (tests). */
export function forgetSeenTokens(): void {
  knownIdTokens.clear();
  expiredIdTokens.clear();
  newestIdToken = undefined;
  renewing = undefined;
}
