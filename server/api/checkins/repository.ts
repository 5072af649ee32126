import { randomBytes } from 'node:crypto';

import type { Db } from '../../db';
import type { StoredPicture } from '../pictures/store';
import { awardedInWindow, awardPoints, totalPoints, type PointsReason } from '../points';
import { POLICY } from '../policy';
import type { StoredCheckIn } from './schema';

export interface CheckInResult {
  checkInId: number;
  createdAt: number;
  totalPoints: number;
  pointsAwarded: number;
  mealId: string;
  workoutId: string;
  /** An earlier identical check-in answered this one. */
  isReplay: boolean;
}

export interface NewCheckIn {
  userId: string;
  email: string;
  at: number;
  body: StoredCheckIn;
  hash: string;
  pictures: StoredPicture[];
  /** Both pictures are there and may be posted: earns the sharing bonus. */
  sharesPictures: boolean;
}

/** UTC as 14 digits, YYYYMMDDHHmmss. */
export function planTimestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/\D/g, '');
}

export type CheckInRepository = ReturnType<typeof createCheckInRepository>;

export function createCheckInRepository(db: Db) {
  const replayOf = db.prepare<[string, string, number], { id: number }>(
    `SELECT id FROM check_ins WHERE user_id = ? AND body_hash = ? AND created_at >= ?
     ORDER BY created_at LIMIT 1`,
  );
  const resultOf = db.prepare<
    [number],
    { id: number; user_id: string; created_at: number; total_points: number }
  >('SELECT id, user_id, created_at, total_points FROM check_ins WHERE id = ?');
  const planIds = db.prepare<[number], { id: string; kind: string }>(
    'SELECT id, kind FROM plans WHERE check_in_id = ?',
  );
  const awarded = db.prepare<[string, string], { points: number }>(
    `SELECT COALESCE(SUM(points), 0) AS points FROM points_ledger
     WHERE user_id = ? AND ref = ? AND reason IN ('check-in', 'pictures')`,
  );
  const insertCheckIn = db.prepare(
    `INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
     VALUES (?, ?, ?, ?, ?, 0)`,
  );
  const insertPicture = db.prepare(
    `INSERT INTO progress_pictures (id, check_in_id, user_id, side, file_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insertPlan = db.prepare(
    `INSERT INTO plans (id, kind, check_in_id, user_id, status, created_date_time)
     VALUES (?, ?, ?, ?, 'queued', ?)`,
  );
  const setTotal = db.prepare('UPDATE check_ins SET total_points = ? WHERE id = ?');

  function result(checkInId: number, isReplay: boolean): CheckInResult {
    const row = resultOf.get(checkInId)!;
    const plans = new Map(planIds.all(checkInId).map((p) => [p.kind, p.id]));
    return {
      checkInId,
      createdAt: row.created_at,
      totalPoints: row.total_points,
      pointsAwarded: awarded.get(row.user_id, String(checkInId))!.points,
      mealId: plans.get('meal') ?? '',
      workoutId: plans.get('workout') ?? '',
      isReplay,
    };
  }

  const findReplay = (userId: string, hash: string, now: number) => {
    const row = replayOf.get(userId, hash, now - POLICY.retryWindowMs);
    return row ? result(row.id, true) : undefined;
  };

  // One transaction: the check-in, its pictures, its two queued plans and its points are
  // there together or not at all.
  const insert = db.transaction((c: NewCheckIn): CheckInResult => {
    const replay = findReplay(c.userId, c.hash, c.at);
    if (replay) return replay;
    const id = Number(
      insertCheckIn.run(c.userId, c.email, c.at, JSON.stringify(c.body), c.hash).lastInsertRowid,
    );
    for (const p of c.pictures) insertPicture.run(p.id, id, c.userId, p.side, p.fileName, c.at);
    for (const kind of ['meal', 'workout']) {
      insertPlan.run(randomBytes(16).toString('hex'), kind, id, c.userId, planTimestamp(c.at));
    }
    const award = (reason: PointsReason, points: number) => {
      if (awardedInWindow(db, c.userId, reason, c.at)) return;
      awardPoints(db, { userId: c.userId, reason, points, ref: String(id), at: c.at });
    };
    award('check-in', POLICY.checkInPoints);
    if (c.sharesPictures) award('pictures', POLICY.sharedPicturesPoints);
    setTotal.run(totalPoints(db, c.userId), id);
    return result(id, false);
  });

  return { findReplay, insert };
}
