/*
 * Checks that a store's loading flag counts requests rather than following the latest answer. One
 * plain test server stands behind settings.baseUrl, and two plansStore calls share one store so
 * that their requests overlap. The test first holds both answers, then releases them one by one
 * and reads the flag in between.
 */
import { settings } from '@/config';
import { startTestServer, type TestServer } from '@/services/testing/testServer';

import { BaseStore } from './BaseStore';

let odd: TestServer;
const saved = settings.baseUrl;

beforeAll(async () => {
  odd = await startTestServer();
  settings.baseUrl = `${odd.url}/api`;
});
afterAll(async () => {
  settings.baseUrl = saved;
  await odd.close();
});

/** Answers each request only when the test lets it go, in whatever order the test chooses. */
function holdAnswers() {
  const waiting = new Map<string, () => void>();
  odd.setHandler(
    (request) =>
      new Promise((resolve) => {
        // The key is the request path as the server sees it, /api included, and releasing a path
        // that is not yet waiting does nothing.
        waiting.set(request.url, () => resolve({ status: 200, body: [] }));
      }),
  );
  return {
    count: () => waiting.size,
    release: (url: string) => waiting.get(url)?.(),
  };
}

describe('the loading flag', () => {
  it.each([
    ['the first', '/api/meal-plan/a/list', '/api/workout/b/list'],
    ['the second', '/api/workout/b/list', '/api/meal-plan/a/list'],
  ])(
    'stays up while another request is in flight when %s answers first',
    async (_case, first, second) => {
      const answers = holdAnswers();
      const store = new BaseStore().plansStore;
      const meals = store.getMeals('t', 'a');
      const workouts = store.getWorkouts('t', 'b');
      await new Promise<void>((resolve) => {
        // Both requests must have arrived before the first release; an early one would find no
        // entry and leave the await below hanging.
        const check = () => (answers.count() === 2 ? resolve() : setImmediate(check));
        check();
      });

      answers.release(first);
      await (first.includes('meal') ? meals : workouts);
      expect(store.isLoading).toBe(true);

      answers.release(second);
      await Promise.all([meals, workouts]);
      expect(store.isLoading).toBe(false);
    },
  );

  it('comes down after a failed request too', async () => {
    odd.setHandler(() => ({ status: 200, body: '<html>' }));
    const store = new BaseStore().plansStore;
    await expect(store.getMeals('t', 'a')).rejects.toThrow();
    await expect(store.getWorkouts('t', 'b')).rejects.toThrow();
    expect(store.isLoading).toBe(false);
  });
});
