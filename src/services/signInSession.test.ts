/*
 * Drives the renewal of a stored sign-in end to end: store calls go through the real request layer
 * to a local sign-in service and backend, or to a scripted server for answers the stack would not
 * give. Tests age the tokens or move the stack's clock, make the calls, then check the requests
 * recorded in `wire`, the session left in secure storage and what the callers got. The `fetch`
 * wrapper set up before each test does the recording, and `afterEach` undoes the mocks and
 * settings. Settings and storage are shared, so the tests cannot run side by side.
 */
import { settings } from '@/config';
import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
  type StackUser,
} from '@/lib/testing/localStack';
import { secureStorage } from '@/platform/testing/secureStorage';
import { BaseStore } from '@/stores/BaseStore';
import { NoSessionError, storedSessionFromTokens, type StoredSession } from '@/stores/session';
import { makeJwt, makeStoredSession, signInForTest, testClaims } from '@/stores/testing/session';

import { userSignOut } from './authService';
import { NO_DATA, TransportError } from './http';
import { onSessionExpired, removeSignIn, SessionExpiredError } from './signInSession';
import { startTestServer, type TestServer } from './testing/testServer';
import { clock } from '../../server/clock';
import {
  codeOf,
  exchange,
  pkcePair,
  submitPage,
  type Tokens,
} from '../../server/signin/testing/stack';

const HOUR = 3600_000;
const SECRET = 'client-secret-for-tests';

let stack: ListeningStack;
let confidential: ListeningStack;
let odd: TestServer;
let restore: () => void;

beforeAll(async () => {
  // One after the other: a stack reads its settings from the environment as it starts.
  stack = await startListeningStack();
  confidential = await startListeningStack({ SIGNIN_CLIENT_SECRET: SECRET });
  odd = await startTestServer();
});
afterAll(async () => {
  await Promise.all([stack.close(), confidential.close(), odd.close()]);
});

/** What went over the wire, in order, as the app sent it. */
interface Sent {
  path: string;
  authorization?: string;
  body?: string;
  status: number;
  answer?: Record<string, unknown>;
}
let wire: Sent[];
/** Holds token answers back until released (to overlap a renewal with something else). */
let holdTokenAnswers: Promise<void> | undefined;

/**
 * Taken before any spy is installed, so the wrapper does not call itself and a test can reach the
 * service without being recorded.
 */
const realFetch = globalThis.fetch;
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
  odd.requests.length = 0;
  wire = [];
  holdTokenAnswers = undefined;
  // Passes each request on and records it once its status is known. Entries therefore stand in the
  // order of the answers, and a request that fails on the network leaves none.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const answer = await realFetch(input, init);
    const url = new URL(String(input));
    const headers = (init?.headers ?? {}) as Record<string, string>;
    const sent: Sent = {
      path: url.pathname,
      authorization: headers.Authorization,
      body: typeof init?.body === 'string' ? init.body : undefined,
      status: answer.status,
    };
    // Recorded before the body is read and before any hold, so a test can see a renewal whose
    // answer the app is still waiting for.
    wire.push(sent);
    if (url.pathname.endsWith('/oauth2/token')) {
      // A body can be read only once and the app still needs it, hence the clone. A body that is
      // not JSON leaves `answer` undefined.
      sent.answer = await answer
        .clone()
        .json()
        .catch(() => undefined);
      if (holdTokenAnswers) await holdTokenAnswers;
    }
    return answer;
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  restore();
});

/**
 * Matches the start of the body, so a code exchange is not counted, and `grant_type` has to stay
 * the first parameter.
 */
const renewals = () => wire.filter((sent) => sent.body?.startsWith('grant_type=refresh_token'));
const apiCalls = () => wire.filter((sent) => sent.path.startsWith('/api/'));
/**
 * Reads the storage directly, because `readSignIn` would also add the token to those the module
 * knows and so change what is being tested.
 */
const storedSession = () =>
  JSON.parse(secureStorage.entries.get('session') ?? 'null') as StoredSession | null;

/** Moves the sign-in service's and the backend's clock (not the device's) by `offset`. */
function moveStackClock(offset: number) {
  // The offset counts from the real time, not from an earlier offset: after `moveStackClock(-2 *
  // HOUR)`, a call with 0 brings the stack back to the present.
  const now = Date.now;
  jest.spyOn(clock, 'now').mockImplementation(() => now() + offset);
}

interface Newcomer {
  /** The backend holds a user record for them. */
  hasRecord?: boolean;
  /** They signed out on another device since. */
  isSignedOutEverywhere?: boolean;
}

/** A newcomer signed in `ago` ms ago, whose tokens the device sees as they are. */
async function userSignedIn(ago = 0, options: Newcomer = {}): Promise<StackUser> {
  // The device's `Date.now()` is not moved, so with `ago` at two hours the tokens are issued in
  // the past and have already expired for the app.
  moveStackClock(-ago);
  try {
    const user = await newStackUser(stack);
    if (options.hasRecord) {
      // Made on the user's behalf, so that the app's own sign-in stays untouched.
      const made = await stack.app.inject({
        method: 'POST',
        url: '/api/user/create',
        headers: { authorization: user.tokens.id_token },
        payload: { user_id: user.sub, email: user.email, first_name: 'Ada', last_name: 'Lovelace' },
      });
      expect(made.statusCode).toBe(201);
    }
    // Done while the stack's clock is still set back, when the access token is still valid for the
    // service.
    if (options.isSignedOutEverywhere) await userSignOut(user.tokens.access_token);
    return user;
  } finally {
    // Runs even when the setup fails, so the clock never stays moved; emptying `wire` keeps the
    // setup's requests out of the test's counts.
    jest.mocked(clock.now).mockRestore();
    wire.length = 0;
  }
}

async function signedInWithRecord(ago = 0): Promise<StackUser> {
  const user = await userSignedIn(ago, { hasRecord: true });
  await storeSignIn(user);
  return user;
}

const recordOf = (userId: string) =>
  stack.db.sqlite!.prepare('SELECT first_name FROM users WHERE user_id = ?').get(userId);

describe('renewing the sign-in', () => {
  it('renews an identity token that has expired before the request, once, and sends it', async () => {
    const user = await userSignedIn(2 * HOUR);
    await storeSignIn(user);

    const answer = await new BaseStore().userStore.createUser({
      first_name: 'Ada',
      last_name: 'Lovelace',
    });

    expect(answer).toMatchObject({ user_id: user.sub, first_name: 'Ada' });
    expect(recordOf(user.sub)).toEqual({ first_name: 'Ada' });
    // The renewal comes first and there is no 401: the app noticed the expiry itself, so the
    // backend never saw the old token.
    expect(wire.map((sent) => [sent.path, sent.status])).toEqual([
      ['/auth/oauth2/token', 200],
      ['/api/user/create', 201],
    ]);
    const stored = storedSession()!;
    expect(stored.idToken.jwtToken).not.toBe(user.session.idToken.jwtToken);
    expect(apiCalls()[0].authorization).toBe(stored.idToken.jwtToken);
    // The same stored form; a refresh token the answer rotates replaces the old one.
    expect(stored.idToken.payload).toMatchObject({ sub: user.sub, email: user.email });
    expect(stored.accessToken.payload).toMatchObject({ sub: user.sub, token_use: 'access' });
    expect(stored.refreshToken.token).toBe(
      renewals()[0].answer?.refresh_token ?? user.tokens.refresh_token,
    );
  });

  it('renews once and sends once more when the backend refuses a token believed valid', async () => {
    const user = await signedInWithRecord();
    // An hour and more later for the backend; the device's clock says the token is still good.
    moveStackClock(2 * HOUR);

    const record = await new BaseStore().userStore.getUser();

    expect(record).toMatchObject({ user_id: user.sub, first_name: 'Ada' });
    // The device's own check passes here, so it is the 401 that starts the renewal, through
    // `renewRefused`, and the request then goes out again with the new token.
    expect(wire.map((sent) => [sent.path, sent.status])).toEqual([
      [`/api/fetchuser/${user.email}`, 401],
      ['/auth/oauth2/token', 200],
      [`/api/fetchuser/${user.email}`, 200],
    ]);
    expect(apiCalls()[0].authorization).toBe(user.session.idToken.jwtToken);
    expect(apiCalls()[1].authorization).toBe(storedSession()!.idToken.jwtToken);
  });

  it('sends a refused request once more only: a second refusal is the answer', async () => {
    await signedInWithRecord();
    // The backend refuses every identity token, renewed or not.
    settings.baseUrl = `${odd.url}/api`;
    // Only the backend's address points to this server. The renewal still goes to the stack and
    // succeeds, so the second 401 answers a new token.
    odd.setHandler(() => ({ status: 401, body: { error: 'Invalid identity token' } }));

    await expect(new BaseStore().userStore.getUser()).resolves.toBeUndefined();
    expect(odd.requests).toHaveLength(2);
    expect(renewals()).toHaveLength(1);
  });

  // `ago` ages the tokens, while `later` moves only the stack ahead. In the second row each
  // request may be refused at a different moment: one that asks during the renewal shares its
  // promise, and one that asks afterwards finds a newer token stored, so `renewFrom` returns it
  // without asking the service.
  it.each([
    ['expired on the device', 2 * HOUR, 0],
    ['refused by the backend', 0, 2 * HOUR],
  ])('shares one renewal among five requests for a token %s', async (_case, ago, later) => {
    const user = await signedInWithRecord(ago);
    moveStackClock(later);
    const store = new BaseStore();

    const answers = await Promise.all([
      store.userStore.getUser(),
      store.userStore.getUser(),
      store.userStore.getUserTokenData(user.sub),
      store.userStore.getUserTokenData(user.sub),
      store.userStore.updateUser({ first_name: 'Grace' }),
    ]);

    expect(renewals()).toHaveLength(1);
    // Only the id is compared, because `updateUser` runs alongside and either first name may come
    // back.
    expect(answers.slice(0, 2)).toEqual([
      expect.objectContaining({ user_id: user.sub }),
      expect.objectContaining({ user_id: user.sub }),
    ]);
    expect(answers.slice(2, 4)).toEqual([
      { token: expect.any(String) },
      { token: expect.any(String) },
    ]);
    expect(recordOf(user.sub)).toEqual({ first_name: 'Grace' });
    // Every request went out (or out again) with the renewed token.
    const renewed = storedSession()!.idToken.jwtToken;
    // The refused row also records 401s sent with the old token, so only the successful calls are
    // counted.
    expect(apiCalls().filter((sent) => sent.status === 200)).toHaveLength(5);
    for (const sent of apiCalls().filter((call) => call.status === 200)) {
      expect(sent.authorization).toBe(renewed);
    }
  });

  // The stacks are given as functions because this table is built before `beforeAll` has started
  // them.
  it.each([
    ['the public client', () => stack, ''],
    ['a client with a secret', () => confidential, SECRET],
  ])('asks for %s as the code exchange does', async (_case, target, secret) => {
    const { url, app } = target();
    pointSettingsAt(url);
    settings.signInClientSecret = secret;
    // Signed in as the sign-in screen does, Basic credential and all.
    moveStackClock(-2 * HOUR);
    const { verifier, challenge } = pkcePair();
    const { res } = await submitPage(app, {
      email: `renew.${secret ? 'secret' : 'public'}.${Date.now()}@example.com`,
      password: 'correct horse 9',
      authorize: { challenge },
    });
    // The exchange carries a Basic credential even for the public client, with nothing after the
    // colon. The renewal is expected to send one only when there is a secret.
    const exchanged = await exchange(app, codeOf(res.headers.location as string), {
      verifier,
      basic: `korvanta-app:${secret}`,
    });
    // The page and the exchange both ran two hours back, so at the real time the tokens have
    // expired and `getUserSession` has to renew them.
    jest.mocked(clock.now).mockRestore();
    const { session } = newStackUserFrom(exchanged.json() as Tokens);
    await signInForTest(session);

    const token = await new BaseStore().getUserSession();

    expect(token.tokens.id).not.toBe(session.idToken.jwtToken);
    const [renewal] = renewals();
    expect(renewal.status).toBe(200);
    expect(renewal.body).toContain('&client_id=korvanta-app&');
    expect(renewal.authorization).toBe(
      secret ? `Basic ${Buffer.from(`korvanta-app:${secret}`).toString('base64')}` : undefined,
    );
  });

  it.each([
    [
      'with a rotated refresh token',
      { refresh_token: 'rotated-refresh-token' },
      'rotated-refresh-token',
    ],
    ['without a refresh token', {}, 'refresh-token-value'],
  ])('stores an answer %s in the same form', async (_case, extra, refreshToken) => {
    settings.signInBaseUrl = `${odd.url}/auth`;
    const claims = { ...testClaims, exp: Math.floor(Date.now() / 1000) + 3600 };
    const idToken = makeJwt(claims);
    const accessToken = makeJwt({ sub: testClaims.sub, token_use: 'access' });
    odd.setHandler(() => ({
      status: 200,
      body: { id_token: idToken, access_token: accessToken, expires_in: 3600, ...extra },
    }));
    // An `exp` of 1 is long past: 1 * 1000 - 60,000 gives -59,000 ms, which is below the current
    // time, so `isExpiring` holds and the renewal is asked.
    await signInForTest(makeStoredSession({ ...testClaims, exp: 1 }));

    await new BaseStore().getUserSession();

    // Compares the whole stored value, so `expires_in` must not appear in it; the expiry is kept
    // in the payload's `exp`. When the answer has no refresh token, the one just used stays.
    expect(storedSession()).toEqual({
      idToken: { jwtToken: idToken, payload: claims },
      accessToken: { jwtToken: accessToken, payload: { sub: testClaims.sub, token_use: 'access' } },
      refreshToken: { token: refreshToken },
    });
  });
});

describe('a renewal that cannot be had', () => {
  let expired: jest.Mock;
  let stopListening: () => void;
  beforeEach(() => {
    expired = jest.fn();
    // The listeners live in a module-wide set that outlasts a test, so this one has to be taken
    // out again afterwards.
    stopListening = onSessionExpired(expired);
  });
  afterEach(() => stopListening());

  // The last column lists the backend's statuses. It is empty when the device sees the expiry, as
  // the renewal is refused before anything is sent; otherwise each of the three requests gets one
  // 401 and is not repeated.
  it.each([
    ['expired on the device', 2 * HOUR, 0, []],
    ['refused by the backend', 0, 2 * HOUR, [401, 401, 401]],
  ])(
    'removes a sign-in signed out elsewhere, says so once, and sends nothing more (token %s)',
    async (_case, ago, later, apiStatuses) => {
      const user = await userSignedIn(ago, { isSignedOutEverywhere: true });
      await storeSignIn(user);
      moveStackClock(later);
      const store = new BaseStore();

      // Some of these calls reject, and `Promise.all` would give up at the first of them.
      const [record, feedToken, update] = await Promise.allSettled([
        store.userStore.getUser(),
        store.userStore.getUserTokenData(user.sub),
        store.userStore.updateUser({ first_name: 'Grace' }),
      ]);

      // One refusal serves all three requests: they share the renewal, or find their token in
      // `expiredIdTokens` if they ask after it has ended.
      expect(renewals().map((sent) => sent.status)).toEqual([400]);
      expect(apiCalls().map((sent) => sent.status)).toEqual(apiStatuses);
      expect(expired).toHaveBeenCalledTimes(1);
      expect(secureStorage.entries.has('session')).toBe(false);
      // `getUser` turns the failure into undefined, while the other two calls pass the error on to
      // their caller.
      expect(record).toEqual({ status: 'fulfilled', value: undefined });
      expect(feedToken).toEqual({ status: 'rejected', reason: expect.any(SessionExpiredError) });
      expect(update).toEqual({ status: 'rejected', reason: expect.any(SessionExpiredError) });
      expect([store.userStore.isLoading, store.isLoading]).toEqual([false, false]);

      // Later requests find no sign-in: nothing is sent and nothing said again.
      wire.length = 0;
      // The error is a different one now: the storage is empty, so `readStored` finds no sign-in
      // to renew.
      await expect(store.userStore.getUserTokenData(user.sub)).rejects.toBeInstanceOf(
        NoSessionError,
      );
      expect(wire).toEqual([]);
      expect(expired).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['does not answer', 'http://127.0.0.1:9/auth', 'network'],
    ['answers 503', 'odd', 'bad-answer'],
  ])('keeps the sign-in when the sign-in service %s', async (_case, signInBase, kind) => {
    // `odd` has no value yet when the table is built, so the row holds a word and the address is
    // put together here.
    settings.signInBaseUrl = signInBase === 'odd' ? `${odd.url}/auth` : signInBase;
    odd.setHandler(() => ({ status: 503, body: { error: 'unavailable' } }));
    const stored = await signInForTest(makeStoredSession({ ...testClaims, exp: 1 }));

    const failure = await new BaseStore().userStore
      .getUserTokenData(testClaims.sub)
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).kind).toBe(kind);
    // Neither failure says that the refresh token is bad, so the sign-in stays for a later try and
    // the listeners are not told.
    expect(storedSession()).toEqual(stored);
    expect(apiCalls()).toEqual([]);
    expect(expired).not.toHaveBeenCalled();
  });

  it('leaves a refusal as the answer when the renewal cannot be asked', async () => {
    settings.baseUrl = `${odd.url}/api`;
    settings.signInBaseUrl = 'http://127.0.0.1:9/auth';
    odd.setHandler(() => ({ status: 401, body: { error: 'Invalid identity token' } }));
    const stored = await signInForTest();

    // What the feed-token request makes of a refusal, renewal or not.
    await expect(new BaseStore().userStore.getUserTokenData(testClaims.sub)).resolves.toBe(NO_DATA);
    // `renewRefused` catches the transport failure and answers undefined, so the 401 goes back to
    // the caller and the request is not sent again.
    expect(odd.requests).toHaveLength(1);
    expect(storedSession()).toEqual(stored);
    expect(expired).not.toHaveBeenCalled();
  });

  it('does not bring back a sign-in removed while it was under way', async () => {
    const user = await signedInWithRecord(2 * HOUR);
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before anything can call it.
    holdTokenAnswers = new Promise((resolve) => {
      release = resolve;
    });

    const asked = new BaseStore().userStore.getUser();
    await waitUntil(() => renewals().length === 1);
    // The user logs out on the user check meanwhile.
    await removeSignIn();
    // Once released, `renewFrom` reads the storage again, finds nothing and throws before it
    // writes. Without that second read the renewed tokens would be stored and the logout undone.
    release();

    await expect(asked).resolves.toBeUndefined();
    expect(secureStorage.entries.has('session')).toBe(false);
    expect(apiCalls()).toEqual([]);
    expect(recordOf(user.sub)).toEqual({ first_name: 'Ada' });
  });
});

describe('signing out', () => {
  it('renews an expired access token first, so the global sign-out ends the refresh tokens', async () => {
    const user = await userSignedIn(2 * HOUR);
    await storeSignIn(user);

    await new BaseStore().signOut();

    const globalSignOut = wire.find((sent) => sent.path === '/auth/');
    // The service accepted the access token, which it can do only because the expired one was
    // renewed first.
    expect(globalSignOut?.status).toBe(200);
    expect(secureStorage.entries.has('session')).toBe(false);
    const renewedRefresh = renewals()[0].answer?.refresh_token ?? user.tokens.refresh_token;
    // Tries both the refresh token from the sign-in and the one from the renewal; the set drops
    // the duplicate when the answer brought no new one.
    for (const refreshToken of new Set([user.tokens.refresh_token, renewedRefresh])) {
      const again = await realFetch(`${stack.url}/auth/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `grant_type=refresh_token&client_id=korvanta-app&refresh_token=${encodeURIComponent(String(refreshToken))}`,
      });
      expect(again.status).toBe(400);
    }
  });
});

function newStackUserFrom(tokens: Tokens) {
  // Uses the same conversion as the renewal, so the session has the form the app stores.
  const session = storedSessionFromTokens(tokens);
  if (!session) throw new Error('no identity token');
  return { tokens, session };
}

async function waitUntil(condition: () => boolean) {
  // Checks up to 200 times, 10 ms apart, so it waits about two seconds at most; a condition that
  // already holds returns without a wait. The check after the loop makes a time-out fail the test.
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  expect(condition()).toBe(true);
}
