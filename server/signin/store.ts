import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { clock } from '../clock';
import { sql, type Db } from '../db';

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

interface CodeRow {
  sub: string;
  client_id: string;
  redirect_uri: string;
  scope: string;
  code_challenge: string | null;
  nonce: string | null;
  auth_time: number;
  expires_at: number;
  used_at: number | null;
}

interface RefreshRow {
  origin_jti: string;
  sub: string;
  client_id: string;
  scope: string;
  auth_time: number;
  expires_at: number | null;
  revoked_at: number | null;
}

const toRefresh = (row: RefreshRow | undefined): RefreshGrant | undefined =>
  row && {
    originJti: row.origin_jti,
    sub: row.sub,
    clientId: row.client_id,
    scope: row.scope,
    authTime: row.auth_time,
    expiresAt: row.expires_at ?? 0,
    revokedAt: row.revoked_at ?? null,
  };

const REFRESH_COLUMNS = sql.raw(
  'origin_jti, sub, client_id, scope, auth_time, expires_at, revoked_at',
);

export function createSignInStore(db: Db) {
  const accountBySub = async (sub: string) =>
    toAccount(
      await db.one(
        sql<AccountRow>`SELECT sub, email, password_hash, groups FROM signin_accounts WHERE sub = ${sub}`,
      ),
    );

  const revokeFamily = (tx: Db, now: number, originJti: string) =>
    tx.run(
      sql`UPDATE signin_refresh_tokens SET revoked_at = ${now} WHERE origin_jti = ${originJti} AND revoked_at IS NULL`,
    );

  return {
    accountByEmail: async (email: string) =>
      toAccount(
        await db.one(
          sql<AccountRow>`SELECT sub, email, password_hash, groups FROM signin_accounts WHERE lower(email) = lower(${email})`,
        ),
      ),
    accountBySub,

    async setPasswordHash(sub: string, passwordHash: string): Promise<void> {
      await db.run(
        sql`UPDATE signin_accounts SET password_hash = ${passwordHash} WHERE sub = ${sub}`,
      );
    },

    /** Undefined when the address is taken. */
    async createAccount(email: string, passwordHash: string): Promise<Account | undefined> {
      const sub = randomUUID();
      const created = await db.run(
        sql`INSERT INTO signin_accounts (sub, email, password_hash, created_at)
            VALUES (${sub}, ${email}, ${passwordHash}, ${new Date(clock.now()).toISOString()})
            ON CONFLICT DO NOTHING`,
      );
      return created === 1 ? { sub, email, passwordHash, groups: [] } : undefined;
    },

    /** Issues a one-time code and answers it; only its digest is kept. */
    async issueCode(grant: Omit<CodeGrant, 'expiresAt' | 'usedAt'>): Promise<string> {
      const code = randomToken();
      const now = clock.now();
      await db.run(sql`DELETE FROM signin_codes WHERE expires_at < ${now - CODE_LIFETIME_MS}`);
      await db.run(
        sql`INSERT INTO signin_codes (code_hash, sub, client_id, redirect_uri, scope, code_challenge, nonce, auth_time, expires_at)
            VALUES (${digest(code)}, ${grant.sub}, ${grant.clientId}, ${grant.redirectUri}, ${grant.scope},
                    ${grant.codeChallenge}, ${grant.nonce}, ${grant.authTime}, ${now + CODE_LIFETIME_MS})`,
      );
      return code;
    },

    /**
     * Takes a code for redemption: answers its grant and marks it used in the same step, so
     * a code is good for one attempt only, whatever that attempt's outcome. A code presented
     * again revokes the tokens issued from it.
     */
    async takeCode(
      code: string,
    ): Promise<{ grant?: CodeGrant; reason?: 'unknown' | 'used' | 'expired' }> {
      const codeHash = digest(code);
      const now = clock.now();
      // Marked used first: of two processes redeeming the same code at once, one wins.
      const taken = await db.one(
        sql<CodeRow>`UPDATE signin_codes SET used_at = ${now}
                     WHERE code_hash = ${codeHash} AND used_at IS NULL
                     RETURNING sub, client_id, redirect_uri, scope, code_challenge, nonce, auth_time, expires_at, used_at`,
      );
      if (!taken) {
        const known = await db.one(
          sql<{ one: number }>`SELECT 1 AS one FROM signin_codes WHERE code_hash = ${codeHash}`,
        );
        if (!known) return { reason: 'unknown' };
        await db.run(
          sql`UPDATE signin_refresh_tokens SET revoked_at = ${now} WHERE code_hash = ${codeHash} AND revoked_at IS NULL`,
        );
        return { reason: 'used' };
      }
      if (taken.expires_at <= now) return { reason: 'expired' };
      return {
        grant: {
          sub: taken.sub,
          clientId: taken.client_id,
          redirectUri: taken.redirect_uri,
          scope: taken.scope,
          codeChallenge: taken.code_challenge ?? null,
          nonce: taken.nonce ?? null,
          authTime: taken.auth_time,
          expiresAt: taken.expires_at,
          usedAt: now,
        },
      };
    },

    /**
     * Records a token exchange as a new token family that ends `lifetimeMs` from now, however
     * often it is refreshed; answers its first refresh token and the family's id.
     */
    async issueRefresh(
      grant: Omit<RefreshGrant, 'originJti' | 'revokedAt' | 'expiresAt'>,
      lifetimeMs: number,
      code?: string,
    ) {
      const refreshToken = randomToken(48);
      const originJti = randomUUID();
      const now = clock.now();
      // A family that can no longer be refreshed needs no memory of its old tokens.
      await db.run(
        sql`DELETE FROM signin_refresh_retired WHERE origin_jti IN (
              SELECT origin_jti FROM signin_refresh_tokens
              WHERE sub = ${grant.sub} AND (revoked_at IS NOT NULL OR expires_at <= ${now}))`,
      );
      await db.run(
        sql`INSERT INTO signin_refresh_tokens (origin_jti, token_hash, sub, client_id, scope, auth_time, code_hash, created_at, expires_at)
            VALUES (${originJti}, ${digest(refreshToken)}, ${grant.sub}, ${grant.clientId}, ${grant.scope},
                    ${grant.authTime}, ${code ? digest(code) : null}, ${now}, ${now + lifetimeMs})`,
      );
      return { refreshToken, originJti };
    },

    /**
     * Spends a refresh token: answers its family and the token that replaces it. A token that
     * was already replaced is a replay (it was copied, or its holder lost the race to a thief),
     * so the whole family is revoked.
     */
    rotateRefresh(token: string, clientId: string): Promise<RefreshOutcome> {
      const tokenHash = digest(token);
      const now = clock.now();
      return db.transaction(async (tx): Promise<RefreshOutcome> => {
        const grant = toRefresh(
          await tx.one(
            sql<RefreshRow>`SELECT ${REFRESH_COLUMNS} FROM signin_refresh_tokens WHERE token_hash = ${tokenHash}`,
          ),
        );
        if (grant && grant.clientId !== clientId) return { reason: 'unknown' };
        if (!grant) {
          const retired = await tx.one(
            sql<{
              origin_jti: string;
            }>`SELECT origin_jti FROM signin_refresh_retired WHERE token_hash = ${tokenHash}`,
          );
          if (!retired) return { reason: 'unknown' };
          await revokeFamily(tx, now, retired.origin_jti);
          return { reason: 'reused' };
        }
        if (grant.revokedAt !== null) return { reason: 'revoked' };
        if (grant.expiresAt <= now) return { reason: 'expired' };
        const refreshToken = randomToken(48);
        // Conditional on the token still being current: of two processes spending it at once,
        // one rotates and the other finds it retired.
        const rotated = await tx.run(
          sql`UPDATE signin_refresh_tokens SET token_hash = ${digest(refreshToken)}
              WHERE origin_jti = ${grant.originJti} AND token_hash = ${tokenHash}`,
        );
        if (rotated !== 1) {
          await revokeFamily(tx, now, grant.originJti);
          return { reason: 'reused' };
        }
        await tx.run(
          sql`INSERT INTO signin_refresh_retired (token_hash, origin_jti, retired_at)
              VALUES (${tokenHash}, ${grant.originJti}, ${now})`,
        );
        return { grant, refreshToken };
      });
    },

    refreshByOrigin: async (originJti: string) =>
      toRefresh(
        await db.one(
          sql<RefreshRow>`SELECT ${REFRESH_COLUMNS} FROM signin_refresh_tokens WHERE origin_jti = ${originJti}`,
        ),
      ),

    /** Global sign-out: every refresh token and hosted session of the account ends. */
    async signOutEverywhere(sub: string): Promise<void> {
      const now = clock.now();
      await db.transaction(async (tx) => {
        await tx.run(
          sql`UPDATE signin_refresh_tokens SET revoked_at = ${now} WHERE sub = ${sub} AND revoked_at IS NULL`,
        );
        await tx.run(
          sql`UPDATE signin_sessions SET ended_at = ${now} WHERE sub = ${sub} AND ended_at IS NULL`,
        );
      });
    },

    async startSession(sub: string, authTime: number): Promise<string> {
      const id = randomToken();
      await db.run(
        sql`INSERT INTO signin_sessions (session_hash, sub, auth_time, expires_at)
            VALUES (${digest(id)}, ${sub}, ${authTime}, ${clock.now() + SESSION_LIFETIME_MS})`,
      );
      return id;
    },

    async sessionAccount(id: string): Promise<{ account: Account; authTime: number } | undefined> {
      const row = await db.one(
        sql<{ sub: string; auth_time: number }>`SELECT sub, auth_time FROM signin_sessions
            WHERE session_hash = ${digest(id)} AND ended_at IS NULL AND expires_at > ${clock.now()}`,
      );
      const account = row && (await accountBySub(row.sub));
      return account && row ? { account, authTime: row.auth_time } : undefined;
    },

    async endSession(id: string): Promise<void> {
      await db.run(
        sql`UPDATE signin_sessions SET ended_at = ${clock.now()} WHERE session_hash = ${digest(id)} AND ended_at IS NULL`,
      );
    },
  };
}
