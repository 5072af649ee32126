/*
 * Checks how a check-in and a request for advice travel from the store to a loopback HTTP server,
 * and how answers and failures come back. The two calls differ on failure: `checkIn` completes
 * with the error as its result, while `checkInSupport` rejects. Every test signs in first, except
 * the one about a missing sign-in, and the settings changed on the way are restored after each
 * test.
 */
import { settings } from '@/config';
import { TransportError } from '@/services/http';
import { startTestServer, type TestAnswer, type TestServer } from '@/services/testing/testServer';

import { BaseStore } from './BaseStore';
import { signInForTest, testClaims } from './testing/session';

let odd: TestServer;
const saved = { baseUrl: settings.baseUrl, apiTimeout: settings.apiTimeout };

beforeAll(async () => {
  odd = await startTestServer();
});
afterAll(() => odd.close());
beforeEach(() => {
  odd.requests.length = 0;
  settings.baseUrl = `${odd.url}/api`;
});
// Copies both saved values back, so a test may change the address or the timeout freely.
afterEach(() => Object.assign(settings, saved));

/**
 * Gives the same answer whatever the path, so a wrong address shows only where a test checks the
 * recorded request.
 */
const answerWith = (answer: TestAnswer) => odd.setHandler(() => answer);

// The stores send what they are given; the wizard's builders make the real bodies.
const body = { weight_in_pounds: 176 } as never;
const advice = { activity_level: null, body_fat_percentage: null, goal: null, weight_in_pounds: 0 };

describe('checkIn', () => {
  it('posts the body to the user’s address with the bare identity token', async () => {
    const session = await signInForTest();
    answerWith({ status: 200, body: { total_points: 150 } });
    const store = new BaseStore().checkInStore;
    await expect(store.checkIn(body)).resolves.toEqual({ total_points: 150 });
    const [request] = odd.requests;
    expect([request.method, request.url]).toEqual([
      'POST',
      `/api/check-in/create/${testClaims.email}`,
    ]);
    // The token stands alone in the header, with no scheme such as `Bearer` before it.
    expect(request.headers.authorization).toBe(session.idToken.jwtToken);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe('{"weight_in_pounds":176}');
  });

  // An error status with a JSON body is not a failure of the call: the parsed body comes back just
  // as a success would.
  it.each<[string, TestAnswer, unknown]>([
    [
      'a refusal (400)',
      { status: 400, body: { message: 'weight out of range' } },
      { message: 'weight out of range' },
    ],
    [
      'a failure with a message (500)',
      { status: 500, body: { message: 'Database locked' } },
      { message: 'Database locked' },
    ],
  ])('completes with %s as answered', async (_case, answer, expected) => {
    await signInForTest();
    answerWith(answer);
    await expect(new BaseStore().checkInStore.checkIn(body)).resolves.toEqual(expected);
  });

  // The settings are changed inside functions because the table is built before `beforeEach` runs,
  // which would overwrite a new base address. The last column is the `kind` expected on the error.
  it.each<[string, () => void, string]>([
    ['nobody answers', () => (settings.baseUrl = 'http://127.0.0.1:9/api'), 'network'],
    [
      'the answer never comes',
      () => {
        answerWith('hang');
        // The server never answers here, so only this short timeout ends the call.
        settings.apiTimeout = 100;
      },
      'timeout',
    ],
    [
      'the answer is not JSON',
      () => answerWith({ status: 502, body: 'Bad gateway' }),
      'bad-answer',
    ],
  ])('never rejects: when %s it completes with the failure', async (_case, breakIt, kind) => {
    await signInForTest();
    breakIt();
    const store = new BaseStore().checkInStore;
    const result = await store.checkIn(body);
    // The store hands on an Error unchanged, so the class and its `kind` survive; only other
    // thrown values get wrapped.
    expect(result).toBeInstanceOf(TransportError);
    expect(result).toMatchObject({ kind, message: expect.any(String) });
    expect(store.isLoading).toBe(false);
  });

  it('completes with a failure and sends nothing without a stored sign-in', async () => {
    // The server stands ready with a success, so a request sent by mistake would complete with
    // points instead of an Error.
    answerWith({ status: 200, body: { total_points: 1 } });
    await expect(new BaseStore().checkInStore.checkIn(body)).resolves.toBeInstanceOf(Error);
    expect(odd.requests).toHaveLength(0);
  });
});

describe('checkInSupport', () => {
  it('posts the advice request and completes with the answer', async () => {
    await signInForTest();
    answerWith({ status: 200, body: { goal_support: '<p>Cut slowly.</p>' } });
    const store = new BaseStore().checkInStore;
    const seen: boolean[] = [];
    // Takes the place of the answer set above. It runs when the request arrives, while the store
    // still waits, and so sees the loading flag in mid-call.
    odd.setHandler(() => {
      seen.push(store.isLoading);
      return { status: 200, body: { goal_support: '<p>Cut slowly.</p>' } };
    });
    await expect(store.checkInSupport(advice)).resolves.toEqual({
      goal_support: '<p>Cut slowly.</p>',
    });
    // One entry also shows that the server was asked exactly once.
    expect(seen).toEqual([true]);
    expect(store.isLoading).toBe(false);
    const [request] = odd.requests;
    expect(request.url).toBe(`/api/reference/check-in/${testClaims.email}`);
    expect(JSON.parse(request.body)).toEqual(advice);
  });

  it('rejects when the call fails', async () => {
    await signInForTest();
    settings.baseUrl = 'http://127.0.0.1:9/api';
    const store = new BaseStore().checkInStore;
    // Nothing in `checkInSupport` catches the failure, so the caller has to; the loading flag must
    // still come down.
    await expect(store.checkInSupport(advice)).rejects.toThrow(TransportError);
    expect(store.isLoading).toBe(false);
  });
});
