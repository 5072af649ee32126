import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { connect } from 'getstream';

import { openDatabase, sql, type Db } from '../db';
import { waitFor } from '../plans/testing/seed';
import { acceptedCheckIn } from '../testing/checkInBody';
import { startPostgres, type PostgresCluster } from '../testing/postgres';
import { startStackProcess, type StackProcess } from '../testing/process';
import { makeUsers, type HttpUser } from '../testing/users';

// Three stack processes on one PostgreSQL database and one data folder, as behind a load
// balancer: what one process takes in, every other one knows.
const USERS = 8;

const SETTINGS = {
  LOG_LEVEL: 'warn',
  PLAN_WORKERS: '1',
  // The plans of the process killed below go to the others once their leases run out.
  PLAN_LEASE_SECONDS: '2',
  // Every process must sign and check tokens as the same issuer.
  SIGNIN_ISSUER: 'http://korvanta.test/auth',
  SIGNIN_PASSWORD_COST: '10',
  SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '10000',
  SIGNIN_ADDRESS_ATTEMPTS_PER_MINUTE: '10000',
  FACE_WARM_START: '0',
  API_WRITES_PER_MINUTE: '10000',
};

let cluster: PostgresCluster;
let database: Awaited<ReturnType<PostgresCluster['createDatabase']>>;
let dataDir: string;
let stacks: StackProcess[] = [];
let db: Db;

beforeAll(async () => {
  cluster = await startPostgres();
  database = await cluster.createDatabase();
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-shared-'));
  // All at once on an empty database and folder: one migrates, one makes the keys, all agree.
  stacks = await Promise.all(
    [0, 1, 2].map(() =>
      startStackProcess({ ...SETTINGS, DATABASE_URL: database.url, DATA_DIR: dataDir }),
    ),
  );
  db = await openDatabase({ dataDir, databaseUrl: database.url });
}, 120_000);

afterAll(async () => {
  await Promise.all(stacks.map((s) => s.stop()));
  await db?.close();
  await cluster?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

const get = (stack: StackProcess, route: string, token: string) =>
  fetch(`${stack.url}${route}`, { headers: { authorization: token } });

const checkIn = (stack: StackProcess, user: HttpUser) =>
  fetch(`${stack.url}/api/check-in/create/${user.email}`, {
    method: 'POST',
    headers: { authorization: user.idToken, 'content-type': 'application/json' },
    body: JSON.stringify(acceptedCheckIn()),
  });

it('serves the same users from every process, and a process killed with -9 loses no plan', async () => {
  const [first, second, third] = stacks;
  const users = await makeUsers(first.url, USERS, 4);

  // Made on one process, read on another.
  for (const user of users) {
    const res = await get(second, `/api/fetchuser/${user.email}`, user.idToken);
    expect([res.status, (await res.json()).user_id]).toEqual([200, user.sub]);
  }

  // Each check-in sent twice at once, to two processes: stored once. The second either waits
  // its turn (the first is still being saved, wherever) or answers the first's result, as does
  // the same check-in sent again to a third process.
  const answers = await Promise.all(
    users.map(async (user) => {
      const [a, b] = await Promise.all([checkIn(second, user), checkIn(third, user)]);
      const [done, other] = a.status === 201 ? [a, b] : [b, a];
      expect(done.status).toBe(201);
      const [answer, otherBody] = [await done.json(), await other.json()];
      if (other.status === 429) expect(otherBody.message).toMatch(/still being saved/);
      else expect([other.status, otherBody]).toEqual([200, answer]);
      const again = await checkIn(first, user);
      expect([again.status, await again.json()]).toEqual([200, answer]);
      expect(answer.total_points).toBe(100);
      return answer;
    }),
  );
  expect(new Set(answers.map((a) => a.check_in_id)).size).toBe(USERS);

  // The third process dies while it makes a plan: with one render thread each, three plans in
  // progress at once are one per process.
  await waitFor(
    async () =>
      (await db.one(
        sql<{ n: number }>`SELECT COUNT(*) AS n FROM plans WHERE status = 'inprogress'`,
      ))!.n === 3,
    60_000,
    'a plan under way on every process',
  );
  await third.kill('SIGKILL');

  const plansOf = () =>
    db.all(
      sql<{ user_id: string; kind: string; status: string; attempts: number }>`
        SELECT user_id, kind, status, attempts FROM plans ORDER BY user_id, kind`,
    );
  await waitFor(
    async () => (await plansOf()).every((p) => p.status === 'completed'),
    120_000,
    'every plan made',
  );
  const plans = await plansOf();
  expect(plans).toHaveLength(USERS * 2);
  // The killed process's plan was taken over, and no plan was made by two processes.
  expect(plans.filter((p) => p.attempts === 2)).toHaveLength(1);
  expect(plans.filter((p) => p.attempts > 2)).toEqual([]);
  for (const user of users) {
    expect(plans.filter((p) => p.user_id === user.sub).map((p) => [p.kind, p.status])).toEqual([
      ['meal', 'completed'],
      ['workout', 'completed'],
    ]);
  }
  const awards = await db.all(
    sql<{ user_id: string; rows: number; points: number }>`
      SELECT user_id, COUNT(*) AS rows, SUM(points) AS points FROM points_ledger GROUP BY user_id`,
  );
  expect(awards.map((a) => [a.rows, a.points])).toEqual(users.map(() => [1, 100]));

  // The same leaderboard from every live process, and a plan list read on the other one.
  const [ann] = users;
  const boards = await Promise.all(
    [first, second].map(async (s) =>
      (await get(s, `/api/leaderboard/${ann.sub}/list`, ann.feedToken)).json(),
    ),
  );
  expect(boards[0]).toHaveLength(USERS);
  expect(boards[1]).toEqual(boards[0]);
  const meals = await (await get(first, `/api/meal-plan/${ann.sub}/list`, ann.feedToken)).json();
  expect(meals).toEqual([expect.objectContaining({ status: 'completed' })]);
}, 240_000);

it('tells a feed subscriber on one process of an activity posted through another', async () => {
  const [first, second] = stacks;
  const [user] = await makeUsers(first.url, 1);
  // The app's own client: its requests to one process, its real-time connection to another.
  const client = connect('korvanta0001', user.feedToken, '10001', {
    urlOverride: { api: `${second.url}/feed/api/` },
    fayeUrl: `${first.url}/feed/faye`,
  });
  const feed = client.feed('timeline', user.sub);
  const heard = new Promise<{ new: { object: string }[] }>((resolve) => {
    void feed.subscribe((update) => resolve(update as never));
  });
  // Subscribed once the first poll is under way.
  const faye = client.getFayeClient() as unknown as {
    connect(callback: () => void): void;
    disconnect(): Promise<void> | undefined;
  };
  await new Promise<void>((resolve) => faye.connect(resolve));
  await new Promise((r) => setTimeout(r, 500));
  await feed.addActivity({ actor: `SU:${user.sub}`, verb: 'post', object: 'week 1' });
  try {
    expect((await heard).new.map((a) => a.object)).toEqual(['week 1']);
  } finally {
    await faye.disconnect();
  }
}, 60_000);
