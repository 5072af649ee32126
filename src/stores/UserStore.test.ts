/*
 * Covers userStore's getUser, createUser, getUserTokenData and updateUser, with their answers and
 * the ways they fail. Real outcomes come from the full local stack with a fresh user; a plain
 * server supplies canned answers and shows the request as sent. Most table tests take an arrange
 * function that signs in and picks the server, and only then build the store and make the call.
 * The calls differ on failure: getUser and createUser resolve, while getUserTokenData and
 * updateUser may reject. In the table tests isLoading must be false once the call has settled.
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
import { NO_DATA } from '@/services/http';
import { startTestServer, type TestAnswer, type TestServer } from '@/services/testing/testServer';

import { BaseStore } from './BaseStore';
import { makeStoredSession, signInForTest, testClaims } from './testing/session';

let stack: ListeningStack;
let odd: TestServer;
let restore: () => void;

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
});
beforeEach(() => {
  odd.requests.length = 0;
  // pointSettingsAt hands back the undo function, which afterEach runs so that one test's address
  // does not reach the next.
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/** Points the backend at the plain server, which gives every request this answer. */
function oddAnswer(answer: TestAnswer) {
  settings.baseUrl = `${odd.url}/api`;
  odd.setHandler(() => answer);
}

function noServer() {
  // Port 9 (discard) has no listener on a test machine: the connection is refused.
  settings.baseUrl = 'http://127.0.0.1:9/api';
}

/**
 * Makes a stack user, stores that user's sign-in and creates the record through createUser itself.
 * The sign-in must come first, as createUser takes the id and address from it.
 */
async function userWithRecord(first = 'Ada'): Promise<StackUser> {
  const user = await newStackUser(stack);
  await storeSignIn(user);
  await new BaseStore().userStore.createUser({ first_name: first, last_name: 'Lovelace' });
  return user;
}

/**
 * The same sign-in without the record, which is what a lookup needs to get the backend's 404.
 */
async function userWithoutRecord(): Promise<StackUser> {
  const user = await newStackUser(stack);
  await storeSignIn(user);
  return user;
}

/**
 * Reads the row straight from the database, so a createUser check does not rest on the backend's
 * own answer. It works only while the stack runs on SQLite.
 */
const recordOf = (userId: string) =>
  stack.db
    .sqlite!.prepare('SELECT first_name, last_name, email FROM users WHERE user_id = ?')
    .get(userId);

describe('getUser', () => {
  // 'record' is a marker for the full check below; NO_DATA and undefined are the literal results.
  type Expect = 'record' | typeof NO_DATA | undefined;
  // Two empty results are kept apart: NO_DATA when the backend answered without a usable record,
  // as with a 404, a 500, a list or a bare string, and undefined for a body that is not JSON, a
  // 401, no answer or no readable session.
  it.each<[string, () => Promise<unknown>, Expect]>([
    ['the backend holds the record', () => userWithRecord(), 'record'],
    ['the backend has no record (404)', () => userWithoutRecord(), NO_DATA],
    [
      'the backend fails (500)',
      async () => {
        await signInForTest();
        oddAnswer({ status: 500, body: { error: 'down' } });
      },
      NO_DATA,
    ],
    [
      'the answer is a list, not a record',
      async () => {
        await signInForTest();
        oddAnswer({ status: 200, body: [{ user_id: 'x' }] });
      },
      NO_DATA,
    ],
    [
      'the answer is a JSON text, not a record',
      async () => {
        await signInForTest();
        // The inner quotes belong to the body, which makes it valid JSON for a string; without
        // them it would fall under the case of unparsable text.
        oddAnswer({ status: 200, body: '"hello"' });
      },
      NO_DATA,
    ],
    [
      'the answer is not JSON',
      async () => {
        await signInForTest();
        oddAnswer({ status: 200, body: '<html>' });
      },
      undefined,
    ],
    [
      'the identity token is refused (401)',
      async () => {
        await signInForTest(); // unsigned token: the real backend refuses it
      },
      undefined,
    ],
    [
      'nobody answers',
      async () => {
        await signInForTest();
        noServer();
      },
      undefined,
    ],
    ['no sign-in is stored', async () => {}, undefined],
    [
      'the stored sign-in is broken',
      async () => {
        // Cut off after the colon, so an entry is present but cannot be parsed, unlike the case
        // above where nothing is stored.
        secureStorage.entries.set('session', '{"idToken":');
      },
      undefined,
    ],
  ])('when %s', async (_case, arrange, expected) => {
    const user = await arrange();
    const store = new BaseStore().userStore;

    const result = await store.getUser();

    if (expected === 'record') {
      // The cast holds because the one case that expects 'record' arranges with userWithRecord,
      // which returns the user.
      const { sub, email } = user as StackUser;
      expect(result).toMatchObject({
        user_id: sub,
        email,
        first_name: 'Ada',
        last_name: 'Lovelace',
      });
      expect(result).toHaveProperty('refer_code');
    } else {
      expect(result).toBe(expected);
    }
    expect(store.isLoading).toBe(false);
  });

  it('asks by the unencoded e-mail address with the bare identity token and no-cache', async () => {
    const stored = await signInForTest();
    oddAnswer({ status: 200, body: { user_id: testClaims.sub } });

    await new BaseStore().userStore.getUser();

    const [request] = odd.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/api/fetchuser/${testClaims.email}`);
    expect(request.headers.authorization).toBe(stored.idToken.jwtToken);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['cache-control']).toBe('no-cache');
  });

  it('sends nothing without a stored sign-in', async () => {
    oddAnswer({ status: 200, body: {} });
    await new BaseStore().userStore.getUser();
    expect(odd.requests).toHaveLength(0);
  });
});

describe('createUser', () => {
  it('creates the record with the sign-in’s id and address over any given', async () => {
    const user = await userWithoutRecord();
    const store = new BaseStore().userStore;

    // The user_id and email here are decoys: the stored sign-in's values must replace them in the
    // answer and in the row.
    const answer = await store.createUser({
      first_name: 'Guest1234056',
      last_name: 'User',
      user_id: 'someone-else',
      email: 'someone@else.example',
    });

    expect(answer).toMatchObject({ user_id: user.sub, email: user.email });
    expect(recordOf(user.sub)).toEqual({
      first_name: 'Guest1234056',
      last_name: 'User',
      email: user.email,
    });
    expect(await store.getUser()).toMatchObject({ first_name: 'Guest1234056' });
  });

  it('sends the record’s own fields first, then the sign-in’s user_id and email', async () => {
    const stored = await signInForTest();
    oddAnswer({ status: 201, body: {} });

    await new BaseStore().userStore.createUser({
      email: 'given@example.com',
      first_name: 'Guest',
      last_name: 'User',
    });

    const [request] = odd.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/user/create');
    expect(request.headers.authorization).toBe(stored.idToken.jwtToken);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text, so key order counts. email was given first and keeps that place when its
    // value is overwritten, while user_id was not given and lands last.
    expect(request.body).toBe(
      JSON.stringify({
        email: testClaims.email,
        first_name: 'Guest',
        last_name: 'User',
        user_id: testClaims.sub,
      }),
    );
  });

  // The last column is how many requests reach the plain server: 1 where it answers, even with a
  // refusal, and 0 where the address points elsewhere or no sign-in exists. A retry would raise
  // it.
  it.each<[string, () => Promise<void>, unknown, number]>([
    [
      'the backend answers with a refusal',
      async () => {
        await signInForTest();
        oddAnswer({ status: 400, body: { error: 'bad' } });
      },
      { error: 'bad' },
      1,
    ],
    [
      'the answer is not JSON',
      async () => {
        await signInForTest();
        oddAnswer({ status: 502, body: 'Bad gateway' });
      },
      undefined,
      1,
    ],
    [
      'nobody answers',
      async () => {
        await signInForTest();
        noServer();
      },
      undefined,
      0,
    ],
    [
      'no sign-in is stored',
      async () => {
        oddAnswer({ status: 201, body: {} });
      },
      undefined,
      0,
    ],
  ])('never rejects when %s', async (_case, arrange, expected, requests) => {
    await arrange();
    const store = new BaseStore().userStore;
    const result = await store.createUser({ first_name: 'Guest', last_name: 'User' });
    expect(result).toEqual(expected);
    expect(odd.requests).toHaveLength(requests);
    expect(store.isLoading).toBe(false);
  });
});

describe('getUserTokenData', () => {
  type Outcome = { token: true } | typeof NO_DATA | { rejects: true };
  it.each<[string, () => Promise<string>, Outcome]>([
    ['the user has a record', async () => (await userWithRecord()).sub, { token: true }],
    [
      'the backend does not know the user (404)',
      async () => (await userWithoutRecord()).sub,
      NO_DATA,
    ],
    [
      'the id is someone else’s (403)',
      async () => {
        await userWithRecord();
        // Swaps the last character of the signed-in user's id for x, so the id asked for is no
        // longer the one in the sign-in.
        return (await userWithRecord()).sub.replace(/.$/, 'x');
      },
      NO_DATA,
    ],
    [
      'the answer is not JSON',
      async () => {
        await signInForTest();
        oddAnswer({ status: 200, body: 'token' });
        return testClaims.sub;
      },
      { rejects: true },
    ],
    [
      'nobody answers in time',
      async () => {
        await signInForTest();
        oddAnswer('hang');
        // The server never answers, so the short limit of 50 ms ends the wait instead of the
        // test's own timeout.
        settings.apiTimeout = 50;
        return testClaims.sub;
      },
      { rejects: true },
    ],
    ['no sign-in is stored', async () => testClaims.sub, { rejects: true }],
  ])('when %s', async (_case, arrange, expected) => {
    const userId = await arrange();
    const store = new BaseStore().userStore;
    const result = store.getUserTokenData(userId);
    // NO_DATA is tested first because the in operator below throws on a string.
    if (expected === NO_DATA) await expect(result).resolves.toBe(NO_DATA);
    else if ('token' in expected) {
      // A JWT starts with its Base64url-encoded JSON header, whose opening {" encodes to ey.
      await expect(result).resolves.toEqual({ token: expect.stringMatching(/^ey/) });
    } else await expect(result).rejects.toThrow();
    expect(store.isLoading).toBe(false);
  });

  it('asks by the user id with the identity token and no-cache', async () => {
    const stored = await signInForTest();
    oddAnswer({ status: 200, body: { token: 'feed' } });
    await new BaseStore().userStore.getUserTokenData('id/with@odd');
    const [request] = odd.requests;
    expect(request.url).toBe('/api/user/token/id/with@odd');
    expect(request.headers.authorization).toBe(stored.idToken.jwtToken);
    expect(request.headers['cache-control']).toBe('no-cache');
  });
});

describe('updateUser', () => {
  // A full, acceptable profile for the user; changes is spread last so that a case can override
  // one field, such as age 36 to 37.
  const profile = (user: StackUser, changes: Record<string, unknown>) => ({
    first_name: 'Ada',
    last_name: 'Lovelace',
    email: user.email,
    gender: 'female',
    age: '36',
    training_experience: 'novice',
    user_id: user.sub,
    ...changes,
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a saved profile answers the record', { age: '37' }, { age: '37', gender: 'female' }],
    ['a refused profile answers the refusal', { gender: 'other' }, { error: expect.any(String) }],
    [
      'a profile for another address is refused',
      { email: 'other@example.com' },
      { error: expect.any(String) },
    ],
  ])('%s', async (_case, changes, expected) => {
    const user = await userWithRecord();
    const store = new BaseStore().userStore;
    await expect(store.updateUser(profile(user, changes))).resolves.toMatchObject(expected);
    expect(store.isLoading).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the answer is not JSON',
      async () => {
        await signInForTest();
        // An empty body is not JSON, and for updateUser that is a rejection rather than an empty
        // result.
        oddAnswer({ status: 200, body: '' });
      },
    ],
    [
      'nobody answers',
      async () => {
        await signInForTest();
        noServer();
      },
    ],
    ['no sign-in is stored', async () => {}],
  ])('rejects when %s', async (_case, arrange) => {
    await arrange();
    const store = new BaseStore().userStore;
    await expect(store.updateUser({ first_name: 'Ada' })).rejects.toThrow();
    expect(store.isLoading).toBe(false);
  });

  it('puts the record as JSON with the bare identity token', async () => {
    const stored = await signInForTest(makeStoredSession());
    oddAnswer({ status: 200, body: { ok: true } });
    const body = { first_name: 'Ada', last_name: 'User', email: testClaims.email };
    await new BaseStore().userStore.updateUser(body);
    const [request] = odd.requests;
    expect(request.method).toBe('PUT');
    expect(request.url).toBe('/api/user/update');
    expect(request.headers.authorization).toBe(stored.idToken.jwtToken);
    expect(request.body).toBe(JSON.stringify(body));
  });
});

it('shows isLoading while a request waits', async () => {
  await signInForTest();
  const store = new BaseStore().userStore;
  const seen: boolean[] = [];
  settings.baseUrl = `${odd.url}/api`;
  // Samples the flag from inside the server's handler, at a moment when the request has been sent
  // and its answer has not. The two calls run one after the other, so each must have the flag up
  // while it waits for the result to be [true, true].
  odd.setHandler(() => {
    seen.push(store.isLoading);
    return { status: 200, body: { token: 't' } };
  });
  await store.getUser();
  await store.getUserTokenData('x');
  expect(seen).toEqual([true, true]);
  expect(store.isLoading).toBe(false);
});
