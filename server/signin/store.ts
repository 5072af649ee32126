import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { Db } from '../db';
import { clock } from './clock';

export interface Account {
  sub: string;
  email: string;
  passwordHash: string;
  groups: string[];
}

export interface CodeGrant {
  sub: string;
  clientId: string;
  redirectUri: string;
  scope: string;
  codeChallenge: string | null;
  nonce: string | null;
  authTime: number;
  expiresAt: number;
  usedAt: number | null;
}

export interface RefreshGrant {
  originJti: string;
  sub: string;
  clientId: string;
  scope: string;
  authTime: number;
  expiresAt: number;
  revokedAt: number | null;
}

export type RefreshOutcome =
  | { grant: RefreshGrant; refreshToken: string }
  | { reason: 'unknown' | 'revoked' | 'expired' | 'reused' };

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const SESSION_LIFETIME_MS = 60 * 60 * 1000;

/** Codes, tokens and session ids are kept only as digests. */
export function digest(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

interface AccountRow {
  sub: string;
  email: string;
  password_hash: string;
  groups: string;
}

function toAccount(row: AccountRow | undefined): Account | undefined {
  if (!row) return undefined;
  let groups: string[] = [];
  try {
    const parsed: unknown = JSON.parse(row.groups);
    if (Array.isArray(parsed)) groups = parsed.filter((g): g is string => typeof g === 'string');
  } catch {
    // A hand-edited column: no groups rather than no sign-in.
  }
  return { sub: row.sub, email: row.email, passwordHash: row.password_hash, groups };
}

export type SignInStore = ReturnType<typeof createSignInStore>;

// Counts the statements run on a database that can end a sign-in, so that a caller may remember
// that one stands until the count moves.
const revocations = new WeakMap<Db, number>();

/** How many times a sign-in may have ended on this database since the process started. */
export const revocationCount = (db: Db): number => revocations.get(db) ?? 0;

function revoking<A extends unknown[]>(db: Db, statement: { run(...args: A): unknown }) {
  return {
    run(...args: A) {
      revocations.set(db, revocationCount(db) + 1);
      return statement.run(...args);
    },
  };
}

export function createSignInStore(db: Db) {
  const q = {
    accountByEmail: db.prepare<[string], AccountRow>(
      'SELECT sub, email, password_hash, groups FROM signin_accounts WHERE email = ?',
    ),
    accountBySub: db.prepare<[string], AccountRow>(
      'SELECT sub, email, password_hash, groups FROM signin_accounts WHERE sub = ?',
    ),
    setPasswordHash: db.prepare('UPDATE signin_accounts SET password_hash = ? WHERE sub = ?'),
    insertAccount: db.prepare(
      'INSERT INTO signin_accounts (sub, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    insertCode: db.prepare(
      `INSERT INTO signin_codes (code_hash, sub, client_id, redirect_uri, scope, code_challenge, nonce, auth_time, expires_at)
       VALUES (@codeHash, @sub, @clientId, @redirectUri, @scope, @codeChallenge, @nonce, @authTime, @expiresAt)`,
    ),
    codeByHash: db.prepare<[string], Record<string, unknown>>(
      `SELECT sub, client_id, redirect_uri, scope, code_challenge, nonce, auth_time, expires_at, used_at
       FROM signin_codes WHERE code_hash = ?`,
    ),
    useCode: db.prepare(
      'UPDATE signin_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
    ),
    purgeCodes: db.prepare('DELETE FROM signin_codes WHERE expires_at < ?'),
    insertRefresh: db.prepare(
      `INSERT INTO signin_refresh_tokens (origin_jti, token_hash, sub, client_id, scope, auth_time, code_hash, created_at, expires_at)
       VALUES (@originJti, @tokenHash, @sub, @clientId, @scope, @authTime, @codeHash, @createdAt, @expiresAt)`,
    ),
    refreshByHash: db.prepare<[string], Record<string, unknown>>(
      `SELECT origin_jti, sub, client_id, scope, auth_time, expires_at, revoked_at
       FROM signin_refresh_tokens WHERE token_hash = ?`,
    ),
    refreshByOrigin: db.prepare<[string], Record<string, unknown>>(
      `SELECT origin_jti, sub, client_id, scope, auth_time, expires_at, revoked_at
       FROM signin_refresh_tokens WHERE origin_jti = ?`,
    ),
    retiredByHash: db.prepare<[string], { origin_jti: string }>(
      'SELECT origin_jti FROM signin_refresh_retired WHERE token_hash = ?',
    ),
    rotate: db.prepare(
      'UPDATE signin_refresh_tokens SET token_hash = ? WHERE origin_jti = ? AND token_hash = ?',
    ),
    retire: db.prepare(
      'INSERT INTO signin_refresh_retired (token_hash, origin_jti, retired_at) VALUES (?, ?, ?)',
    ),
    revokeFamily: revoking(
      db,
      db.prepare<[number, string]>(
        'UPDATE signin_refresh_tokens SET revoked_at = ? WHERE origin_jti = ? AND revoked_at IS NULL',
      ),
    ),
    // A family that can no longer be refreshed needs no memory of its old tokens.
    purgeRetired: db.prepare(
      `DELETE FROM signin_refresh_retired WHERE origin_jti IN (
         SELECT origin_jti FROM signin_refresh_tokens
         WHERE sub = ? AND (revoked_at IS NOT NULL OR expires_at <= ?))`,
    ),
    revokeRefreshOfCode: revoking(
      db,
      db.prepare<[number, string]>(
        'UPDATE signin_refresh_tokens SET revoked_at = ? WHERE code_hash = ? AND revoked_at IS NULL',
      ),
    ),
    revokeRefreshOfSub: revoking(
      db,
      db.prepare<[number, string]>(
        'UPDATE signin_refresh_tokens SET revoked_at = ? WHERE sub = ? AND revoked_at IS NULL',
      ),
    ),
    insertSession: db.prepare(
      'INSERT INTO signin_sessions (session_hash, sub, auth_time, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionByHash: db.prepare<[string, number], { sub: string; auth_time: number }>(
      `SELECT sub, auth_time FROM signin_sessions
       WHERE session_hash = ? AND ended_at IS NULL AND expires_at > ?`,
    ),
    endSession: db.prepare(
      'UPDATE signin_sessions SET ended_at = ? WHERE session_hash = ? AND ended_at IS NULL',
    ),
    endSessionsOfSub: db.prepare(
      'UPDATE signin_sessions SET ended_at = ? WHERE sub = ? AND ended_at IS NULL',
    ),
  };

  const toRefresh = (row: Record<string, unknown> | undefined): RefreshGrant | undefined =>
    row && {
      originJti: row.origin_jti as string,
      sub: row.sub as string,
      clientId: row.client_id as string,
      scope: row.scope as string,
      authTime: row.auth_time as number,
      expiresAt: (row.expires_at as number | null) ?? 0,
      revokedAt: (row.revoked_at as number | null) ?? null,
    };

  const accountBySub = (sub: string) => toAccount(q.accountBySub.get(sub));

  return {
    accountByEmail: (email: string) => toAccount(q.accountByEmail.get(email)),
    accountBySub,

    setPasswordHash(sub: string, passwordHash: string): void {
      q.setPasswordHash.run(passwordHash, sub);
    },

    /** Undefined when the address is taken. */
    createAccount(email: string, passwordHash: string): Account | undefined {
      const sub = randomUUID();
      try {
        q.insertAccount.run(sub, email, passwordHash, new Date(clock.now()).toISOString());
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw err;
      }
      return { sub, email, passwordHash, groups: [] };
    },

    /** Issues a one-time code and answers it; only its digest is kept. */
    issueCode(grant: Omit<CodeGrant, 'expiresAt' | 'usedAt'>): string {
      const code = randomToken();
      const now = clock.now();
      q.purgeCodes.run(now - CODE_LIFETIME_MS);
      q.insertCode.run({ ...grant, codeHash: digest(code), expiresAt: now + CODE_LIFETIME_MS });
      return code;
    },

    /**
     * Takes a code for redemption: answers its grant and marks it used in the same step, so
     * a code is good for one attempt only, whatever that attempt's outcome. A code presented
     * again revokes the tokens issued from it.
     */
    takeCode(code: string): { grant?: CodeGrant; reason?: 'unknown' | 'used' | 'expired' } {
      const codeHash = digest(code);
      const now = clock.now();
      return db.transaction(() => {
        const row = q.codeByHash.get(codeHash);
        if (!row) return { reason: 'unknown' as const };
        if (row.used_at !== null) {
          q.revokeRefreshOfCode.run(now, codeHash);
          return { reason: 'used' as const };
        }
        q.useCode.run(now, codeHash);
        if ((row.expires_at as number) <= now) return { reason: 'expired' as const };
        return {
          grant: {
            sub: row.sub as string,
            clientId: row.client_id as string,
            redirectUri: row.redirect_uri as string,
            scope: row.scope as string,
            codeChallenge: (row.code_challenge as string | null) ?? null,
            nonce: (row.nonce as string | null) ?? null,
            authTime: row.auth_time as number,
            expiresAt: row.expires_at as number,
            usedAt: now,
          },
        };
      })();
    },

    /**
     * Records a token exchange as a new token family that ends `lifetimeMs` from now, however
     * often it is refreshed; answers its first refresh token and the family's id.
     */
    issueRefresh(
      grant: Omit<RefreshGrant, 'originJti' | 'revokedAt' | 'expiresAt'>,
      lifetimeMs: number,
      code?: string,
    ) {
      const refreshToken = randomToken(48);
      const originJti = randomUUID();
      const now = clock.now();
      q.purgeRetired.run(grant.sub, now);
      q.insertRefresh.run({
        ...grant,
        originJti,
        tokenHash: digest(refreshToken),
        codeHash: code ? digest(code) : null,
        createdAt: now,
        expiresAt: now + lifetimeMs,
      });
      return { refreshToken, originJti };
    },

    /**
     * Spends a refresh token: answers its family and the token that replaces it. A token that
     * was already replaced is a replay (it was copied, or its holder lost the race to a thief),
     * so the whole family is revoked.
     */
    rotateRefresh(token: string, clientId: string): RefreshOutcome {
      const tokenHash = digest(token);
      const now = clock.now();
      return db.transaction((): RefreshOutcome => {
        const grant = toRefresh(q.refreshByHash.get(tokenHash));
        if (grant && grant.clientId !== clientId) return { reason: 'unknown' };
        if (!grant) {
          const retired = q.retiredByHash.get(tokenHash);
          if (!retired) return { reason: 'unknown' };
          q.revokeFamily.run(now, retired.origin_jti);
          return { reason: 'reused' };
        }
        if (grant.revokedAt !== null) return { reason: 'revoked' };
        if (grant.expiresAt <= now) return { reason: 'expired' };
        const refreshToken = randomToken(48);
        q.rotate.run(digest(refreshToken), grant.originJti, tokenHash);
        q.retire.run(tokenHash, grant.originJti, now);
        return { grant, refreshToken };
      })();
    },

    refreshByOrigin: (originJti: string) => toRefresh(q.refreshByOrigin.get(originJti)),

    /** Global sign-out: every refresh token and hosted session of the account ends. */
    signOutEverywhere(sub: string): void {
      const now = clock.now();
      db.transaction(() => {
        q.revokeRefreshOfSub.run(now, sub);
        q.endSessionsOfSub.run(now, sub);
      })();
    },

    startSession(sub: string, authTime: number): string {
      const id = randomToken();
      q.insertSession.run(digest(id), sub, authTime, clock.now() + SESSION_LIFETIME_MS);
      return id;
    },

    sessionAccount(id: string): { account: Account; authTime: number } | undefined {
      const row = q.sessionByHash.get(digest(id), clock.now());
      const account = row && accountBySub(row.sub);
      return account && row ? { account, authTime: row.auth_time } : undefined;
    },

    endSession(id: string): void {
      q.endSession.run(clock.now(), digest(id));
    },
  };
}
