/*
 * Checks, through the token endpoint, that refresh tokens rotate and that their lifetime counts
 * from the sign-in. Each test gets a new stack, and time is moved by replacing `clock.now`, which
 * `afterEach` undoes. The last test works on a database file instead: it builds an older schema,
 * adds a token and then migrates.
 */
import { mkdtempSync, readdirSync, rmSync, copyFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decodeJwt } from 'jose';

import { clock } from '../clock';
import { migrate, MIGRATIONS_DIR, openDatabase } from '../db';
import { digest } from './store';
import { refresh, signedInUser, startStack, type TestStack } from './testing/stack';

const DAY = 24 * 3600 * 1000;

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stack.close();
});

/**
 * The time is computed once, so the clock stands still at that moment. Offsets count from the real
 * time and do not add up: `later(20 * DAY)` followed by `later(31 * DAY)` means day 31, not day
 * 51.
 */
const later = (ms: number) => jest.spyOn(clock, 'now').mockReturnValue(Date.now() + ms);

describe('refresh token rotation', () => {
  it('answers a new refresh token each time, in the token endpoint shape, and the new one works', async () => {
    const user = await signedInUser(stack.app);
    const first = await refresh(stack.app, user.tokens.refresh_token);
    expect(first.statusCode).toBe(200);
    const body = first.json();
    // Both lists are sorted, so order does not matter, but an additional or absent field fails the
    // test.
    expect(Object.keys(body).sort()).toEqual(
      ['access_token', 'expires_in', 'id_token', 'refresh_token', 'token_type'].sort(),
    );
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(body.refresh_token).not.toBe(user.tokens.refresh_token);
    // `origin_jti` stays the same across a refresh, which ties the new tokens to the original
    // sign-in.
    expect(decodeJwt(body.id_token).origin_jti).toBe(decodeJwt(user.tokens.id_token).origin_jti);

    const second = await refresh(stack.app, body.refresh_token);
    expect(second.statusCode).toBe(200);
    expect(second.json().refresh_token).not.toBe(body.refresh_token);
  });

  it('treats a replaced token presented again as stolen: the whole sign-in ends', async () => {
    const user = await signedInUser(stack.app);
    const other = await signedInUser(stack.app);
    // This first use replaces the user's token, so presenting it once more below is a replay.
    const rotated = (await refresh(stack.app, user.tokens.refresh_token)).json();

    const replay = await refresh(stack.app, user.tokens.refresh_token);
    expect(replay.statusCode).toBe(400);
    expect(replay.json().error).toBe('invalid_grant');
    // The legitimate holder's current token is gone as well, and so are its identity tokens.
    expect((await refresh(stack.app, rotated.refresh_token)).json().error).toBe('invalid_grant');
    const fetched = await stack.app.inject({
      url: `/api/fetchuser/${user.email}`,
      headers: { authorization: rotated.id_token },
    });
    expect(fetched.json()).toEqual({ error: 'Identity token revoked' });
    // Another user's sign-in is untouched.
    expect((await refresh(stack.app, other.tokens.refresh_token)).statusCode).toBe(200);
  });
});

describe('refresh token lifetime', () => {
  it.each([
    ['29 days after the sign-in', 29 * DAY, 200],
    ['30 days and a second after', 30 * DAY + 1000, 400],
    ['400 days after', 400 * DAY, 400],
  ])('%s the refresh grant answers %s', async (_name, ms, status) => {
    const user = await signedInUser(stack.app);
    later(ms);
    const res = await refresh(stack.app, user.tokens.refresh_token);
    expect(res.statusCode).toBe(status);
    if (status === 400) expect(res.json().error).toBe('invalid_grant');
  });

  it('counts from the sign-in, not from the last rotation', async () => {
    const user = await signedInUser(stack.app);
    later(20 * DAY);
    const rotated = (await refresh(stack.app, user.tokens.refresh_token)).json();
    // If rotation renewed the lifetime, the token from day 20 would last until day 50. Refusal on
    // day 31 shows that it does not.
    later(31 * DAY);
    expect((await refresh(stack.app, rotated.refresh_token)).json().error).toBe('invalid_grant');
  });

  it('follows SIGNIN_REFRESH_TOKEN_TTL_SECONDS', async () => {
    // `afterEach` closes just the shared stack, so this one is closed in `finally`.
    const short = await startStack({ SIGNIN_REFRESH_TOKEN_TTL_SECONDS: '120' });
    try {
      const user = await signedInUser(short.app);
      later(100 * 1000);
      const rotated = await refresh(short.app, user.tokens.refresh_token);
      expect(rotated.statusCode).toBe(200);
      // The rotated token is only 21 seconds old here, but the sign-in is 121 seconds old, past
      // its limit of 120.
      later(121 * 1000);
      expect((await refresh(short.app, rotated.json().refresh_token)).statusCode).toBe(400);
    } finally {
      await short.close();
    }
  });

  it('gives refresh tokens kept from before the upgrade 30 days from their creation', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-mig-'));
    const before = path.join(dir, 'before');
    mkdirSync(before);
    const all = path.join(MIGRATIONS_DIR, 'sqlite');
    // `parseInt` reads the number at the start of a file name, so migrations numbered below 4 are
    // copied and the database opens with the schema they produce.
    for (const f of readdirSync(all).filter((f) => parseInt(f, 10) < 4)) {
      copyFileSync(path.join(all, f), path.join(before, f));
    }
    const db = await openDatabase({ dataDir: dir, migrationsDir: before });
    const file = db.sqlite!;
    try {
      file
        .prepare(
          "INSERT INTO signin_accounts (sub, email, password_hash, created_at) VALUES ('s1', 'a@example.com', 'x', '')",
        )
        .run();
      // The row has no expiry, and its creation time is 1000 ms.
      file
        .prepare(
          `INSERT INTO signin_refresh_tokens (origin_jti, token_hash, sub, client_id, scope, auth_time, created_at)
         VALUES ('o1', ?, 's1', 'korvanta-app', 'openid', 0, 1000)`,
        )
        .run(digest('old-token'));
      // With the full folder the remaining migrations run, and the expiry becomes 1000 +
      // 2,592,000,000 = 2,592,001,000 ms.
      await migrate(db, all);
      expect(file.prepare('SELECT expires_at FROM signin_refresh_tokens').get()).toEqual({
        expires_at: 1000 + 30 * DAY,
      });
    } finally {
      // The database is closed first, because some systems refuse to delete an open file.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
