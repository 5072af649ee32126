import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { videoListPath } from './files';
import { REFUSED } from './refused';
import { renderPlan, type RenderResult, type RenderTask } from './renderTask';
import { createPlanRepository, type PlanRow } from './repository';
import { resetPlans } from './reset';
import { createPlanRunner, type PlanRunner, type RunnerOptions } from './runner';
import { registerResetHook, runResetHooks, unregisterResetHook } from '../api/resetHooks';
import { openDatabase, type Db } from '../db';
import { seedCheckIn, seedUser, waitFor } from './testing/seed';

let dataDir: string;
let db: Db;
/**
 * Stays undefined in tests that start no runner, hence the optional call in afterEach.
 */
let runner: PlanRunner | undefined;
const user = { userId: 'user-a', email: 'alex@example.com' };
const logs: { level: string; obj: Record<string, unknown>; msg: string }[] = [];
const log = {
  info: (obj: object, msg: string) => logs.push({ level: 'info', obj: obj as never, msg }),
  warn: (obj: object, msg: string) => logs.push({ level: 'warn', obj: obj as never, msg }),
  error: (obj: object, msg: string) => logs.push({ level: 'error', obj: obj as never, msg }),
};

// Registered for the whole file, because the tests trigger resetPlans through runResetHooks as a
// real restart would.
beforeAll(() => registerResetHook('plans', resetPlans));
afterAll(() => unregisterResetHook('plans'));

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-runner-'));
  db = await openDatabase({ dataDir });
  await seedUser(db, user.userId, user.email);
  // Emptied in place: the log functions keep pushing to this same array.
  logs.length = 0;
});
afterEach(async () => {
  // The order matters: a runner still polling would meet a closed database, and a late render
  // would write into a deleted folder.
  await runner?.stop();
  runner = undefined;
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Keeps the runner in the shared variable so that afterEach can stop it. The extra options are
 * spread last and so override the defaults given here.
 */
function start(render: RunnerOptions['render'] = renderPlan, extra: Partial<RunnerOptions> = {}) {
  runner = createPlanRunner({
    db,
    dataDir,
    publicOrigin: 'http://stack.test',
    render,
    log,
    pollMs: 20,
    // A short fixed wait between attempts lets a plan fail several times well within the 5-second
    // limits below.
    backoffMs: () => 30,
    ...extra,
  });
  runner.start();
  return runner;
}

/**
 * Reads SQLite directly and synchronously, so waitFor conditions can be plain expressions. A
 * deleted plan gives undefined despite the cast, which is why statusOf uses optional chaining.
 */
const row = (id: string) =>
  db.sqlite!.prepare('SELECT * FROM plans WHERE id = ?').get(id) as PlanRow;
const statusOf = (id: string) => row(id)?.status;

describe('plan queue', () => {
  it('turns a check-in into two finished PDFs and the video list, and the next plan progresses', async () => {
    const week = 7 * 86400000;
    // Months count from 0, so 2 is March, and the 8 is the hour that shows up as 08 in
    // check_in_date below.
    const first = await seedCheckIn(db, user, { at: Date.UTC(2025, 2, 1, 8) });
    start();
    await waitFor(
      () => statusOf(first.mealId) === 'completed' && statusOf(first.workoutId) === 'completed',
      20_000,
      'plans',
    );
    for (const id of [first.mealId, first.workoutId]) {
      const r = row(id);
      // claimNext adds one to the attempts when it takes a job, so 1 means that the first try
      // succeeded.
      expect(r.attempts).toBe(1);
      expect(readFileSync(path.join(dataDir, r.file_name!)).subarray(0, 5).toString()).toBe(
        '%PDF-',
      );
    }
    const doc = JSON.parse(readFileSync(videoListPath(dataDir, user.email), 'utf8'));
    expect(doc.meta).toEqual({ check_in_date: '20250301080000' });
    expect(doc.items[0]).toEqual({
      video_id: expect.stringMatching(/^[A-Za-z0-9_-]{11}$/),
      title: 'Barbell Bench Press',
      thumbnail_url: expect.stringMatching(
        /^http:\/\/stack\.test\/files\/exercises\/[A-Za-z0-9_-]{11}\.jpg$/,
      ),
      workout_day: 'Day 1 - Upper body A',
      reps_sets: expect.stringMatching(/^\d x 6-10$/),
    });
    expect(JSON.parse(row(first.workoutId).summary_json!).blockWeek).toBe(1);

    // Seeded only after the first plan is completed: jobFor passes on the summary of an earlier
    // check-in's completed workout, and that is what moves the block from week 1 to week 2.
    const second = await seedCheckIn(db, user, { at: Date.UTC(2025, 2, 1, 8) + week });
    await waitFor(() => statusOf(second.workoutId) === 'completed', 20_000, 'second plan');
    expect(JSON.parse(row(second.workoutId).summary_json!).blockWeek).toBe(2);
    const next = JSON.parse(readFileSync(videoListPath(dataDir, user.email), 'utf8'));
    // The video list is one file per user, so the second plan must have replaced the first one's
    // content.
    expect(next.meta.check_in_date).toBe(row(second.workoutId).created_date_time);
  });

  it('shows "retrying" after a failure, with the reason logged, then "completed" once the renderer recovers', async () => {
    const { checkInId, mealId, workoutId } = await seedCheckIn(db, user);
    let failures = 0;
    // The executor of a Promise runs synchronously, so release is assigned before anything can
    // call it; the "!" tells the compiler so.
    let release!: () => void;
    const recovered = new Promise<void>((r) => (release = r));
    start(async (task: RenderTask): Promise<RenderResult> => {
      // The first two meal attempts throw. The third waits for release(), which holds the plan in
      // "inprogress" long enough for the test to see it.
      if (task.kind === 'meal' && failures < 2) {
        failures++;
        throw new Error('disk full');
      }
      if (task.kind === 'meal') await recovered;
      return renderPlan(task);
    });
    await waitFor(() => statusOf(mealId) === 'retrying', 5000, 'retrying');
    expect(row(mealId).last_error).toBe('disk full');
    // The status alone would also match an earlier attempt; together with two counted failures it
    // can only be the third.
    await waitFor(() => statusOf(mealId) === 'inprogress' && failures === 2, 5000, 'third attempt');
    release();
    await waitFor(
      () => statusOf(mealId) === 'completed' && statusOf(workoutId) === 'completed',
      20_000,
      'completed',
    );
    // Two failures and one success make 3 attempts, and complete() clears the last error.
    expect(row(mealId)).toMatchObject({ attempts: 3, last_error: null });
    // One warning for each failed attempt and none for the workout, which succeeded.
    expect(
      logs
        .filter((l) => l.level === 'warn')
        .map((l) => [l.obj.checkInId, l.obj.kind, l.obj.reason]),
    ).toEqual([
      [checkInId, 'meal', 'disk full'],
      [checkInId, 'meal', 'disk full'],
    ]);
    // Log lines identify a plan by check-in and kind; the plan's own id must not appear in them.
    expect(JSON.stringify(logs)).not.toContain(mealId);
  });

  it('gives up after the last attempt, staying "retrying" with the reason logged', async () => {
    const { checkInId, mealId, workoutId } = await seedCheckIn(db, user);
    start(
      async (task) => {
        if (task.kind === 'meal') throw new Error('font missing');
        return renderPlan(task);
      },
      { maxAttempts: 3 },
    );
    // Waits for the error line and not for the status, because "retrying" already shows after the
    // first failure.
    await waitFor(() => logs.some((l) => l.level === 'error'), 5000, 'giving up');
    await waitFor(() => statusOf(workoutId) === 'completed', 20_000, 'workout');
    await runner!.stop();
    expect(row(mealId)).toMatchObject({
      status: 'retrying',
      attempts: 3,
      last_error: 'font missing',
    });
    expect(logs.find((l) => l.level === 'error')).toMatchObject({
      obj: { checkInId, kind: 'meal', attempt: 3, reason: 'font missing' },
      msg: expect.stringMatching(/giving up/),
    });
  });

  it('gives a refused plan up at once, without a file, with an error line, and never takes it again', async () => {
    const { mealId, workoutId } = await seedCheckIn(db, user);
    let mealAttempts = 0;
    const render = async (task: RenderTask) => {
      if (task.kind !== 'meal') return renderPlan(task);
      mealAttempts++;
      // The message has to start with REFUSED, the mark by which a plan is given up instead of
      // tried again.
      throw new Error(`${REFUSED} the plan names nuts in "Top with nuts"`);
    };
    start(render, { maxAttempts: 3 });
    await waitFor(() => statusOf(workoutId) === 'completed', 20_000, 'workout');
    await waitFor(() => statusOf(mealId) === 'retrying', 5000, 'refused');
    await runner!.stop();
    // The renderer ran once, although the row below shows 3 attempts: giveUp raises the count to
    // the maximum.
    expect(mealAttempts).toBe(1);
    const repo = createPlanRepository(db);
    // A day later any waiting time has passed, so a job not offered now is held back by its
    // attempt count and not by its due time.
    const later = Date.now() + 86400000;
    // Touches only rows in progress, so the refused plan must not come back to the queue this way
    // either.
    await repo.requeueExpired(later, 3);
    expect([
      await repo.claimNext(later, 3, { owner: 'another', ms: 60_000 }),
      await repo.nextDueAt(3),
    ]).toEqual([undefined, undefined]);
    expect(row(mealId)).toMatchObject({
      status: 'retrying',
      attempts: 3,
      file_name: null,
      last_error: expect.stringContaining(REFUSED),
    });
    // The user still sees the refused plan in the list, as "retrying".
    expect(await repo.list(user.userId, 'meal')).toEqual([
      expect.objectContaining({ status: 'retrying' }),
    ]);
    // Compares all lines above info level, so an additional warning about a retry would fail the
    // test too.
    expect(logs.filter((l) => l.level !== 'info')).toEqual([
      {
        level: 'error',
        obj: expect.objectContaining({ checkInId: row(mealId).check_in_id, kind: 'meal' }),
        msg: 'plan refused; not stored',
      },
    ]);
  });

  it('leaves nothing behind of a plan whose user restarted the transformation while it was made', async () => {
    const { mealId, workoutId } = await seedCheckIn(db, user);
    let proceed!: () => void;
    // Holds both renders open, so the restart is certain to happen while the plans are being made.
    const gate = new Promise<void>((r) => (proceed = r));
    const started: RenderTask[] = [];
    start(async (task) => {
      started.push(task);
      await gate;
      return renderPlan(task);
    });
    // Neither render can finish before the gate opens, so this is reached only if the runner takes
    // two jobs at once.
    await waitFor(() => started.length === 2, 5000, 'both jobs');
    // Deletes the plan rows. When the renders finish, complete() finds no row to update and
    // answers false.
    await runResetHooks(db, { user_id: user.userId, email: user.email });
    proceed();
    await waitFor(() => started.length === 2, 5000, 'renders');
    await runner!.stop();
    expect([row(mealId), row(workoutId)]).toEqual([undefined, undefined]);
    // The renders did go on to write after the restart, so the files must have been cleared away
    // afterwards.
    expect(started.map((t) => existsSync(t.outFile))).toEqual([false, false]);
    expect(existsSync(videoListPath(dataDir, user.email))).toBe(false);
  });

  it('keeps the newer plan’s videos when an older workout plan finishes late', async () => {
    const older = await seedCheckIn(db, user, { at: Date.UTC(2025, 2, 1) });
    const newer = await seedCheckIn(db, user, { at: Date.UTC(2025, 2, 8) });
    let releaseOld!: () => void;
    const oldGate = new Promise<void>((r) => (releaseOld = r));
    start(
      async (task) => {
        // Holds back only the older workout; the other three jobs run through.
        if (task.createdDateTime === '20250301000000' && task.kind === 'workout') await oldGate;
        return renderPlan(task);
      },
      { concurrency: 4 },
    );
    // The newer workout must be completed before the older is released, since hasNewerWorkout
    // looks for completed plans only.
    await waitFor(() => statusOf(newer.workoutId) === 'completed', 20_000, 'newer plan');
    releaseOld();
    await waitFor(() => statusOf(older.workoutId) === 'completed', 20_000, 'older plan');
    // The older plan is completed as well, but the list must still carry the newer check-in's
    // date.
    const doc = JSON.parse(readFileSync(videoListPath(dataDir, user.email), 'utf8'));
    expect(doc.meta.check_in_date).toBe('20250308000000');
  });
});

describe('restart of the transformation', () => {
  it('removes the rows at once and the files only once the reset has committed', async () => {
    const { mealId, workoutId } = await seedCheckIn(db, user);
    start();
    await waitFor(
      () => statusOf(mealId) === 'completed' && statusOf(workoutId) === 'completed',
      20_000,
      'plans',
    );
    await runner!.stop();
    // The file names are read now because the rows that hold them are deleted further down.
    const files = [row(mealId).file_name!, row(workoutId).file_name!].map((f) =>
      path.join(dataDir, f),
    );
    const videos = videoListPath(dataDir, user.email);

    // A reset that fails after this hook has run rolls back: the files must stay.
    await expect(
      db.transaction(async (tx) => {
        // Called directly inside a transaction that then throws: the deletes and removal notes
        // roll back, and the work left for after the commit must not run.
        await resetPlans(tx, { user_id: user.userId, email: user.email });
        throw new Error('a later hook failed');
      }),
    ).rejects.toThrow('a later hook failed');
    // Gives the event loop one turn, so that a removal wrongly started in the background would
    // show.
    await new Promise((r) => setImmediate(r));
    expect([...files, videos].map(existsSync)).toEqual([true, true, true]);
    expect(statusOf(mealId)).toBe('completed');

    await runResetHooks(db, { user_id: user.userId, email: user.email });
    // Checked without waiting, as the rows go inside the reset's transaction; the files get one
    // more turn of the event loop.
    expect(row(mealId)).toBeUndefined();
    await new Promise((r) => setImmediate(r));
    expect([...files, videos].map(existsSync)).toEqual([false, false, false]);
  });
});

describe('taking plans in turn', () => {
  // The number stands for how many jobs are held at once; no rendering takes place.
  it.each([1, 2])(
    'with %i render threads, a user’s many jobs wait behind the others’ next ones',
    async (threads) => {
      const users = ['a', 'b', 'c'].map((id) => ({
        userId: `user-${id}`,
        email: `${id}@example.com`,
      }));
      // The first user is left out because beforeEach has already seeded user-a.
      for (const u of users.slice(1)) await seedUser(db, u.userId, u.email);
      const at = Date.UTC(2026, 0, 5);
      // a floods first (six jobs); b and c come later with one check-in (two jobs) each.
      for (let i = 0; i < 3; i++) await seedCheckIn(db, users[0], { at: at + i * 1000 });
      await seedCheckIn(db, users[1], { at: at + 10_000 });
      await seedCheckIn(db, users[2], { at: at + 20_000 });
      const repo = createPlanRepository(db);
      const lease = { owner: 'runner', ms: 60_000 };
      const order: string[] = [];
      const running: PlanRow[] = [];
      // Starts 40 seconds after the last check-in. Each claim then gets a later time than the one
      // before, so "served longest ago" has no ties.
      let now = at + 60_000;
      // Fills the free threads, then finishes the job held longest, until nothing is running or
      // due. With one thread or two the order is a, b, c, a, b, c and then a four times: whoever
      // has nothing running and was served longest ago goes next.
      for (;;) {
        while (running.length < threads) {
          const next = await repo.claimNext(++now, 5, lease);
          if (!next) break;
          running.push(next);
        }
        const done = running.shift();
        if (!done) break;
        order.push(done.user_id.replace('user-', ''));
        // The owner must match the lease, or the row would stay in progress and count against its
        // user in later claims.
        await repo.complete(done, lease.owner, 'x.pdf', undefined, ++now);
      }
      // Three check-ins of a and one each of b and c, at two plans each, make 10.
      expect(order).toHaveLength(10);
      // Everyone's first plan among the first three, and b's and c's both before a's last four.
      expect(new Set(order.slice(0, 3))).toEqual(new Set(['a', 'b', 'c']));
      // After six jobs b and c have nothing left, so the rest of a's backlog runs without a break.
      expect(order.slice(6)).toEqual(['a', 'a', 'a', 'a']);
    },
  );
});
