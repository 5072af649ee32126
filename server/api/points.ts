import type { Db } from '../db';
import { POLICY } from './policy';

/** `pictures-withdrawn` takes a sharing bonus back (negative points) when its post is deleted. */
export type PointsReason = 'check-in' | 'pictures' | 'pictures-withdrawn' | 'referral';

export interface Award {
  userId: string;
  reason: PointsReason;
  points: number;
  /** What the award is for (a check-in id, a referred user...); awarded once per ref. */
  ref?: string;
  at: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Adds a row to the ledger; answers whether it was added (false when an award with the same
 * user, reason and ref exists). Call inside the transaction that makes the award due.
 */
export function awardPoints(db: Db, award: Award): boolean {
  const result = db
    .prepare(
      `INSERT INTO points_ledger (user_id, reason, points, ref, created_at)
       VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
    )
    .run(award.userId, award.reason, award.points, award.ref ?? null, award.at);
  return result.changes === 1;
}

/** A user's total: the sum of their ledger rows. */
export function totalPoints(db: Db, userId: string): number {
  const row = db
    .prepare<[string], { total: number }>(
      'SELECT COALESCE(SUM(points), 0) AS total FROM points_ledger WHERE user_id = ?',
    )
    .get(userId);
  return row?.total ?? 0;
}

/** Every user's total, for rankings; users without points are absent. */
export function allTotals(db: Db): Map<string, number> {
  const rows = db
    .prepare<[], { user_id: string; total: number }>(
      'SELECT user_id, SUM(points) AS total FROM points_ledger GROUP BY user_id',
    )
    .all();
  return new Map(rows.map((r) => [r.user_id, r.total]));
}

/** Start of the points window that contains `now`: the window's first UTC midnight. */
export function pointsWindowStart(now: number, days: number = POLICY.pointsWindowDays): number {
  return (Math.floor(now / DAY_MS) - (days - 1)) * DAY_MS;
}

/** Whether `reason` was already awarded to the user within the points window ending `now`. */
export function awardedInWindow(
  db: Db,
  userId: string,
  reason: PointsReason,
  now: number,
): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM points_ledger WHERE user_id = ? AND reason = ? AND created_at >= ? LIMIT 1',
    )
    .get(userId, reason, pointsWindowStart(now));
}
