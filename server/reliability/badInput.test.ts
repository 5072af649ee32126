/*
 * Starts one stack, fills it with two users' data and fires generated requests at the routes it
 * registered, comparing the database before and after. A wrapped fastify records each route while
 * the stack starts, so the tests can read the list only after beforeAll. From a recorded route
 * attemptsFor draws a path, query, token and body, send injects it without a network, and digest
 * shows whether a table changed. The stack and its database are shared by all runs, so what an
 * accepted request changed is still there for the next one.
 */
import { createHash } from 'node:crypto';

import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { SignJWT } from 'jose';
import sharp from 'sharp';

import { feedApiSecret, signFeedToken } from '../api/feedToken';
import { clock } from '../clock';
import { seedPlan, waitFor } from '../plans/testing/seed';
import { signedInUser, startStack, type TestStack } from '../signin/testing/stack';
import { acceptedCheckIn } from '../testing/checkInBody';

// Whatever a client sends to any route of the stack: never an answer of 500 or more, nothing
// stored changes when the request is refused, and the stack goes on answering.

interface Route {
  method: string;
  url: string;
}

// Every route the stack registers, as it registers it.
const mockRoutes: Route[] = [];
// Jest lifts this call above the imports and lets the factory refer to outer variables only if
// their names begin with "mock", hence mockRoutes. The array is touched only when a route is
// registered, by which time it has been initialised.
jest.mock('fastify', () => {
  const actual = jest.requireActual('fastify');
  // Copies the real module's properties onto the wrapper, so code that reads other exports from
  // fastify still finds them.
  const wrapped = Object.assign((options: unknown) => {
    const app = actual(options);
    // The hook must be in place before the app is handed back: onRoute fires only for routes
    // registered after it. A route declared with ['GET', 'PUT'] becomes two entries.
    app.addHook('onRoute', (route: { method: string | string[]; url: string }) => {
      for (const method of [route.method].flat()) mockRoutes.push({ method, url: route.url });
    });
    return app;
  }, actual);
  // Object.assign also copied the real default and fastify exports; both are pointed back at the
  // wrapper, or importing by either name would get an app that records nothing.
  wrapped.default = wrapped;
  wrapped.fastify = wrapped;
  return wrapped;
});

/**
 * A fixed seed makes fast-check draw the same sequence of choices each time, though the ids and
 * tokens behind those choices can differ.
 */
const SEED = 20251213;
const FEED_API_KEY = 'korvanta0001';

let stack: TestStack;
type User = Awaited<ReturnType<typeof signedInUser>> & { feedToken: string; planId: string };
let alice: User;
let bob: User;
/**
 * Filled at the end of beforeAll. attemptsFor reads its keys when called, so it has to be called
 * inside a test.
 */
const tokens: Record<string, string> = {};

/**
 * The steps depend on each other: the identity token authorises the profile and the feed token,
 * and the feed token then authorises the feed user. The plan is seeded straight into the database
 * as completed, so isQuiet doesn't count it as pending.
 */
async function userWithData(name: string): Promise<User> {
  const user = await signedInUser(stack.app);
  const auth = { authorization: user.tokens.id_token };
  const created = await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: auth,
    payload: { first_name: name, last_name: 'Tester', age: '30', gender: 'female' },
  });
  expect(created.statusCode).toBe(201);
  const feed = await stack.app.inject({ url: `/api/user/token/${user.sub}`, headers: auth });
  const feedToken = feed.json().token as string;
  const feedUser = await stack.app.inject({
    method: 'POST',
    url: `/feed/api/v1.0/user/?api_key=${FEED_API_KEY}`,
    headers: { authorization: feedToken, 'stream-auth-type': 'jwt' },
    payload: { id: user.sub, data: { name } },
  });
  expect(feedUser.statusCode).toBeLessThan(300);
  const planId = await seedPlan(
    stack.db,
    { userId: user.sub, email: user.email },
    'meal',
    'completed',
    Date.UTC(2025, 0, 6),
  );
  return { ...user, feedToken, planId };
}

let picture: string;
/**
 * Overrides are spread last, so they can replace the pictures too. Before beforeAll has set the
 * picture, only the member names of the result are of use.
 */
function checkInBody(overrides: Record<string, unknown> = {}) {
  return acceptedCheckIn({ front_image: picture, back_image: picture, ...overrides });
}

/**
 * get() returns undefined when no row matches, so this is true once no plan is queued or in
 * progress.
 */
const isQuiet = () =>
  !stack.db.sqlite!.prepare("SELECT 1 FROM plans WHERE status IN ('queued', 'inprogress')").get();

beforeAll(async () => {
  // Thousands of requests from one address in a minute: the limits meant for people are lifted.
  stack = await startStack({
    SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '100000',
    API_WRITES_PER_MINUTE: '100000',
    CHECK_INS_PER_DAY: '100000',
  });
  // A real 24 by 16 JPEG, encoded as plain base64 with no data URL prefix.
  picture = (
    await sharp({ create: { width: 24, height: 16, channels: 3, background: '#4a8' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
  alice = await userWithData('Alice');
  bob = await userWithData('Bob');
  // Alice has pictures and made plans, so that the routes that show them have something to show.
  const checkIn = await stack.app.inject({
    method: 'POST',
    url: `/api/check-in/create/${alice.email}`,
    headers: { authorization: alice.tokens.id_token },
    payload: checkInBody(),
  });
  expect(checkIn.statusCode).toBe(201);
  // Plans still being made would change tables during the first runs, and a refused request would
  // be blamed for it.
  await waitFor(isQuiet, 60_000, 'the plans made');

  const now = clock.now();
  // Signing in with the clock held two hours back yields an identity token that is already past
  // its end if it lives for less than that. The clock is restored before the tokens below are
  // signed.
  const spy = jest.spyOn(clock, 'now').mockReturnValue(now - 2 * 3600_000);
  const stale = await signedInUser(stack.app);
  spy.mockRestore();
  const secret = feedApiSecret(stack.config.dataDir);
  const claims = { sub: alice.sub, email: alice.email, token_use: 'id' };
  Object.assign(tokens, {
    garbage: 'not-a-token',
    'Bearer garbage': 'Bearer eyJhbGciOiJIUzI1NiJ9.e30.x',
    "alice's": alice.tokens.id_token,
    "bob's": bob.tokens.id_token,
    "alice's access token": alice.tokens.access_token,
    "alice's refresh token": alice.tokens.refresh_token,
    "alice's feed token": alice.feedToken,
    "bob's feed token": bob.feedToken,
    'expired identity token': stale.tokens.id_token,
    'expired feed token': await signFeedToken(secret, alice.sub, -60),
    'alg none': `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`,
    'signed with another key': await new SignJWT({ ...claims, user_id: alice.sub })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt()
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('some other secret')),
    'feed server token': await new SignJWT({ resource: '*', action: '*', feed_id: '*' })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(new TextEncoder().encode(secret)),
  });
}, 120_000);

afterAll(() => stack.close());

// Attempts count whether they are refused or not: the limits' counters are no one's data.
const COUNTERS = ['rate_limits'];

/** A digest of every row, table by table. */
function digest(): Record<string, string> {
  // The table list is read afresh on each call, so a table added or dropped also makes two digests
  // differ. Keeping one hash per table lets a failed comparison name the table.
  const tables = (
    stack.db
      .sqlite!.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[]
  ).filter(({ name }) => !COUNTERS.includes(name));
  return Object.fromEntries(
    tables.map(({ name }) => {
      // The hash depends on row order, hence the sort on the first column. raw() gives each row as
      // an array of values.
      const hash = createHash('sha256');
      for (const row of stack.db
        .sqlite!.prepare(`SELECT * FROM "${name}" ORDER BY 1`)
        .raw()
        .all()) {
        hash.update(JSON.stringify(row));
      }
      return [name, hash.digest('hex')];
    }),
  );
}

/** Until what an accepted request set going in the background (plans, file removals) is done. */
async function settled(): Promise<void> {
  // Without this wait, work left over from an accepted request could fall between the two digests
  // of the next, refused one.
  await waitFor(isQuiet, 60_000, 'the plans made');
  // Returns once two digests taken 10 ms apart agree and no plan is pending: readings A, B, B end
  // on the third. The loop has no limit of its own, so only the test's timeout stops it.
  for (let last = JSON.stringify(digest()); ;) {
    await new Promise((r) => setTimeout(r, 10));
    const now = JSON.stringify(digest());
    if (now === last && isQuiet()) return;
    last = now;
  }
}

// Text a client can put in a path: odd unicode, broken escapes, separators, very long runs.
const pathText = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom(
    '%',
    '%E0%A4%A',
    '%ZZ',
    '%00',
    '%ED%A0%80',
    '%C0%AF',
    '..',
    '%2e%2e%2f%2e%2e%2fsecrets',
    '..%2f..%2fkorvanta.sqlite',
    'a%2Fb',
    '%F0%9F%92%AA',
    '\u202e\u0000',
    'x@y',
    'null',
    '-1',
    '1e309',
  ),
  fc.nat({ max: 3000 }).map((n) => 'a'.repeat(n)),
);

/**
 * Three draws in five give a value that fits the parameter, the other two give odd text. A name
 * not listed falls back to Alice's id or Bob's address. Needs both users to exist.
 */
function paramValues(name: string): fc.Arbitrary<string> {
  const known: Record<string, string[]> = {
    email: [alice.email, bob.email, alice.email.toUpperCase()],
    userId: [alice.sub, bob.sub],
    id: [alice.sub, bob.sub, '1'],
    planId: [alice.planId, bob.planId, '0'.repeat(32)],
    side: ['front', 'back'],
    diet: ['balanced', 'vegetarian', 'vegan'],
  };
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...(known[name] ?? [alice.sub, bob.email])) },
    { weight: 2, arbitrary: pathText },
  );
}

function concretePath(pattern: string): fc.Arbitrary<string> {
  const parts = pattern.split('/').map((part) => {
    if (part.startsWith(':')) return paramValues(part.slice(1));
    if (part === '*') return fc.array(pathText, { maxLength: 3 }).map((a) => a.join('/'));
    return fc.constant(part);
  });
  return fc.tuple(...parts).map((p) => p.join('/'));
}

/**
 * The four forms are equally likely, so about half the queries carry the API key. Names and values
 * go in unescaped, so a '%ZZ' arrives as a broken escape.
 */
const query = fc.oneof(
  fc.constant(''),
  fc.constant(`?api_key=${FEED_API_KEY}`),
  fc
    .array(fc.tuple(pathText, pathText), { maxLength: 4 })
    .map((pairs) => `?api_key=${FEED_API_KEY}&${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`),
  pathText.map((t) => `?${t}`),
);

// Bodies: any JSON, JSON of the right shape with one member gone wrong, text that is not what
// it says it is, and sizes from nothing to beyond the limits.
const body = fc.oneof(
  fc.constant(undefined),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc
    .tuple(fc.constantFrom(...Object.keys(checkInBody())), fc.jsonValue(), fc.boolean())
    .map(([key, value, drop]) => {
      // When drop is true the member is removed altogether and the drawn value goes unused, so
      // both a missing member and a wrong one are tried.
      const b: Record<string, unknown> = checkInBody({ [key]: value });
      if (drop) delete b[key];
      return JSON.stringify(b);
    }),
  fc
    .dictionary(
      fc.constantFrom('first_name', 'email', 'user_id', 'age', 'gender', 'id', 'data', 'code'),
      fc.jsonValue(),
    )
    .map((v) => JSON.stringify(v)),
  fc
    .array(fc.tuple(pathText, pathText), { maxLength: 6 })
    .map((pairs) => pairs.map(([k, v]) => `${k}=${v}`).join('&')),
  fc.constantFrom('{', '{"a":', '[1,]', '\u0000', '"\ud800"', '{"__proto__":{"x":1}}'),
  fc
    .constantFrom(1_000, 70_000, 1_100_000)
    .map((n) => JSON.stringify({ first_name: 'x'.repeat(n) })),
  fc.constantFrom(10, 5_000, 100_000).map((n) => '['.repeat(n) + ']'.repeat(n)),
);

/**
 * Drawn independently of the body, so the two often disagree.
 */
const contentType = fc.constantFrom(
  undefined,
  'application/json',
  'application/json; charset=utf-16',
  'application/x-www-form-urlencoded',
  'text/plain',
  'multipart/form-data; boundary=x',
  'application/x-amz-json-1.1',
  'application/octet-stream',
);

/**
 * An undefined member means that header or body isn't sent. The token is the text itself, not its
 * label in tokens.
 */
interface Attempt {
  method: string;
  url: string;
  token?: string;
  contentType?: string;
  body?: string;
  target?: string;
}

/**
 * The route is drawn first, and chain then builds a path from its pattern. By weight, half the
 * attempts take one of Alice's two tokens, a third take any label and a sixth send none.
 */
function attemptsFor(routes: Route[]): fc.Arbitrary<Attempt> {
  const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'];
  return fc
    .record({
      route: fc.constantFrom(...routes),
      otherMethod: fc.option(fc.constantFrom(...methods), { freq: 4 }),
      // Mostly the caller's own tokens, so that requests get past the sign-in check to the rest.
      token: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom("alice's", "alice's feed token") },
        { weight: 2, arbitrary: fc.constantFrom(...Object.keys(tokens)) },
        { weight: 1, arbitrary: fc.constant(null) },
      ),
      contentType,
      body,
      target: fc.option(
        fc.constantFrom(
          'AWSCognitoIdentityProviderService.GlobalSignOut',
          'AWSCognitoIdentityProviderService.Nothing',
        ),
        { freq: 3 },
      ),
    })
    .chain((r) =>
      fc.tuple(concretePath(r.route.url), query).map(([path, q]): Attempt => {
        // A drawn method replaces the route's own, and null keeps it. GET attempts lose their
        // body.
        const method = r.otherMethod ?? r.route.method;
        return {
          method,
          url: `${path}${q}`,
          token: r.token === null ? undefined : tokens[r.token],
          contentType: r.contentType,
          body: method === 'GET' ? undefined : r.body,
          target: r.target ?? undefined,
        };
      }),
    );
}

async function send(a: Attempt) {
  const headers: Record<string, string> = { host: 'localhost:8080' };
  if (a.token !== undefined) headers.authorization = a.token;
  if (a.contentType !== undefined) headers['content-type'] = a.contentType;
  if (a.target !== undefined) headers['x-amz-target'] = a.target;
  return stack.app.inject({
    method: a.method as InjectOptions['method'],
    url: a.url,
    headers,
    payload: a.body,
  });
}

/**
 * Drops HEAD entries and repeats, so a route recorded twice isn't drawn twice as often.
 */
function routesUnder(prefixes: string[]): Route[] {
  const seen = new Set<string>();
  return mockRoutes.filter((r) => {
    const key = `${r.method} ${r.url}`;
    if (r.method === 'HEAD' || seen.has(key) || !prefixes.some((p) => r.url.startsWith(p))) {
      return false;
    }
    seen.add(key);
    return true;
  });
}

/**
 * The number is how many attempts each group makes, 3,100 in all.
 */
const MOUNTS: [string, string[], number][] = [
  ['backend', ['/api'], 1500],
  ['sign-in service', ['/auth'], 600],
  ['activity feed', ['/feed'], 600],
  ['file store, video page and articles', ['/files', '/videos', '/blog'], 400],
];

describe.each(MOUNTS)('the %s', (_name, prefixes, numRuns) => {
  it('answers any request below 500 and changes nothing when it refuses', async () => {
    // Must stay inside the test: describe bodies run before beforeAll, when no route has been
    // recorded yet.
    const routes = routesUnder(prefixes);
    // Guards against a group passing with nothing to try, though one matching prefix is enough.
    expect(routes.length).toBeGreaterThan(0);
    await fc.assert(
      fc.asyncProperty(attemptsFor(routes), async (attempt) => {
        // fast-check awaits each run before starting the next, so no other attempt can write
        // between this digest and the later ones.
        const before = digest();
        const res = await send(attempt);
        expect(res.statusCode).toBeLessThan(500);
        if (res.statusCode >= 400) {
          // Nothing now, nor in what the request may have left for the next turn.
          expect(digest()).toEqual(before);
          await new Promise((r) => setImmediate(r));
          expect(digest()).toEqual(before);
        } else {
          await settled();
        }
      }),
      { seed: SEED, numRuns },
    );
    expect((await stack.app.inject({ url: '/api/health' })).statusCode).toBe(200);
  }, 120_000);
});

// Jest runs tests in the order they are declared, so this one meets the database as the groups
// above left it.
it('still serves a newcomer after all of it', async () => {
  const user = await signedInUser(stack.app);
  const auth = { authorization: user.tokens.id_token };
  const created = await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: auth,
    payload: { first_name: 'Carol', last_name: 'Tester' },
  });
  expect(created.statusCode).toBe(201);
  const fetched = await stack.app.inject({ url: `/api/fetchuser/${user.email}`, headers: auth });
  expect(fetched.json()).toMatchObject({ first_name: 'Carol', email: user.email });
});
