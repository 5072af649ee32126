/*
 * Checks the two kinds of call in referenceStore against a plain server that records requests and
 * gives canned answers. The reference lists read the stored sign-in first and send its identity
 * token, so their tests store one beforehand; the picture calls take their token as an argument
 * and need no sign-in. The recorded requests are emptied and baseUrl is pointed at the server
 * before each test, and the settings are restored after it.
 */
import { settings } from '@/config';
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
// Writes the saved values back into the same settings object, which is shared with the modules
// under test.
afterEach(() => Object.assign(settings, saved));

function answerWith(answer: TestAnswer) {
  odd.setHandler(() => answer);
}

describe('the reference lists', () => {
  it.each<[string, TestAnswer, unknown]>([
    [
      'a list',
      { status: 200, body: [{ id: 1, name: 'Nuts', children: [] }] },
      [{ id: 1, name: 'Nuts', children: [] }],
    ],
    ['JSON null', { status: 200, body: 'null' }, null],
    ['an empty body', { status: 200, body: '' }, null],
  ])('the excluded foods answered with %s complete with it', async (_case, answer, expected) => {
    await signInForTest();
    answerWith(answer);
    const store = new BaseStore().referenceStore;
    await expect(store.getExcludedFood('vegan')).resolves.toEqual(expected);
    expect(store.isLoading).toBe(false);
  });

  it.each<[string, TestAnswer | 'nobody']>([
    ['an unknown diet type (404)', { status: 404, body: { message: 'Unknown diet type' } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['nobody answers', 'nobody'],
  ])('fail on %s', async (_case, answer) => {
    await signInForTest();
    // The string 'nobody' is a marker, not an answer: it sends the calls to a port where the
    // connection is expected to fail.
    if (answer === 'nobody') settings.baseUrl = 'http://127.0.0.1:9/api';
    else answerWith(answer);
    const store = new BaseStore().referenceStore;
    await expect(store.getExcludedFood('vegan')).rejects.toThrow();
    await expect(store.getMuscleGroups()).rejects.toThrow();
    // Both calls failed in turn, and each had to bring the in-flight count back to 0 for this to
    // hold.
    expect(store.isLoading).toBe(false);
  });

  it('ask with the bare identity token and no-cache, the diet type unencoded', async () => {
    const session = await signInForTest();
    answerWith({ status: 200, body: [] });
    const store = new BaseStore().referenceStore;
    await store.getExcludedFood('vegan');
    await store.getMuscleGroups();
    // The list also fixes the order, as the two calls were awaited one after the other.
    expect(odd.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', '/api/reference/excluded_food/vegan'],
      ['GET', '/api/reference/muscle_groups'],
    ]);
    for (const request of odd.requests) {
      expect(request.headers.authorization).toBe(session.idToken.jwtToken);
      expect(request.headers['cache-control']).toBe('no-cache');
    }
  });

  it('send nothing without a stored sign-in', async () => {
    answerWith({ status: 200, body: [] });
    await expect(new BaseStore().referenceStore.getMuscleGroups()).rejects.toThrow();
    // An answer was ready, so the empty list shows that the missing session stopped the call
    // before it sent.
    expect(odd.requests).toHaveLength(0);
  });
});

describe('the latest progress pictures', () => {
  it('ask with the caller’s token; only the front request names the device', async () => {
    answerWith({ status: 200, body: '/9j/4AAQ' });
    const store = new BaseStore().referenceStore;
    const userId = testClaims.sub;

    await expect(store.getLatestFrontImage('feed-token', userId, 'device 42', 'iOS')).resolves.toBe(
      '/9j/4AAQ',
    );
    await expect(store.getLatestBackImage('feed-token', userId)).resolves.toBe('/9j/4AAQ');

    const [front, back] = odd.requests;
    // The space in the device id is encoded, so 'device 42' arrives as device%2042.
    expect(front.url).toBe(`/api/image/${userId}/latest/front?deviceToken=device%2042&os=iOS`);
    expect(back.url).toBe(`/api/image/${userId}/latest/back`);
    for (const request of [front, back]) {
      expect(request.headers.authorization).toBe('feed-token');
      expect(request.headers['content-type']).toBe('application/png');
      expect(request.headers['cache-control']).toBe('no-cache');
    }
    expect(store.isLoading).toBe(false);
  });

  it('complete with the answer text whatever its status, and fail when nobody answers', async () => {
    answerWith({ status: 404, body: '{"error":"No picture yet"}' });
    const store = new BaseStore().referenceStore;
    // A 404 does not reject here: the raw body is the result, and callers can tell it from picture
    // data by the word error.
    await expect(store.getLatestBackImage('t', 'u')).resolves.toContain('error');
    settings.baseUrl = 'http://127.0.0.1:9/api';
    await expect(store.getLatestFrontImage('t', 'u', 'd', 'Android')).rejects.toThrow();
    expect(store.isLoading).toBe(false);
  });
});
