/*
 * Runs sign-out and the restart of a transformation against a loopback HTTP server that plays both
 * the sign-in service, under `/auth/`, and the backend, under `/api`. One server serves all the
 * tests: before each its record is emptied and the settings are pointed at it, and afterwards the
 * settings are put back. The handler stays in place from test to test, so each test sets its
 * answers before calling the store. Requests, cookie clearing and storage removal land in one log,
 * which is how the order of a sign-out is checked.
 */
import { settings } from '@/config';
import { callLog, resetCallLog } from '@/platform/testing/callLog';
import { cookies } from '@/platform/testing/cookies';
import { secureStorage } from '@/platform/testing/secureStorage';
import { NO_DATA, NOTHING } from '@/services/http';
import { startTestServer, type TestAnswer, type TestServer } from '@/services/testing/testServer';

import { BaseStore } from './BaseStore';
import { NoSessionError } from './session';
import { signInForTest } from './testing/session';

let server: TestServer;
const original = {
  baseUrl: settings.baseUrl,
  endpoint: settings.authConfig.endpoint,
  apiTimeout: settings.apiTimeout,
};
/**
 * Reads of the storage are dropped, so the expected lists hold only the steps that change
 * something or reach the server.
 */
const steps = () => callLog.filter((call) => !call.includes('getItem'));

/** Answers per path; every request also lands in the shared call log, in order. */
function answerWith(answers: Record<string, TestAnswer>) {
  server.setHandler((request) => {
    callLog.push(`server ${request.method} ${request.url}`);
    // The match is on the exact path as it arrived; an address that differs in one character gets
    // this 404.
    return answers[request.url] ?? { status: 404, body: 'no route' };
  });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the server keeps pushing to this same array.
  server.requests.length = 0;
  settings.baseUrl = `${server.url}/api`;
  settings.authConfig.endpoint = `${server.url}/auth/`;
});
afterEach(() => {
  settings.baseUrl = original.baseUrl;
  settings.authConfig.endpoint = original.endpoint;
  settings.apiTimeout = original.apiTimeout;
});

const signOutOk = { '/auth/': { status: 200, body: {} } };

describe('signOut', () => {
  it('signs out globally, then clears the cookies, then removes the stored sign-in', async () => {
    const stored = await signInForTest();
    // Drops whatever storing the sign-in logged, so the list below starts with the sign-out
    // itself.
    resetCallLog();
    answerWith(signOutOk);
    const store = new BaseStore();

    await store.signOut();

    expect(steps()).toEqual([
      'server POST /auth/',
      'cookies.clearAll',
      'secureStorage.removeItem session',
    ]);
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/x-amz-json-1.1');
    expect(request.headers['x-amz-target']).toBe('AWSCognitoIdentityProviderService.GlobalSignOut');
    expect(JSON.parse(request.body)).toEqual({ AccessToken: stored.accessToken.jwtToken });
    await expect(store.getUserSession()).rejects.toBeInstanceOf(NoSessionError);
  });

  // Each row holds the answers, the text stored in place of the valid sign-in (null keeps it),
  // whether clearing the cookies fails, and the steps expected. The list ends at the step that
  // failed: with failing cookies, `cookies.clearAll` is still logged but no removal follows.
  it.each([
    [
      'the global sign-out is refused (expired token)',
      { '/auth/': { status: 400, body: { __type: 'NotAuthorizedException' } } },
      null,
      false,
      ['server POST /auth/'],
    ],
    [
      'the directory does not answer',
      { '/auth/': 'hang' as const },
      null,
      false,
      ['server POST /auth/'],
    ],
    ['the stored sign-in is unreadable', signOutOk, '{"idToken":', false, []],
    [
      'the cookies cannot be cleared',
      signOutOk,
      null,
      true,
      ['server POST /auth/', 'cookies.clearAll'],
    ],
  ])(
    'when %s, skips the later steps and completes',
    async (_name, answers, storedText, cookiesFail, expectedSteps) => {
      // Short enough for the `hang` row to end by timeout within the test.
      settings.apiTimeout = 100;
      const stored = await signInForTest();
      // Cut-off JSON makes reading the sign-in fail before anything is sent, hence that row's
      // empty list of steps.
      if (storedText) secureStorage.entries.set('session', storedText);
      resetCallLog();
      answerWith(answers);
      cookies.isFailing = cookiesFail;
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      const store = new BaseStore();

      await expect(store.signOut()).resolves.toBeUndefined();

      expect(steps()).toEqual(expectedSteps);
      // A failed step leaves the sign-in for the caller to remove.
      expect(secureStorage.keys()).toEqual(['session']);
      // All arguments of all calls are turned into one text, so a token would be found wherever it
      // was logged.
      const logged = JSON.stringify(debug.mock.calls);
      expect(logged).not.toContain(stored.accessToken.jwtToken);
      expect(logged).not.toContain(stored.idToken.jwtToken);
      debug.mockRestore();
    },
  );

  it('completes without a request when no sign-in is stored, also a second time', async () => {
    await signInForTest();
    answerWith(signOutOk);
    const store = new BaseStore();
    await store.signOut();
    // Forgets the first sign-out's request. The second stops at the missing sign-in, so nothing
    // new is recorded and the cookies stay cleared just once.
    server.requests.length = 0;

    await expect(store.signOut()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
    expect(cookies.clearCount).toBe(1);
  });
});

describe('resetUserTransformation', () => {
  const record = { user_id: 'u1', first_name: 'Jo', last_name: 'Fit', email: 'jo+fit@example.com' };

  it.each([
    ['the user record', { status: 200, body: record }, record],
    ['"nothing" on 404', { status: 404, body: { error: 'unknown user' } }, NOTHING],
    ['"No Data Found" on 500', { status: 500, body: 'failed' }, NO_DATA],
  ])('completes with %s', async (_name, answer, result) => {
    const stored = await signInForTest();
    // The key also pins the form of the address: `+` and `@` must arrive unescaped to get this
    // answer.
    answerWith({ '/api/user/reset/jo+fit@example.com': answer });
    const store = new BaseStore();

    const reset = store.resetUserTransformation();
    // Checked before anything is awaited: the flag has to be up as soon as the call returns its
    // promise.
    expect(store.isLoading).toBe(true);
    await expect(reset).resolves.toEqual(result);
    expect(store.isLoading).toBe(false);

    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.headers.authorization).toBe(stored.idToken.jwtToken);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['cache-control']).toBe('no-cache');
  });

  it('fails when the call fails, with the flag back to false', async () => {
    await signInForTest();
    // A 200 whose body is not JSON. The store catches only a failure to get the session, so this
    // one reaches the caller.
    answerWith({ '/api/user/reset/jo+fit@example.com': { status: 200, body: '<html>' } });
    const store = new BaseStore();
    await expect(store.resetUserTransformation()).rejects.toMatchObject({ kind: 'bad-answer' });
    expect(store.isLoading).toBe(false);
  });

  it.each([
    ['no sign-in is stored', undefined],
    ['the stored sign-in is unreadable', '{"idToken":'],
  ])('completes with no result and sends nothing when %s', async (_name, text) => {
    if (text) secureStorage.entries.set('session', text);
    // With no paths listed a request would get 404 and the result would be "nothing", not
    // undefined.
    answerWith({});
    const store = new BaseStore();
    await expect(store.resetUserTransformation()).resolves.toBeUndefined();
    expect(store.isLoading).toBe(false);
    expect(server.requests).toEqual([]);
  });
});
