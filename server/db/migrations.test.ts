import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RawBuilder } from 'kysely';

import { migrate, MIGRATIONS_DIR, openDatabase, sql, type Db, type Dialect } from './index';
import { startPostgres, type PostgresCluster } from '../testing/postgres';

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgres();
}, 60_000);
afterAll(() => cluster?.stop());

let dir: string;
let db: Db | undefined;
let drop: (() => Promise<void>) | undefined;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-migrations-'));
});
afterEach(async () => {
  await db?.close();
  await drop?.();
  db = drop = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** A database of `dialect` as it stood after the migrations that `keep` picks, in their order. */
async function databaseAfter(dialect: Dialect, keep: (id: number) => boolean): Promise<Db> {
  const old = path.join(dir, 'old');
  mkdirSync(old);
  const folder = path.join(MIGRATIONS_DIR, dialect);
  for (const file of readdirSync(folder).filter((f) => keep(parseInt(f, 10)))) {
    copyFileSync(path.join(folder, file), path.join(old, file));
  }
  let databaseUrl: string | undefined;
  if (dialect === 'postgres') {
    const database = await cluster.createDatabase();
    databaseUrl = database.url;
    drop = database.drop;
  }
  db = await openDatabase({ dataDir: dir, databaseUrl, migrationsDir: old });
  return db;
}

/** A check-in row of user u4; answers its id. */
const newCheckIn = async (at: number) =>
  (await db!.one(
    sql<{
      id: number;
    }>`INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
        VALUES ('u4', 'u4@example.com', ${at}, '{}', ${`h${at}`}, 0) RETURNING id`,
  ))!.id;

const column = async (query: RawBuilder<{ v: unknown }>) => (await db!.all(query)).map((r) => r.v);

/** Data of a database before the limits: check-ins, and ids named where their rows are gone. */
async function someData(d: Db) {
  for (const id of [1, 2, 3]) {
    await d.run(
      sql`INSERT INTO check_ins (id, user_id, email, created_at, body_json, body_hash, total_points)
          VALUES (${id}, 'u1', 'u1@example.com', 1, '{}', ${`h${id}`}, 100)`,
    );
  }
  await d.run(
    sql`INSERT INTO plans (id, kind, check_in_id, user_id, created_date_time) VALUES ('p2', 'meal', 2, 'u1', 'x')`,
  );
  await d.run(
    sql`INSERT INTO progress_pictures (id, check_in_id, user_id, side, file_name, created_at)
        VALUES ('pic3', 3, 'u1', 'front', 'pictures/pic3.jpg', 1)`,
  );
  // Check-in 7 was deleted by a restart; its shared picture and points still name it.
  await d.run(
    sql`INSERT INTO shared_pictures (id, user_id, check_in_id, file_name, is_blurred, created_at)
        VALUES ('s7', 'u2', 7, 'shared-pictures/s7.jpg', 0, 1)`,
  );
  await d.run(
    sql`INSERT INTO points_ledger (user_id, reason, points, ref, created_at) VALUES ('u2', 'check-in', 100, '9', 1)`,
  );
  await d.run(
    sql`INSERT INTO referrals (referred_id, referrer_id, code, created_at) VALUES ('u3', 'u1', '12345678', 5)`,
  );
}

const DIALECTS: Dialect[] = ['sqlite', 'postgres'];

describe.each(DIALECTS)('the limits migration on %s', (dialect) => {
  it('keeps every row and what points at it, and never gives an id out again', async () => {
    const d = await databaseAfter(dialect, (id) => id <= 9);
    await someData(d);
    await migrate(d);
    expect(await column(sql`SELECT id AS v FROM check_ins ORDER BY id`)).toEqual([1, 2, 3]);
    expect(await column(sql`SELECT check_in_id AS v FROM plans`)).toEqual([2]);
    expect(await column(sql`SELECT check_in_id AS v FROM progress_pictures`)).toEqual([3]);
    // Above every id named anywhere (9, by a ledger row), not only above the rows left.
    expect(await newCheckIn(2)).toBe(10);
    await d.run(sql`DELETE FROM check_ins WHERE id = 10`);
    expect(await newCheckIn(3)).toBe(11);
    // Deleting a check-in still takes its plans and pictures with it.
    await d.run(sql`DELETE FROM check_ins WHERE id IN (2, 3)`);
    expect(await column(sql`SELECT COUNT(*) AS v FROM plans`)).toEqual([0]);
    expect(await column(sql`SELECT COUNT(*) AS v FROM progress_pictures`)).toEqual([0]);
    if (d.sqlite) expect(d.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('counts referrals paid under the old rule as paid', async () => {
    const d = await databaseAfter(dialect, (id) => id <= 9);
    await someData(d);
    await migrate(d);
    expect(await d.all(sql`SELECT status, paid_at FROM referrals`)).toEqual([
      { status: 'paid', paid_at: 5 },
    ]);
  });

  it('applies to a new database too', async () => {
    await databaseAfter(dialect, () => false);
    await migrate(db!);
    expect(await newCheckIn(1)).toBe(1);
  });
});

describe.each(DIALECTS)('a database of %s that ran every migration but the newest', (dialect) => {
  const newest = () =>
    Math.max(...readdirSync(path.join(MIGRATIONS_DIR, dialect)).map((f) => parseInt(f, 10)));

  it('takes the newest, keeping its users and their order', async () => {
    const last = newest();
    const d = await databaseAfter(dialect, (id) => id < last);
    for (const [i, id] of ['u-b', 'u-a'].entries()) {
      await d.run(
        sql`INSERT INTO users (user_id, email, first_name, last_name, refer_code, created_date_time)
            VALUES (${id}, ${`${id}@example.com`}, 'A', 'B', ${`code${i}`}, 'x')`,
      );
    }
    expect(await migrate(d)).toEqual([
      readdirSync(path.join(MIGRATIONS_DIR, dialect)).find((f) => parseInt(f, 10) === last),
    ]);
    expect(await column(sql`SELECT user_id AS v FROM users ORDER BY seq`)).toEqual(['u-b', 'u-a']);
    // And again: nothing more to do.
    expect(await migrate(d)).toEqual([]);
  });
});
