/*
 * Sends requests to an in-process server through Fastify's `inject` and checks both the HTTP
 * answers and the SQLite rows behind them. `stack` is started anew before each test and closed
 * after it, so users, keys and tables do not carry over, while reset hooks and spies must be
 * undone by hand. Refusals are mostly tables of cases: a row pairs a label with a function that
 * builds a token or sends a request once the test has its users. The identity token comes first,
 * then requests naming another user, the rules of the record, and last the feed token, checked on
 * small Fastify apps that borrow the stack's config and database.
 */
import { createPublicKey, generateKeyPairSync } from 'node:crypto';

import Fastify from 'fastify';
import { decodeJwt, decodeProtectedHeader, jwtVerify, SignJWT } from 'jose';

import { loadSecret } from '../config';
import { sql } from '../db';
import { signFeedToken } from './feedToken';
import { apiErrorHandler, requireFeedToken } from './identity';
import { registerResetHook, unregisterResetHook } from './resetHooks';
import { createUserRepository, type UserRecord } from './users';
import { clock } from '../clock';
import { loadSigningKey, type SigningKey } from '../signin/keys';
import { signedInUser, startStack, type TestStack } from '../signin/testing/stack';

/**
 * Taken from what the helper resolves to, so it follows the helper's shape without a second
 * declaration.
 */
type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * Assigned only when a test starts. The case tables are built earlier, while the `describe` bodies
 * run, so they must hold functions that read it later and not values taken from it.
 */
let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
// Several tests replace `clock.now`; the real clock is put back first, so that closing the stack
// and the next test's sign-in do not run at a faked time.
afterEach(async () => {
  jest.restoreAllMocks();
  await stack.close();
});

/**
 * The token goes into the header exactly as given, so a caller that wants "Bearer " adds it.
 * `undefined` leaves the header out altogether, which is a different case from an empty one. `url`
 * is written without the `/api` prefix.
 */
function call(
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  token: string | undefined,
  payload?: unknown,
) {
  return stack.app.inject({
    method,
    url: `/api${url}`,
    headers: token === undefined ? {} : { authorization: token },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/**
 * Signs a user in and creates their record over the API. The 201 is checked here so that a broken
 * setup fails at once and is not mistaken for the refusal a test is looking for. The first name
 * set here is what later tests read back to prove that nothing changed.
 */
async function userWithRecord(): Promise<User & { record: UserRecord }> {
  const user = await signedInUser(stack.app);
  const res = await call('POST', '/user/create', user.tokens.id_token, {
    first_name: 'Guest1234056',
    last_name: 'User',
    user_id: user.sub,
    email: user.email,
  });
  expect(res.statusCode).toBe(201);
  return { ...user, record: res.json() };
}

/**
 * Reads the row straight from the database, so the check does not rest on the routes under test.
 * It gives undefined when the user has no row. The columns carry the names used in the API's
 * answer, which lets a row be compared with `user.record` directly.
 */
const recordOf = (s: TestStack, userId: string) =>
  s.db
    .sqlite!.prepare(
      'SELECT user_id, email, first_name, last_name, age, gender, training_experience, created_date_time, refer_code FROM users WHERE user_id = ?',
    )
    .get(userId);

describe('identity check', () => {
  // Builds the header value for one refused request; undefined means that no header is sent.
  type Forge = (key: SigningKey, user: User) => Promise<string | undefined> | string | undefined;

  // The claims of a token the server accepts, as the test after the table proves. Most rows change
  // or drop one of them, so that the 401 can be put down to that one. `origin_jti` is copied from
  // the user's real token because it has to name a sign-in that exists.
  const base = (user: User) => {
    const now = Math.floor(Date.now() / 1000);
    return {
      sub: user.sub,
      email: user.email,
      email_verified: true,
      'cognito:username': user.sub,
      token_use: 'id',
      aud: 'korvanta-app',
      iss: 'http://localhost:8080/auth',
      iat: now,
      exp: now + 3600,
      origin_jti: decodeJwt(user.tokens.id_token).origin_jti,
    };
  };
  // Signs with the stack's own key, so the signature holds and a refusal must come from the
  // claims, or from the `kid` when a row passes another one.
  const signed = (key: SigningKey, claims: object, kid = key.kid) =>
    new SignJWT({ ...claims }).setProtectedHeader({ alg: 'RS256', kid }).sign(key.privateKey);
  // Encodes one JWT part by hand, for tokens that are put together without a signer: the unsigned
  // one and the one with a swapped payload.
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Signs symmetrically with text made from the public key. A verifier that let the token's header
  // choose the algorithm would compute the same HMAC from the key it holds and accept the token.
  const hs256 = (key: SigningKey, claims: object, secret: string) =>
    new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', kid: key.kid })
      .sign(new TextEncoder().encode(secret));
  // The exact text matters here, line breaks included, since its bytes become the HMAC secret.
  const publicPem = (key: SigningKey) =>
    createPublicKey({ key: key.publicJwk as never, format: 'jwk' })
      .export({ type: 'spki', format: 'pem' })
      .toString();

  const rows: [string, Forge][] = [
    ['no Authorization header', () => undefined],
    ['an empty Bearer', () => 'Bearer '],
    ['a token that is not a JWT', () => 'not-a-token'],
    [
      'a signature by another RSA key under the same kid',
      (key, user) => {
        // A new key pair under the known `kid`: the key lookup succeeds, so only checking the
        // signature itself can refuse this token.
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        return new SignJWT(base(user))
          .setProtectedHeader({ alg: 'RS256', kid: key.kid })
          .sign(privateKey);
      },
    ],
    ['alg "none"', (key, user) => `${b64({ alg: 'none', kid: key.kid })}.${b64(base(user))}.`],
    ['HS256 keyed with the public key PEM', (key, user) => hs256(key, base(user), publicPem(key))],
    [
      'HS256 keyed with the public JWK',
      (key, user) => hs256(key, base(user), JSON.stringify(key.publicJwk)),
    ],
    ['an unknown kid', (key, user) => signed(key, base(user), 'another-key')],
    [
      'an expired token',
      (key, user) => signed(key, { ...base(user), iat: 1_000_000, exp: 1_000_060 }),
    ],
    [
      'another issuer',
      (key, user) => signed(key, { ...base(user), iss: 'https://evil.example/auth' }),
    ],
    ['another audience', (key, user) => signed(key, { ...base(user), aud: 'other-app' })],
    [
      'a token that names no sign-in it came from',
      (key, user) => {
        // Taking the claim out by destructuring leaves it missing from the signed JSON, which is a
        // different case from carrying a wrong value.
        const { origin_jti: _dropped, ...claims } = base(user);
        return signed(key, claims);
      },
    ],
    [
      'a token naming an unknown sign-in',
      (key, user) =>
        signed(key, { ...base(user), origin_jti: 'f0e1d2c3-0000-4000-8000-000000000000' }),
    ],
    ['the access token', (_key, user) => user.tokens.access_token],
    [
      'an access token addressed to the app',
      (key, user) => signed(key, { ...base(user), token_use: 'access' }),
    ],
    [
      'an address the directory has not verified',
      (key, user) => signed(key, { ...base(user), email_verified: false }),
    ],
    [
      'an address without a word on its verification',
      (key, user) => {
        // Kept apart from the `false` row above: a check that refused only an explicit `false`
        // would let a token without the claim through.
        const { email_verified: _dropped, ...claims } = base(user);
        return signed(key, claims);
      },
    ],
    [
      'a token without token_use',
      (key, user) => {
        // Likewise missing and not wrong; the row with `access` covers the wrong value.
        const { token_use: _dropped, ...claims } = base(user);
        return signed(key, claims);
      },
    ],
    [
      'a token with a changed payload',
      (_key, user) => {
        // Header and signature come from the real token and only the payload between them is
        // swapped. The signature covers header and payload together, so it no longer matches.
        const [header, , signature] = user.tokens.id_token.split('.');
        return `${header}.${b64({ ...base(user), email: 'other@example.com' })}.${signature}`;
      },
    ],
  ];

  // Tries the token on a write and on a read, then looks in the database, since a 401 alone would
  // not show that the update was held back.
  it.each(rows)('refuses %s with 401 and changes nothing', async (_name, forge) => {
    const user = await userWithRecord();
    // Loaded from the stack's data folder, so that the forged tokens are signed with the key the
    // server itself accepts.
    const key = await loadSigningKey(stack.config.dataDir);
    const token = await forge(key, user);
    const update = await call('PUT', '/user/update', token, { first_name: 'Hacked' });
    expect(update.statusCode).toBe(401);
    expect(update.json().error).toEqual(expect.any(String));
    const fetch = await call('GET', `/fetchuser/${user.email}`, token);
    expect(fetch.statusCode).toBe(401);
    expect(recordOf(stack, user.sub)).toMatchObject({ first_name: 'Guest1234056' });
  });

  // The control for the table above: the same key and claims, unaltered, get 200. Without it a
  // mistake in `base` could make the rows pass for the wrong reason.
  it("accepts the forgeries' starting point: the sign-in key and the expected claims", async () => {
    const user = await userWithRecord();
    const key = await loadSigningKey(stack.config.dataDir);
    const res = await call('GET', `/fetchuser/${user.email}`, await signed(key, base(user)));
    expect(res.statusCode).toBe(200);
  });

  it('refuses the identity token once it has expired', async () => {
    const user = await userWithRecord();
    // Set only after sign-in and creation, which need the real time. The token stays the same and
    // the clock jumps 3601 seconds, one more than an hour.
    jest.spyOn(clock, 'now').mockReturnValue(Date.now() + 3601 * 1000);
    const res = await call('GET', `/fetchuser/${user.email}`, user.tokens.id_token);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Identity token expired' });
  });

  it('accepts the bare token and one after "Bearer "', async () => {
    const user = await userWithRecord();
    for (const header of [user.tokens.id_token, `Bearer ${user.tokens.id_token}`]) {
      expect((await call('GET', `/fetchuser/${user.email}`, header)).statusCode).toBe(200);
    }
  });
});

describe('cross-user requests', () => {
  // Runs after the outer `beforeEach`, so `stack` is already there. The hook deletes the rows of
  // whichever user is reset, which makes a reset that slipped through visible as a missing row.
  beforeEach(() => {
    stack.db.sqlite!.exec('CREATE TABLE reset_probe (user_id TEXT NOT NULL)');
    registerResetHook('probe', async (tx, user) => {
      await tx.run(sql`DELETE FROM reset_probe WHERE user_id = ${user.user_id}`);
    });
  });
  // Hooks are registered by name and not on a stack, so this one would outlive the test and run
  // its DELETE against a later database that has no `reset_probe` table.
  afterEach(() => unregisterResetHook('probe'));

  // `a` makes the request with their own valid token; `b` is the user it names.
  type Attempt = (a: User, b: User) => ReturnType<typeof call>;
  const rows: [string, Attempt][] = [
    [
      'fetchuser of another e-mail',
      (a, b) => call('GET', `/fetchuser/${b.email}`, a.tokens.id_token),
    ],
    [
      'the feed token of another user id',
      (a, b) => call('GET', `/user/token/${b.sub}`, a.tokens.id_token),
    ],
    [
      'a reset of another e-mail',
      (a, b) => call('GET', `/user/reset/${b.email}`, a.tokens.id_token),
    ],
    [
      'an update naming another user id',
      (a, b) => call('PUT', '/user/update', a.tokens.id_token, { first_name: 'X', user_id: b.sub }),
    ],
    [
      'an update naming another e-mail',
      (a, b) => call('PUT', '/user/update', a.tokens.id_token, { first_name: 'X', email: b.email }),
    ],
    [
      'a create naming another user id',
      (a, b) =>
        call('POST', '/user/create', a.tokens.id_token, {
          first_name: 'X',
          last_name: 'Y',
          user_id: b.sub,
          email: a.email,
        }),
    ],
    [
      'a create naming another e-mail',
      (a, b) =>
        call('POST', '/user/create', a.tokens.id_token, {
          first_name: 'X',
          last_name: 'Y',
          user_id: a.sub,
          email: b.email,
        }),
    ],
  ];

  // `a` has signed in but has no record, while `b` has one. The 403 therefore also shows that the
  // ownership check comes before the lookup of `a`'s record, which would answer 404. It also lets
  // the last look at `a` prove that a refused create stored nothing.
  it.each(rows)('refuses %s with 403 and changes nothing', async (_name, attempt) => {
    const a = await signedInUser(stack.app);
    const b = await userWithRecord();
    stack.db.sqlite!.prepare('INSERT INTO reset_probe (user_id) VALUES (?)').run(b.sub);
    const before = recordOf(stack, b.sub);
    const res = await attempt(a, b);
    expect(res.statusCode).toBe(403);
    expect(res.json().error).toEqual(expect.any(String));
    expect(recordOf(stack, b.sub)).toEqual(before);
    expect(recordOf(stack, a.sub)).toBeUndefined();
    // The one row inserted for `b` must still be there, or the reset hook has run for them.
    expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM reset_probe').get()).toEqual({
      n: 1,
    });
  });

  it('accepts the own e-mail address whatever its case', async () => {
    const a = await userWithRecord();
    const res = await call('GET', `/fetchuser/${a.email.toUpperCase()}`, a.tokens.id_token);
    expect(res.statusCode).toBe(200);
  });
});

describe('user record', () => {
  it('creates once: a second create answers the record unchanged', async () => {
    // Months count from 0 in `Date.UTC`, so 11 is December and the record must read 2026-12-22
    // 23:59:59. One second before midnight, formatting in a time zone ahead of UTC would give the
    // 23rd. The clock is set before sign-in, so token and record share the same time.
    jest.spyOn(clock, 'now').mockReturnValue(Date.UTC(2026, 11, 22, 23, 59, 59));
    const user = await userWithRecord();
    expect(user.record).toEqual({
      user_id: user.sub,
      first_name: 'Guest1234056',
      last_name: 'User',
      email: user.email,
      age: null,
      gender: null,
      training_experience: null,
      created_date_time: '2026-12-22 23:59:59',
      refer_code: expect.stringMatching(/^[1-9]\d{7}$/),
    });
    // Sends other names on purpose: the answer must be 200 instead of 201 and carry the first
    // record, not an updated one.
    const again = await call('POST', '/user/create', user.tokens.id_token, {
      first_name: 'Other',
      last_name: 'Name',
      user_id: user.sub,
      email: user.email,
    });
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(user.record);
  });

  it('takes user_id and email from the identity when the body leaves them out', async () => {
    const user = await signedInUser(stack.app);
    // The body leaves out the identity fields and tries to set two that the server decides itself;
    // those must be ignored without the request being refused.
    const res = await call('POST', '/user/create', user.tokens.id_token, {
      first_name: 'A',
      last_name: 'B',
      refer_code: '1',
      created_date_time: 'yesterday',
    });
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ user_id: user.sub, email: user.email });
    expect(res.json().refer_code).not.toBe('1');
    expect(res.json().created_date_time).not.toBe('yesterday');
  });

  it('retries a refer code that is taken, and the database refuses duplicates', async () => {
    // The codes are drawn in order: the first user gets 11111111, the second draws it again,
    // collides, and takes 22222222 on the next try. A further draw would find the list empty.
    const codes = ['11111111', '11111111', '22222222'];
    const repo = createUserRepository(stack.db, () => codes.shift()!);
    const profile = {
      age: null,
      gender: null,
      training_experience: null,
      first_name: 'A',
      last_name: 'B',
    };
    const first = await repo.create({ ...profile, user_id: 'u1', email: 'u1@example.com' });
    const second = await repo.create({ ...profile, user_id: 'u2', email: 'u2@example.com' });
    expect([first.record.refer_code, second.record.refer_code]).toEqual(['11111111', '22222222']);
    // Writes past the repository, so the error can only come from the database's own constraint
    // and not from the retry.
    expect(() =>
      stack.db
        .sqlite!.prepare("UPDATE users SET refer_code = '11111111' WHERE user_id = 'u2'")
        .run(),
    ).toThrow(/UNIQUE/);
  });

  // These users have signed in but never created a record. Acting on their own data gets them past
  // the ownership check, so the answer is 404 and not 403, and an update must not create the row
  // on the way.
  it.each([
    ['fetchuser', (u: User) => call('GET', `/fetchuser/${u.email}`, u.tokens.id_token)],
    ['token', (u: User) => call('GET', `/user/token/${u.sub}`, u.tokens.id_token)],
    ['reset', (u: User) => call('GET', `/user/reset/${u.email}`, u.tokens.id_token)],
    ['update', (u: User) => call('PUT', '/user/update', u.tokens.id_token, { first_name: 'A' })],
  ])('answers %s for a user without a record with 404', async (_name, attempt) => {
    const user = await signedInUser(stack.app);
    const res = await attempt(user);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(recordOf(stack, user.sub)).toBeUndefined();
  });

  it('updates the profile from the profile body and answers the record', async () => {
    const user = await userWithRecord();
    // Mixes profile fields with ones the client may not set. A `user_id` and `email` that match
    // the identity are tolerated, while the creation time, refer code and points are dropped: the
    // answer equals the old record but for the profile fields. `age` is free text, hence "abc" is
    // accepted.
    const res = await call('PUT', '/user/update', user.tokens.id_token, {
      first_name: 'Ana',
      last_name: 'Lima',
      email: user.email,
      gender: 'female',
      age: 'abc',
      training_experience: 'novice',
      user_id: user.sub,
      created_date_time: '1999-01-01 00:00:00',
      refer_code: '00000000',
      points: 1000,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      ...user.record,
      first_name: 'Ana',
      last_name: 'Lima',
      gender: 'female',
      age: 'abc',
      training_experience: 'novice',
    });
    // Fields left out keep their value, so the first name stays "Ana". An empty string and null
    // are both accepted and stay distinct: gender comes back as "" and age as null.
    const cleared = await call('PUT', '/user/update', user.tokens.id_token, {
      gender: '',
      age: null,
      training_experience: null,
    });
    expect(cleared.json()).toMatchObject({
      first_name: 'Ana',
      gender: '',
      age: null,
      training_experience: null,
    });
  });

  // The third value must appear in the error, so a refusal over the wrong field fails the test.
  // Most bodies pair the bad field with a valid new first name, which would show up in the row if
  // the update were applied in part.
  it.each([
    ['an unknown gender', { first_name: 'Changed', gender: 'other' }, 'gender'],
    [
      'an unknown training experience',
      { first_name: 'Changed', training_experience: 'expert' },
      'training_experience',
    ],
    ['a first name of 101 characters', { first_name: 'x'.repeat(101) }, 'first_name'],
    ['a last name that is null', { first_name: 'Changed', last_name: null }, 'last_name'],
    ['a first name that is a number', { first_name: 42 }, 'first_name'],
    ['an age of 11 characters', { first_name: 'Changed', age: '12345678901' }, 'age'],
    ['an age that is a number', { first_name: 'Changed', age: 30 }, 'age'],
    ['a body that is a list', [{ first_name: 'Changed' }], 'body'],
  ])('refuses %s with 400 and changes nothing', async (_name, body, mentioned) => {
    const user = await userWithRecord();
    const res = await call('PUT', '/user/update', user.tokens.id_token, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(mentioned);
    expect(recordOf(stack, user.sub)).toMatchObject({ first_name: 'Guest1234056', age: null });
  });

  it('refuses a body that is not JSON', async () => {
    const user = await userWithRecord();
    // Calls `inject` directly because `call` passes an object to be serialised. Here the cut-off
    // text has to reach the JSON parser as it is, with its content type set by hand.
    const res = await stack.app.inject({
      method: 'PUT',
      url: '/api/user/update',
      headers: { authorization: user.tokens.id_token, 'content-type': 'application/json' },
      payload: '{"first_name": ',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it('issues the feed token: HS256 over the user id and sign-in with the feed secret, dying with the identity token', async () => {
    const user = await userWithRecord();
    const res = await call('GET', `/user/token/${user.sub}`, user.tokens.id_token);
    expect(res.statusCode).toBe(200);
    const { token } = res.json();
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    // Verifying with the secret from the stack's data folder, and with HS256 alone allowed, proves
    // which key and algorithm the server signed with.
    const secret = loadSecret(stack.config.dataDir, 'feed-api-secret');
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), {
      algorithms: ['HS256'],
    });
    const identity = decodeJwt(user.tokens.id_token);
    // `toEqual` pins the whole set of claims, so a claim added to the feed token makes this fail.
    expect(payload).toEqual({
      user_id: user.sub,
      origin_jti: identity.origin_jti,
      iat: expect.any(Number),
      exp: expect.any(Number),
    });
    // The two bounds belong together: the feed token may not outlive the identity token, yet must
    // still get nearly its full hour. If 2 of 3600 seconds have passed since sign-in, 3598 remain,
    // which is within both.
    expect(payload.exp).toBeLessThanOrEqual(identity.exp!);
    expect(payload.exp! - payload.iat!).toBeGreaterThan(3500);
  });

  it('resets in one transaction: a failing hook keeps everything, then all hooks run', async () => {
    const user = await userWithRecord();
    stack.db.sqlite!.exec(
      'CREATE TABLE probe_pictures (user_id TEXT); CREATE TABLE probe_plans (user_id TEXT)',
    );
    // The second row belongs to somebody else and has to survive even the reset that succeeds.
    stack.db
      .sqlite!.prepare('INSERT INTO probe_pictures VALUES (?), (?)')
      .run(user.sub, 'someone-else');
    stack.db.sqlite!.prepare('INSERT INTO probe_plans VALUES (?)').run(user.sub);
    // If this delete has already run when the other hook throws, only a rollback of the shared
    // transaction brings the count back to 2.
    registerResetHook('probe-pictures', async (tx, u) => {
      await tx.run(sql`DELETE FROM probe_pictures WHERE user_id = ${u.user_id}`);
    });
    registerResetHook('probe-plans', async () => {
      throw new Error('disk full');
    });
    try {
      const failed = await call('GET', `/user/reset/${user.email}`, user.tokens.id_token);
      expect(failed.statusCode).toBe(500);
      expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM probe_pictures').get()).toEqual({
        n: 2,
      });

      // Registering under the same name replaces the failing hook; were both kept, the second
      // reset would fail like the first.
      registerResetHook('probe-plans', async (tx, u) => {
        await tx.run(sql`DELETE FROM probe_plans WHERE user_id = ${u.user_id}`);
      });
      const done = await call('GET', `/user/reset/${user.email}`, user.tokens.id_token);
      expect(done.statusCode).toBe(200);
      expect(done.json()).toEqual(user.record);
      expect(stack.db.sqlite!.prepare('SELECT user_id FROM probe_pictures').all()).toEqual([
        { user_id: 'someone-else' },
      ]);
      expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM probe_plans').get()).toEqual({
        n: 0,
      });
      // A reset clears what the hooks cover but leaves the user's own record as it was.
      expect(recordOf(stack, user.sub)).toEqual(user.record);
    } finally {
      // Done in `finally`, so that a failed expectation does not leave hooks behind that query
      // tables the next test's database lacks.
      unregisterResetHook('probe-pictures');
      unregisterResetHook('probe-plans');
    }
  });
});

/**
 * JWT times are whole seconds, while `Date.now()` counts milliseconds.
 */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Signs just the claims it is given. `SignJWT` adds no issue time or expiry unasked, which is how
 * the rows below get a token with the right secret but one of them missing.
 */
const hs256Token = (secret: string, claims: object) =>
  new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(new TextEncoder().encode(secret));

describe('feed token check', () => {
  // A row turns the stack's feed secret into a header value and names the status expected for it.
  // An empty string stands for sending no header.
  it.each([
    ['a feed token of this stack', async (secret: string) => signFeedToken(secret, 'user-1'), 200],
    [
      'one after "Bearer "',
      async (secret: string) => `Bearer ${await signFeedToken(secret, 'user-1')}`,
      200,
    ],
    [
      'a feed token signed with another secret',
      async () => signFeedToken('other-secret', 'user-1'),
      401,
    ],
    ['no token', async () => '', 401],
    [
      'a feed token without an expiry',
      async (secret: string) => hs256Token(secret, { user_id: 'user-1', iat: nowS() }),
      401,
    ],
    [
      'a feed token without its issue time',
      async (secret: string) => hs256Token(secret, { user_id: 'user-1', exp: nowS() + 60 }),
      401,
    ],
    [
      "this stack's feed token a day and a minute after it was issued",
      async (secret: string) => {
        // Signed before the clock moves, so the token is issued at the real time and checked
        // 86,460 seconds later, one minute past a full day.
        const token = await signFeedToken(secret, 'user-1');
        jest.spyOn(clock, 'now').mockReturnValue(Date.now() + (24 * 3600 + 60) * 1000);
        return token;
      },
      401,
    ],
    [
      'an expired feed token',
      async (secret: string) =>
        hs256Token(secret, { user_id: 'user-1', iat: nowS() - 7200, exp: nowS() - 3600 }),
      401,
    ],
  ])('answers %s', async (_name, tokenOf, status) => {
    // A bare app with a single route tests the check on its own. It shares nothing with the
    // stack's app, so the error handler has to be set here too.
    const app = Fastify();
    app.setErrorHandler(apiErrorHandler);
    // Answers the user id the check left on the request, so a 200 also proves that it was read
    // from the token.
    app.get(
      '/who',
      { preHandler: requireFeedToken(stack.config, undefined, stack.db) },
      async (req) => ({
        user: req.feedUserId,
      }),
    );
    // From the same data folder as the config given to `requireFeedToken`, so a token signed with
    // it matches what the check expects.
    const secret = loadSecret(stack.config.dataDir, 'feed-api-secret');
    const token = await tokenOf(secret);
    const res = await app.inject({ url: '/who', headers: token ? { authorization: token } : {} });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(res.json()).toEqual({ user: 'user-1' });
    await app.close();
  });

  it('refuses an identity token in place of the feed token', async () => {
    // The token is genuine and fresh, so the 401 can only come from its being the wrong kind.
    const user = await signedInUser(stack.app);
    const app = Fastify();
    app.setErrorHandler(apiErrorHandler);
    // Answers 200 to whatever reaches it, so the 401 must come from the `preHandler`.
    app.get(
      '/who',
      { preHandler: requireFeedToken(stack.config, undefined, stack.db) },
      async () => ({}),
    );
    const res = await app.inject({ url: '/who', headers: { authorization: user.tokens.id_token } });
    expect(res.statusCode).toBe(401);
    await app.close();
  });
});
