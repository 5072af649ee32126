import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrate, type Db } from './index';

const MIGRATIONS = path.join(__dirname, 'migrations');

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-migrations-'));
  db = new Database(path.join(dir, 'db.sqlite'));
  db.pragma('foreign_keys = ON');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A check-in row of user u4; answers its id. */
const newCheckIn = (at: number) =>
  db
    .prepare(
      `INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
       VALUES ('u4', 'u4@example.com', ?, '{}', ?, 0)`,
    )
    .run(at, `h${at}`).lastInsertRowid;

/** A database as it stood before the limits: the migrations up to 009, and some data. */
function databaseBefore() {
  const old = path.join(dir, 'old');
  mkdirSync(old);
  for (const file of readdirSync(MIGRATIONS).filter((f) => parseInt(f, 10) <= 9)) {
    copyFileSync(path.join(MIGRATIONS, file), path.join(old, file));
  }
  migrate(db, old);
  const checkIn = db.prepare(
    `INSERT INTO check_ins (id, user_id, email, created_at, body_json, body_hash, total_points)
     VALUES (?, 'u1', 'u1@example.com', 1, '{}', ?, 100)`,
  );
  for (const id of [1, 2, 3]) checkIn.run(id, `h${id}`);
  db.prepare(
    `INSERT INTO plans (id, kind, check_in_id, user_id, created_date_time) VALUES ('p2', 'meal', 2, 'u1', 'x')`,
  ).run();
  db.prepare(
    `INSERT INTO progress_pictures (id, check_in_id, user_id, side, file_name, created_at)
     VALUES ('pic3', 3, 'u1', 'front', 'pictures/pic3.jpg', 1)`,
  ).run();
  // Check-in 7 was deleted by a restart; its shared picture and points still name it.
  db.prepare(
    `INSERT INTO shared_pictures (id, user_id, check_in_id, file_name, is_blurred, created_at)
     VALUES ('s7', 'u2', 7, 'shared-pictures/s7.jpg', 0, 1)`,
  ).run();
  db.prepare(
    `INSERT INTO points_ledger (user_id, reason, points, ref, created_at) VALUES ('u2', 'check-in', 100, '9', 1)`,
  ).run();
  db.prepare(
    `INSERT INTO referrals (referred_id, referrer_id, code, created_at) VALUES ('u3', 'u1', '12345678', 5)`,
  ).run();
}

describe('the limits migration', () => {
  it('keeps every row and what points at it, and never gives an id out again', () => {
    databaseBefore();
    migrate(db);
    expect(db.prepare('SELECT id FROM check_ins ORDER BY id').pluck().all()).toEqual([1, 2, 3]);
    expect(db.prepare('SELECT check_in_id FROM plans').pluck().all()).toEqual([2]);
    expect(db.prepare('SELECT check_in_id FROM progress_pictures').pluck().all()).toEqual([3]);
    // Above every id named anywhere (9, by a ledger row), not only above the rows left.
    expect(newCheckIn(2)).toBe(10);
    db.prepare('DELETE FROM check_ins WHERE id = 10').run();
    expect(newCheckIn(3)).toBe(11);
    // Deleting a check-in still takes its plans and pictures with it.
    db.prepare('DELETE FROM check_ins WHERE id IN (2, 3)').run();
    expect(db.prepare('SELECT COUNT(*) FROM plans').pluck().get()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM progress_pictures').pluck().get()).toBe(0);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
  });

  it('counts referrals paid under the old rule as paid', () => {
    databaseBefore();
    migrate(db);
    expect(db.prepare('SELECT status, paid_at FROM referrals').get()).toEqual({
      status: 'paid',
      paid_at: 5,
    });
  });

  it('applies to a new database too', () => {
    migrate(db);
    expect(newCheckIn(1)).toBe(1);
  });
});
