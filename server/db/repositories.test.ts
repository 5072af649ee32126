import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, sql, type Db } from '.';
import {
  createCheckInRepository,
  registerCheckInResetHooks,
  type CheckInResult,
} from '../api/checkins/repository';
import { ApiError } from '../api/identity';
import { awardOncePerWindow, totalPoints } from '../api/points';
import { POLICY } from '../api/policy';
import { runResetHooks } from '../api/resetHooks';
import { createSocialRepository } from '../api/social/leaderboard';
import { payReferral } from '../api/social/referral';
import { createSharedPictureRepository } from '../api/social/sharedPictures';
import { createUserRepository } from '../api/users';
import { createActivityRepository } from '../feed/activities';
import { createEnergyEstimateRepository } from '../plans/energyEstimates';
import { createPlanRepository } from '../plans/repository';
import { seedCheckIn, seedUser, waitFor } from '../plans/testing/seed';
import { createAttemptCounter } from '../signin/attempts';
import { createSignInStore } from '../signin/store';
import { startPostgres, type PostgresCluster } from '../testing/postgres';

// Every repository case runs against both databases, each time on one fresh database reached
// as two processes would: over two connections to PostgreSQL. The embedded database has one
// connection per process (a second one in the same process would wait on the first's lock with
// the whole thread), so there both handles are that one.
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
}, 60_000);
afterAll(() => cluster?.stop());

interface Pair {
  a: Db;
  b: Db;
}

async function sqlitePair(): Promise<Pair & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-repo-'));
  const a = await openDatabase({ dataDir });
  return {
    a,
    b: a,
    async close() {
      await a.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function postgresPair(): Promise<Pair & { close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-repo-'));
  const database = await cluster.createDatabase();
  const a = await openDatabase({ dataDir, databaseUrl: database.url });
  const b = await openDatabase({ dataDir, databaseUrl: database.url });
  return {
    a,
    b,
    async close() {
      await Promise.all([a.close(), b.close()]);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const profile = {
  first_name: 'Ann',
  last_name: 'Test',
  age: null,
  gender: null,
  training_experience: null,
};
const user = { userId: 'u-1', email: 'ann@example.com' };
const lease = (owner: string) => ({ owner, ms: 60_000 });
const newCheckIn = (at: number, hash: string) => ({
  ...user,
  at,
  body: { goal: 'cut' } as never,
  hash,
  pictures: [],
});
registerCheckInResetHooks();

const CASES: [string, (p: Pair) => Promise<void>][] = [
  [
    'one user record per identity and per e-mail address, whatever its case',
    async ({ a, b }) => {
      const [first, again] = await Promise.all([
        createUserRepository(a).create({ ...profile, user_id: 'u-1', email: 'Ann@example.com' }),
        createUserRepository(b).create({ ...profile, user_id: 'u-1', email: 'Ann@example.com' }),
      ]);
      expect([first.isNew, again.isNew].sort()).toEqual([false, true]);
      expect(again.record.refer_code).toBe(first.record.refer_code);
      await expect(
        createUserRepository(b).create({ ...profile, user_id: 'u-2', email: 'ANN@example.com' }),
      ).rejects.toEqual(new ApiError(409, 'Another user record already has this e-mail address'));
      const updated = await createUserRepository(a).update('u-1', {
        first_name: 'Anne',
        age: '30',
      });
      expect(updated).toMatchObject({ first_name: 'Anne', last_name: 'Test', age: '30' });
    },
  ],
  [
    'one sign-in account per address whatever its case; a code redeemed once, even at once',
    async ({ a, b }) => {
      const account = await createSignInStore(a).createAccount('bo@example.com', 'hash');
      expect(await createSignInStore(b).createAccount('BO@example.com', 'hash')).toBeUndefined();
      expect((await createSignInStore(b).accountByEmail('Bo@Example.com'))?.sub).toBe(account!.sub);
      const code = await createSignInStore(a).issueCode({
        sub: account!.sub,
        clientId: 'app',
        redirectUri: 'x:/cb',
        scope: 'openid',
        codeChallenge: null,
        nonce: null,
        authTime: 1,
      });
      const taken = await Promise.all([a, b].map((db) => createSignInStore(db).takeCode(code)));
      expect(taken.map((t) => t.reason ?? 'granted').sort()).toEqual(['granted', 'used']);
    },
  ],
  [
    'a refresh token spent twice at once rotates once and ends its sign-in',
    async ({ a, b }) => {
      const account = (await createSignInStore(a).createAccount('cy@example.com', 'hash'))!;
      const grant = { sub: account.sub, clientId: 'app', scope: 'openid', authTime: 1 };
      const { refreshToken, originJti } = await createSignInStore(a).issueRefresh(grant, 60_000);
      const outcomes = await Promise.all(
        [a, b].map((db) => createSignInStore(db).rotateRefresh(refreshToken, 'app')),
      );
      const reasons = outcomes.map((o) => ('reason' in o ? o.reason : 'rotated')).sort();
      expect(reasons).toEqual(['reused', 'rotated']);
      expect((await createSignInStore(b).refreshByOrigin(originJti))?.revokedAt).not.toBeNull();
    },
  ],
  [
    'an award of one window is made once, whichever connections award it at once',
    async ({ a, b }) => {
      const at = Date.UTC(2025, 4, 5);
      const award = (db: Db, ref: string) =>
        db.transaction((tx) =>
          awardOncePerWindow(tx, { userId: 'u-1', reason: 'check-in', points: 100, ref, at }),
        );
      const made = await Promise.all([award(a, 'c1'), award(b, 'c2'), award(a, 'c3')]);
      expect(made.filter(Boolean)).toHaveLength(1);
      expect(await totalPoints(b, 'u-1')).toBe(100);
      // The next window earns again.
      expect(await award(b, 'c4').then(() => award(a, 'c5'))).toBe(false);
      const nextWeek = at + POLICY.pointsWindowDays * 86_400_000;
      await a.transaction((tx) =>
        awardOncePerWindow(tx, {
          userId: 'u-1',
          reason: 'check-in',
          points: 100,
          ref: 'c6',
          at: nextWeek,
        }),
      );
      expect(await totalPoints(a, 'u-1')).toBe(200);
    },
  ],
  [
    'a check-in sent twice at once through two connections is stored and awarded once',
    async ({ a, b }) => {
      await seedUser(a, user.userId, user.email);
      const at = Date.UTC(2025, 4, 5, 9);
      expect(await createCheckInRepository(a).takeLease(user.userId, 'l1', at)).toBe(true);
      const checkIn = { ...newCheckIn(at, 'same-body'), leaseId: 'l1' };
      const results = (await Promise.all(
        [a, b].map((db) => createCheckInRepository(db).insert(checkIn)),
      )) as CheckInResult[];
      expect(results.map((r) => r.isReplay).sort()).toEqual([false, true]);
      expect(results[0].checkInId).toBe(results[1].checkInId);
      expect(results.map((r) => r.totalPoints)).toEqual([100, 100]);
      const counts = await a.one(
        sql<{ check_ins: number; plans: number }>`SELECT
          (SELECT COUNT(*) FROM check_ins) AS check_ins, (SELECT COUNT(*) FROM plans) AS plans`,
      );
      expect(counts).toEqual({ check_ins: 1, plans: 2 });
    },
  ],
  [
    "one check-in of a user in flight, whichever connections ask at once; a restart's lease is gone",
    async ({ a, b }) => {
      await seedUser(a, user.userId, user.email);
      const at = Date.UTC(2025, 4, 5, 9);
      const taken = await Promise.all(
        ['l1', 'l2', 'l3'].map((id, i) =>
          createCheckInRepository([a, b][i % 2]).takeLease(user.userId, id, at),
        ),
      );
      expect(taken.filter(Boolean)).toHaveLength(1);
      const holder = ['l1', 'l2', 'l3'][taken.indexOf(true)];
      // Only its holder lets it go; one left behind by a crash runs out.
      await createCheckInRepository(b).releaseLease(user.userId, 'someone-else');
      expect(await createCheckInRepository(a).takeLease(user.userId, 'l4', at + 1)).toBe(false);
      const expiry = at + POLICY.checkInLeaseMs;
      expect(await createCheckInRepository(a).takeLease(user.userId, 'l5', expiry)).toBe(true);
      // The old holder's check-in is no longer stored; a restart deletes the lease likewise.
      const late = { ...newCheckIn(expiry, 'late'), leaseId: holder };
      expect(await createCheckInRepository(b).insert(late)).toBe('restarted');
      await runResetHooks(a, { user_id: user.userId, email: user.email });
      const after = { ...newCheckIn(expiry, 'after'), leaseId: 'l5' };
      expect(await createCheckInRepository(b).insert(after)).toBe('restarted');
      expect(await createCheckInRepository(b).takeLease(user.userId, 'l6', expiry)).toBe(true);
    },
  ],
  [
    "a day's number of check-ins holds while another connection's check-in is not yet committed",
    async ({ a, b }) => {
      await seedUser(a, user.userId, user.email);
      const at = Date.UTC(2025, 4, 5, 9);
      const policy = { ...POLICY, checkInsPerDay: 2 };
      const repo = (db: Db) => createCheckInRepository(db, policy);
      await repo(a).takeLease(user.userId, 'l1', at);
      const send = (db: Db, hash: string) =>
        repo(db).insert({ ...newCheckIn(at, hash), leaseId: 'l1' });
      expect(await send(a, 'x')).toMatchObject({ isReplay: false });
      let stored!: () => void;
      const secondStored = new Promise<void>((resolve) => (stored = resolve));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const second = b.transaction(async (tx) => {
        const result = await send(tx, 'y');
        stored();
        await held;
        return result;
      });
      await secondStored;
      const third = send(a, 'z');
      // The third waits for the second to end, however long it is held.
      setTimeout(release, 300);
      expect([await second, await third]).toEqual([
        expect.objectContaining({ isReplay: false }),
        'daily-limit',
      ]);
      const later = at + POLICY.retryWindowMs + 60_000;
      expect(await repo(b).isAtDailyLimit(user.userId, at + 60_000)).toBe(false);
      expect(await repo(b).isAtDailyLimit(user.userId, later)).toBe(true);
      // The next UTC day counts afresh.
      expect(await repo(a).isAtDailyLimit(user.userId, at + 86_400_000)).toBe(false);
    },
  ],
  [
    "a referrer's monthly number holds while another connection's payment is not yet committed",
    async ({ a, b }) => {
      await seedUser(a, 'ref', 'ref@example.com');
      for (const id of ['f1', 'f2']) {
        await seedUser(a, id, `${id}@example.com`);
        await a.run(
          sql`INSERT INTO referrals (referred_id, referrer_id, code, created_at, status)
              VALUES (${id}, 'ref', 'code', 1, 'pending')`,
        );
      }
      const at = Date.UTC(2025, 4, 5, 9);
      let paid!: () => void;
      const firstPaid = new Promise<void>((resolve) => (paid = resolve));
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      const first = b.transaction(async (tx) => {
        await payReferral(tx, 'f1', at, 1);
        paid();
        await held;
      });
      await firstPaid;
      const second = a.transaction((tx) => payReferral(tx, 'f2', at, 1));
      // The second waits for the first to end, however long it is held.
      setTimeout(release, 300);
      await Promise.all([first, second]);
      const rows = await b.all(
        sql<{ referred_id: string; status: string }>`SELECT referred_id, status FROM referrals
            ORDER BY referred_id`,
      );
      expect(rows).toEqual([
        { referred_id: 'f1', status: 'paid' },
        { referred_id: 'f2', status: 'over-limit' },
      ]);
      expect(await totalPoints(a, 'ref')).toBe(POLICY.referralPoints);
    },
  ],
  [
    'a shared picture withdrawn twice at once is withdrawn once, its bonus taken back once',
    async ({ a, b }) => {
      await seedUser(a, user.userId, user.email);
      const createdAt = Date.now();
      const { checkInId } = await seedCheckIn(a, user, { at: createdAt });
      const picture = {
        id: 'p'.repeat(32),
        userId: user.userId,
        checkInId,
        fileName: 'shared-pictures/p.jpg',
        isBlurred: false,
        at: createdAt,
      };
      expect(await createSharedPictureRepository(a).claim(picture)).toBe(true);
      expect(await createSharedPictureRepository(b).claim({ ...picture, id: 'q'.repeat(32) })).toBe(
        false,
      );
      const bonus = { checkInId, userId: user.userId, createdAt };
      expect(await createSharedPictureRepository(b).payBonus(picture.id, bonus)).toBe(true);
      const before = await totalPoints(a, user.userId);
      const withdrawn = await Promise.all(
        [a, b].map((db) =>
          createSharedPictureRepository(db).withdraw(picture.id, { takeBackBonus: true }),
        ),
      );
      expect(withdrawn.filter(Boolean).map((r) => r!.file_name)).toEqual([picture.fileName]);
      expect(await totalPoints(b, user.userId)).toBe(before - POLICY.sharedPicturesPoints);
      expect(await createSharedPictureRepository(a).isShared(picture.id)).toBe(false);
      // Nothing is paid for a picture that is gone.
      expect(await createSharedPictureRepository(a).payBonus(picture.id, bonus)).toBe(false);
    },
  ],
  [
    'plan jobs are leased: claims at once get different jobs, and a job is completed by its holder only',
    async ({ a, b }) => {
      await seedUser(a, user.userId, user.email);
      for (const week of [0, 1])
        await seedCheckIn(a, user, { at: Date.UTC(2025, 0, 6 + 7 * week) });
      const now = Date.now();
      const claims = await Promise.all(
        [a, b, a, b, a].map((db, i) =>
          createPlanRepository(db).claimNext(now, 5, lease(`r${i % 2}`)),
        ),
      );
      const ids = claims.flatMap((c) => (c ? [c.id] : []));
      expect(new Set(ids).size).toBe(4);
      expect(claims.filter((c) => !c)).toHaveLength(1);
      const [job] = claims as NonNullable<(typeof claims)[0]>[];
      const other = job.lease_owner === 'r0' ? 'r1' : 'r0';
      expect(await createPlanRepository(b).renew(job.id, now, lease(other))).toBe(false);
      expect(await createPlanRepository(b).complete(job, other, 'f.pdf', {}, now)).toBe(false);
      // Its holder stops: once the lease has run out the job goes back, and the old holder
      // can no longer complete it.
      const later = now + 61_000;
      const requeued = await createPlanRepository(b).requeueExpired(later, 5);
      expect(requeued.map((r) => r.email)).toEqual([
        user.email,
        user.email,
        user.email,
        user.email,
      ]);
      expect(await createPlanRepository(a).requeueExpired(later, 5)).toEqual([]);
      expect(
        await createPlanRepository(a).complete(job, job.lease_owner!, 'f.pdf', {}, later),
      ).toBe(false);
      const again = await createPlanRepository(b).claimNext(later, 5, lease('r2'));
      expect(again?.attempts).toBe(2);
      expect(await createPlanRepository(b).complete(again!, 'r2', 'f.pdf', { n: 1 }, later)).toBe(
        true,
      );
      expect(await createPlanRepository(a).byId(again!.id)).toMatchObject({
        status: 'completed',
        lease_owner: null,
        summary_json: '{"n":1}',
      });
    },
  ],
  [
    "users take turns for plan jobs, whichever connection claims: one user's many jobs wait",
    async ({ a, b }) => {
      const at = Date.UTC(2026, 0, 5);
      for (const id of ['a', 'b', 'c']) await seedUser(a, `user-${id}`, `${id}@example.com`);
      const who = (id: string) => ({ userId: `user-${id}`, email: `${id}@example.com` });
      // a floods first (six jobs); b and c come later with one check-in (two jobs) each.
      for (let i = 0; i < 3; i++) await seedCheckIn(a, who('a'), { at: at + i * 1000 });
      await seedCheckIn(b, who('b'), { at: at + 10_000 });
      await seedCheckIn(a, who('c'), { at: at + 20_000 });
      const order: string[] = [];
      let now = at + 60_000;
      for (let turn = 0; ; turn++) {
        const repo = createPlanRepository(turn % 2 ? a : b);
        const job = await repo.claimNext(++now, 5, lease(`r${turn % 2}`));
        if (!job) break;
        order.push(job.user_id.replace('user-', ''));
        expect(await repo.complete(job, `r${turn % 2}`, 'x.pdf', undefined, ++now)).toBe(true);
      }
      expect(order).toHaveLength(10);
      expect(new Set(order.slice(0, 3))).toEqual(new Set(['a', 'b', 'c']));
      expect(order.slice(6)).toEqual(['a', 'a', 'a', 'a']);
    },
  ],
  [
    "a meal plan's expenditure estimate is kept as it completes and read by the next check-in's",
    async ({ a, b }) => {
      await seedUser(a, user.userId, user.email);
      const first = await seedCheckIn(a, user, { at: Date.UTC(2025, 0, 6) });
      const second = await seedCheckIn(b, user, { at: Date.UTC(2025, 0, 13) });
      const estimate = {
        goal: 'cut' as const,
        factor: 1.0375,
        weightKg: 79.25,
        covariance: [0.25, -0.001, 0.0075] as [number, number, number],
        at: Date.UTC(2025, 0, 6),
        formulaKcal: 2410.5,
        targetKcal: 1990,
        checkIns: 3,
      };
      const meal = (await createPlanRepository(a).byId(first.mealId))!;
      // Only the lease's holder completes it, and only then is the estimate kept.
      expect(await createPlanRepository(a).complete(meal, 'r0', 'f.pdf', {}, 1, estimate)).toBe(
        false,
      );
      // The check-in's two plans, one after the other.
      const claims = [
        await createPlanRepository(a).claimNext(1, 5, lease('r0')),
        await createPlanRepository(a).claimNext(1, 5, lease('r0')),
      ];
      const claimed = claims.find((c) => c?.id === first.mealId)!;
      expect(await createPlanRepository(a).complete(claimed, 'r0', 'f.pdf', {}, 1, estimate)).toBe(
        true,
      );
      const jobs = createPlanRepository(b);
      const next = await jobs.jobFor((await jobs.byId(second.mealId))!);
      expect(next.request.estimate).toEqual(estimate);
      const own = await jobs.jobFor((await jobs.byId(first.mealId))!);
      expect(own.request.estimate).toBeUndefined();
      // Made again, the plan replaces what it kept.
      await createEnergyEstimateRepository(b).save(user.userId, first.checkInId, {
        ...estimate,
        factor: 0.98,
      });
      const again = await createEnergyEstimateRepository(a).latestBefore(
        user.userId,
        Date.UTC(2025, 0, 13),
        second.checkInId,
      );
      expect(again?.factor).toBe(0.98);
    },
  ],
  [
    'the prepared leaderboard follows changes made through another connection',
    async ({ a, b }) => {
      await seedUser(a, 'u-1', 'one@example.com', { first_name: 'One' });
      await seedUser(a, 'u-2', 'two@example.com', { first_name: 'Two' });
      const board = async () =>
        (
          JSON.parse(await social.leaderboardJson('u-1')) as {
            first_name: string;
            points: number;
          }[]
        ).map((r) => [r.first_name, r.points]);
      const social = createSocialRepository(a);
      // The compressed copies are kept by this version: it must move with every change.
      const versions = [await social.leaderboardVersion('u-1')];
      const moved = async () => {
        versions.push(await social.leaderboardVersion('u-1'));
        return new Set(versions).size === versions.length;
      };
      expect(await board()).toEqual([
        ['One', 0],
        ['Two', 0],
      ]);
      expect(await social.leaderboardVersion('u-1')).toBe(versions[0]);
      await b.transaction((tx) =>
        awardOncePerWindow(tx, { userId: 'u-2', reason: 'referral', points: 250, ref: 'r', at: 1 }),
      );
      expect(await moved()).toBe(true);
      expect(await board()).toEqual([
        ['Two', 250],
        ['One', 0],
      ]);
      await createUserRepository(b).update('u-1', { first_name: 'Uno' });
      expect(await moved()).toBe(true);
      expect((await board())[1]).toEqual(['Uno', 0]);
      await createSocialRepository(b).follow('u-1', 'u-2', 2);
      expect(await moved()).toBe(true);
      expect(await social.leaderboardVersion('u-2')).not.toBe(versions.at(-1));
    },
  ],
  [
    'attempt limits count the attempts of every connection, and a refused one counts nowhere',
    async ({ a, b }) => {
      const limits = (key: string) => [
        { key: 'client', max: 3, scope: 'client' as const },
        { key, max: 2, scope: 'address' as const },
      ];
      const counters = [createAttemptCounter(a), createAttemptCounter(b)];
      const outcomes = [];
      for (const [i, key] of ['x', 'x', 'x', 'y', 'y'].entries()) {
        outcomes.push((await counters[i % 2].attempt(limits(key)))?.scope ?? 'ok');
      }
      // The third "x" is refused and not counted under "client", so one "y" still fits.
      expect(outcomes).toEqual(['ok', 'ok', 'address', 'ok', 'client']);
    },
  ],
  [
    'feed activities reach followers, page newest first and leave with their feed',
    async ({ a, b }) => {
      const feedA = createActivityRepository(a);
      await feedA.follow('timeline:bob', 'timeline:ann', 0);
      const added = [];
      for (const n of [1, 2, 3]) {
        added.push(
          await createActivityRepository(b).add('timeline:ann', {
            actor: 'SU:ann',
            verb: 'post',
            object: `w${n}`,
          }),
        );
      }
      expect(added[0].feeds.sort()).toEqual(['timeline:ann', 'timeline:bob']);
      const page = await feedA.page('timeline:bob', { limit: 2 });
      expect(page.activities.map((x) => x.object)).toEqual(['w3', 'w2']);
      expect(page.hasMore).toBe(true);
      const older = await feedA.page('timeline:bob', { limit: 2, id_lt: page.activities[1].id });
      expect(older.activities.map((x) => [x.object, x.origin])).toEqual([['w1', 'timeline:ann']]);
      await feedA.follow('timeline:cy', 'timeline:ann', 2);
      expect((await feedA.page('timeline:cy', { limit: 5 })).activities).toHaveLength(2);
      const left = await createActivityRepository(b).remove('timeline:ann', added[2].activity.id);
      expect(left.sort()).toEqual(['timeline:ann', 'timeline:bob', 'timeline:cy']);
    },
  ],
  [
    'a message published through one connection reaches the subscribers of both, a large one too',
    async ({ a, b }) => {
      const heard: [string, unknown][] = [];
      const stops = [a, b].map((db, i) => db.bus.subscribe('news', (m) => heard.push([`${i}`, m])));
      const large = 'x'.repeat(20_000);
      await a.bus.publish('news', { n: 1 });
      await b.bus.publish('news', { large });
      await waitFor(() => heard.length === 4, 5000, 'four deliveries');
      stops.forEach((stop) => stop());
      const heardBy = (who: string) => heard.filter(([w]) => w === who).map(([, m]) => m);
      expect([heardBy('0'), heardBy('1')]).toEqual([
        [{ n: 1 }, { large }],
        [{ n: 1 }, { large }],
      ]);
    },
  ],
];

describe.each([
  ['SQLite', sqlitePair],
  ['PostgreSQL', postgresPair],
])('%s', (_name, open) => {
  let pair: Awaited<ReturnType<typeof open>>;
  beforeEach(async () => {
    pair = await open();
  });
  afterEach(() => pair.close());

  it.each(CASES)('%s', (_case, run) => run(pair));
});

it('both databases end with the same tables and columns', async () => {
  const [lite, pg] = [await sqlitePair(), await postgresPair()];
  try {
    const liteColumns = await lite.a.all(
      sql<{ t: string; c: string }>`SELECT m.name AS t, p.name AS c FROM sqlite_master m
        JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%'
        ORDER BY 1, 2`,
    );
    const pgColumns = await pg.a.all(
      sql<{
        t: string;
        c: string;
      }>`SELECT table_name AS t, column_name AS c FROM information_schema.columns
        WHERE table_schema = 'public' ORDER BY 1, 2`,
    );
    const names = (rows: { t: string; c: string }[]) => rows.map((r) => `${r.t}.${r.c}`).sort();
    expect(names(pgColumns)).toEqual(names(liteColumns));
  } finally {
    await Promise.all([lite.close(), pg.close()]);
  }
});
