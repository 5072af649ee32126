/*
 * Runs one set of tests over both plan list calls, with the actions table holding what differs
 * between them. A seeded user on the full local stack shows the real answer; a plain server then
 * shows the request as sent and supplies odd bodies. settings.baseUrl picks the server: the stack
 * before each test, the plain one after oddAnswer, the saved value at the end. The last test needs
 * neither server, as it only builds addresses.
 */
import { settings } from '@/config';
import { startListeningStack, type ListeningStack } from '@/lib/testing/localStack';
import { NO_DATA } from '@/services/http';
import { mealPlanDownloadUrl } from '@/services/mealPlanService';
import { startTestServer, type TestAnswer, type TestServer } from '@/services/testing/testServer';
import { workoutPlanDownloadUrl } from '@/services/workoutService';

import { BaseStore } from './BaseStore';
import { feedApiSecret, signFeedToken } from '../../server/api/feedToken';
import { seedCheckIn, seedUser } from '../../server/plans/testing/seed';

let stack: ListeningStack;
let odd: TestServer;
const saved = settings.baseUrl;

beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  await Promise.all([stack.close(), odd.close()]);
});
beforeEach(() => {
  settings.baseUrl = `${stack.url}/api`;
  odd.requests.length = 0;
});
afterEach(() => {
  settings.baseUrl = saved;
});

function oddAnswer(answer: TestAnswer) {
  settings.baseUrl = `${odd.url}/api`;
  odd.setHandler(() => answer);
}

/**
 * onNull is where the two calls part: a null or empty answer becomes NO_DATA for meals but stays
 * null for workouts. The field and key entries name the same plan id in the answer and in the seed
 * result.
 */
const actions = {
  getMeals: { field: 'meal_id', key: 'mealId', onNull: NO_DATA, path: 'meal-plan' },
  getWorkouts: { field: 'workout_id', key: 'workoutId', onNull: null, path: 'workout' },
} as const;

describe.each(Object.keys(actions) as (keyof typeof actions)[])('plansStore.%s', (action) => {
  const a = actions[action];

  it('answers the user’s plans from the backend, with the feed token and no-cache', async () => {
    const user = { userId: `u-${action}`, email: `${action}@example.com` };
    await seedUser(stack.db, user.userId, user.email);
    // Months count from 0 in Date.UTC, so 2 is March and the expected stamp is 20250315093005.
    const plans = await seedCheckIn(stack.db, user, { at: Date.UTC(2025, 2, 15, 9, 30, 5) });
    const token = await signFeedToken(feedApiSecret(stack.config.dataDir), user.userId);
    const store = new BaseStore().plansStore;

    const pending = store[action](token, user.userId);
    expect(store.isLoading).toBe(true);
    const list = (await pending) as Record<string, unknown>[];
    expect(store.isLoading).toBe(false);
    expect(list).toEqual([
      expect.objectContaining({ [a.field]: plans[a.key], created_date_time: '20250315093005' }),
    ]);

    // The wire form, seen by a plain server.
    oddAnswer({ status: 200, body: [] });
    await store[action]('feed-token', 'u7');
    // Index 0 is this request, since the earlier one went to the stack and beforeEach had emptied
    // the list.
    expect(odd.requests[0].url).toBe(`/api/${a.path}/u7/list`);
    expect(odd.requests[0].headers).toMatchObject({
      authorization: 'feed-token',
      'cache-control': 'no-cache',
    });
    expect(odd.requests[0].headers['content-type']).toBeUndefined();
  });

  it.each<[string, TestAnswer, unknown]>([
    ['an empty list', { status: 200, body: [] }, []],
    ['JSON null', { status: 200, body: 'null' }, a.onNull],
    ['an empty body', { status: 200, body: '' }, a.onNull],
    ['an object', { status: 200, body: { error: 'x' } }, { error: 'x' }],
  ])('completes with %s as its form says', async (_case, answer, expected) => {
    oddAnswer(answer);
    // An object is passed through as it came even though a list was asked for; only null and empty
    // bodies are mapped.
    await expect(new BaseStore().plansStore[action]('t', 'u')).resolves.toEqual(expected);
  });

  it.each<[string, TestAnswer]>([
    ['a refusal', { status: 403, body: { error: 'no' } }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('fails on %s and clears isLoading', async (_case, answer) => {
    oddAnswer(answer);
    const store = new BaseStore().plansStore;
    await expect(store[action]('t', 'u')).rejects.toThrow();
    // The in-flight count drops in a finally block, so a rejected call clears the flag as well.
    expect(store.isLoading).toBe(false);
  });
});

it('builds the download addresses from baseUrl, the user id and the plan id, unencoded', () => {
  settings.baseUrl = 'https://api.example.com';
  expect(mealPlanDownloadUrl('u1', 'abc')).toBe(
    'https://api.example.com/meal-plan/u1/download/abc',
  );
  expect(workoutPlanDownloadUrl('u1', 'abc')).toBe(
    'https://api.example.com/workout/u1/download/abc',
  );
});
