/*
 * Drives the plan routes through in-process HTTP requests and checks both the answers and what
 * they leave in the database and on disk. Tests seed users and check-ins straight into the
 * database, which yields the plan ids, then wait where needed for the runner to finish those plans
 * before asking for them. Lists need a feed token, downloads need none, and a restart takes the
 * signed-in user's own id token. Seeding alone does not start the runner, so the order of seeding,
 * first request and status checks matters.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { videoListPath } from '../../plans/files';
import { seedCheckIn, seedUser, waitFor } from '../../plans/testing/seed';
import { signedInUser, startStack, type TestStack } from '../../signin/testing/stack';
import { feedApiSecret, signFeedToken } from '../feedToken';

// Has to stay above the 30,000 ms given to the waits for plans, or Jest would end the test before
// such a wait could run out.
jest.setTimeout(40_000);

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(async () => {
  await stack.close();
});

/**
 * Signed with the secret of the running stack's data folder, so call it only inside a test. The
 * user need not exist: a token for an unseeded id is valid too.
 */
const feedToken = (userId: string) => signFeedToken(feedApiSecret(stack.config.dataDir), userId);
/**
 * The token goes into the header as it is, with no scheme before it. Without one the header is
 * left out altogether, as downloads and the "no token" case need.
 */
const get = (url: string, authorization?: string) =>
  stack.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: authorization ? { authorization } : {},
  });
/**
 * Reads the row directly instead of through the API, so that looking does not start the stack.
 * Undefined means the plan's row is gone.
 */
const status = (id: string) =>
  (
    stack.db.sqlite!.prepare('SELECT status FROM plans WHERE id = ?').get(id) as
      { status: string } | undefined
  )?.status;

/**
 * Months count from zero in `Date.UTC`, so month 2 is March: the first check-in is listed as
 * 20250301093005 and the second, a week later, as 20250308093005.
 */
async function userWithPlans() {
  const user = { userId: 'user-1', email: 'alex@example.com' };
  await seedUser(stack.db, user.userId, user.email);
  const first = await seedCheckIn(stack.db, user, { at: Date.UTC(2025, 2, 1, 9, 30, 5) });
  const second = await seedCheckIn(stack.db, user, { at: Date.UTC(2025, 2, 8, 9, 30, 5) });
  return { user, first, second, token: await feedToken(user.userId) };
}

/** The plan runner starts with the stack, which starts on its first request. */
async function generated(...ids: string[]) {
  await stack.app.ready();
  // Only the ids passed in are waited for; other seeded plans may still be queued or in progress
  // afterwards.
  await waitFor(() => ids.every((id) => status(id) === 'completed'), 30_000, 'plans');
}

describe('plan lists', () => {
  // Each row holds the address, the id field in the answer and the matching key of the seeded
  // check-in.
  it.each([
    ['meal-plan', 'meal_id', 'mealId'],
    ['workout', 'workout_id', 'workoutId'],
  ] as const)(
    '/%s/<user id>/list answers the own user’s plans, newest first',
    async (resource, field, key) => {
      const { user, first, second, token } = await userWithPlans();
      const other = { userId: 'user-2', email: 'sam@example.com' };
      await seedUser(stack.db, other.userId, other.email);
      // The exact two-item match below would fail if this user's plans leaked into the list.
      await seedCheckIn(stack.db, other);

      const res = await get(`/${resource}/${user.userId}/list`, token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([
        {
          [field]: second[key],
          created_date_time: '20250308093005',
          status: expect.any(String),
          download_status: 'not_downloaded',
        },
        {
          [field]: first[key],
          created_date_time: '20250301093005',
          status: expect.any(String),
          download_status: 'not_downloaded',
        },
      ]);
      // The request itself starts the runner, so the newest plan may already have moved on from
      // queued.
      expect(['queued', 'inprogress', 'completed']).toContain(res.json()[0].status);
    },
  );

  it.each([
    ['no token', undefined, 401],
    ['a token of the identity service, not the feed', 'eyJhbGciOiJSUzI1NiJ9.e30.sig', 401],
    ["another user's feed token", 'other', 403],
  ])('refuses %s', async (_case, auth, code) => {
    const { user } = await userWithPlans();
    // "other" is a marker: the table is built before any stack exists, so the real token can only
    // be signed here.
    const token = auth === 'other' ? await feedToken('user-2') : auth;
    const res = await get(`/meal-plan/${user.userId}/list`, token);
    expect(res.statusCode).toBe(code);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it.each(['meal-plan', 'workout'])(
    '/%s answers JSON null for a user without plans',
    async (resource) => {
      const res = await get(`/${resource}/nobody/list`, await feedToken('nobody'));
      expect([res.statusCode, res.headers['content-type'], res.body]).toEqual([
        200,
        'application/json; charset=utf-8',
        'null',
      ]);
    },
  );
});

describe('plan downloads', () => {
  it('serve the finished PDF without credentials, privately, and mark it downloaded', async () => {
    const { user, first, token } = await userWithPlans();
    await generated(first.mealId, first.workoutId);

    // Must come before the GET, as it shows that a HEAD leaves the plan not downloaded.
    const head = await stack.app.inject({
      method: 'HEAD',
      url: `/api/meal-plan/${user.userId}/download/${first.mealId}`,
    });
    expect(head.statusCode).toBe(200);
    const before = (await get(`/meal-plan/${user.userId}/list`, token)).json();
    expect(
      before.find((p: { meal_id: string }) => p.meal_id === first.mealId).download_status,
    ).toBe('not_downloaded');

    const res = await get(`/meal-plan/${user.userId}/download/${first.mealId}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['cache-control']).toBe('private');
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    const list = (await get(`/meal-plan/${user.userId}/list`, token)).json();
    expect(list.find((p: { meal_id: string }) => p.meal_id === first.mealId)).toMatchObject({
      status: 'completed',
      download_status: 'downloaded',
    });
    // Downloading the meal plan must not mark the workout of the same check-in.
    const workouts = (await get(`/workout/${user.userId}/list`, token)).json();
    expect(
      workouts.find((p: { workout_id: string }) => p.workout_id === first.workoutId),
    ).toMatchObject({
      download_status: 'not_downloaded',
    });
    expect((await get(`/workout/${user.userId}/download/${first.workoutId}`)).statusCode).toBe(200);
  });

  // The slashes of the third case stay encoded so that the text reaches the route as one plan id;
  // plain ones would split the path.
  it.each([
    ['another user id', (u: string, meal: string) => `/meal-plan/${u}x/download/${meal}`],
    ['an unknown plan id', (u: string) => `/meal-plan/${u}/download/${'0'.repeat(32)}`],
    [
      'a plan id that is not one',
      (u: string) => `/meal-plan/${u}/download/..%2F..%2Fkorvanta.sqlite`,
    ],
    [
      'a meal plan under the workout address',
      (u: string, meal: string) => `/workout/${u}/download/${meal}`,
    ],
  ])('answer 404 for %s', async (_case, url) => {
    const { user, first } = await userWithPlans();
    // With the plan finished, the wrong user or address is what causes the 404, not an unfinished
    // plan.
    await generated(first.mealId);
    const res = await get(url(user.userId, first.mealId));
    expect(res.statusCode).toBe(404);
  });

  it('answer 404 while the plan is still being made', async () => {
    const { user, second } = await userWithPlans();
    // No request so far, so the stack and its plan runner have not started.
    expect(status(second.mealId)).toBe('queued');
    const res = await get(`/meal-plan/${user.userId}/download/${second.mealId}`);
    expect(res.statusCode).toBe(404);
  });
});

describe('restart of the transformation', () => {
  it('deletes the plans, their PDFs and the video list, and nothing of anyone else', async () => {
    const signedIn = await signedInUser(stack.app);
    const me = { userId: signedIn.sub, email: signedIn.email };
    await seedUser(stack.db, me.userId, me.email);
    const mine = await seedCheckIn(stack.db, me);
    const other = { userId: 'user-2', email: 'sam@example.com' };
    await seedUser(stack.db, other.userId, other.email);
    const theirs = await seedCheckIn(stack.db, other);
    // Every file must exist before the restart, or its absence afterwards would prove nothing.
    await waitFor(
      () =>
        [mine.mealId, mine.workoutId, theirs.mealId, theirs.workoutId].every(
          (id) => status(id) === 'completed',
        ),
      30_000,
      'plans',
    );
    const fileOf = (id: string) =>
      path.join(
        stack.config.dataDir,
        (
          stack.db.sqlite!.prepare('SELECT file_name FROM plans WHERE id = ?').get(id) as {
            file_name: string;
          }
        ).file_name,
      );
    // Paths are looked up now because the restart deletes the rows that hold the file names.
    const myFiles = [
      fileOf(mine.mealId),
      fileOf(mine.workoutId),
      videoListPath(stack.config.dataDir, me.email),
    ];
    const theirFiles = [fileOf(theirs.mealId), videoListPath(stack.config.dataDir, other.email)];

    const res = await get(`/user/reset/${me.email}`, signedIn.tokens.id_token);
    expect(res.statusCode).toBe(200);
    // Lets callbacks already queued when the answer arrived run before the files are checked.
    await new Promise((r) => setImmediate(r));
    expect([status(mine.mealId), status(mine.workoutId)]).toEqual([undefined, undefined]);
    expect(myFiles.map(existsSync)).toEqual([false, false, false]);
    expect(theirFiles.map(existsSync)).toEqual([true, true]);
    expect(status(theirs.mealId)).toBe('completed');
  });
});
