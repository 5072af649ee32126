import { sql, type Db } from '../db';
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
export async function awardPoints(db: Db, award: Award): Promise<boolean> {
  const added = await db.run(
    sql`INSERT INTO points_ledger (user_id, reason, points, ref, created_at)
        VALUES (${award.userId}, ${award.reason}, ${award.points}, ${award.ref ?? null}, ${award.at})
        ON CONFLICT DO NOTHING`,
  );
  return added === 1;
}

/**
 * Awards `reason` unless the user already earned it within the points window of `award.at`;
 * answers whether it did. Takes the user's points lock in the transaction `tx`, so that two
 * processes awarding at once award once.
 */
export async function awardOncePerWindow(tx: Db, award: Award): Promise<boolean> {
  await tx.lock(`points:${award.userId}`);
  if (await awardedInWindow(tx, award.userId, award.reason, award.at)) return false;
  return awardPoints(tx, award);
}

/** A user's total: the sum of their ledger rows. */
export async function totalPoints(db: Db, userId: string): Promise<number> {
  const row = await db.one(
    sql<{
      total: number;
    }>`SELECT COALESCE(SUM(points), 0) AS total FROM points_ledger WHERE user_id = ${userId}`,
  );
  return row?.total ?? 0;
}

/** Every user's total, for rankings; users without points are absent. */
export async function allTotals(db: Db): Promise<Map<string, number>> {
  const rows = await db.all(
    sql<{
      user_id: string;
      total: number;
    }>`SELECT user_id, SUM(points) AS total FROM points_ledger GROUP BY user_id`,
  );
  return new Map(rows.map((r) => [r.user_id, r.total]));
}

/** Start of the points window that contains `now`: the window's first UTC midnight. */
export function pointsWindowStart(now: number, days: number = POLICY.pointsWindowDays): number {
  return (Math.floor(now / DAY_MS) - (days - 1)) * DAY_MS;
}

/** Whether `reason` was already awarded to the user within the points window ending `now`. */
export async function awardedInWindow(
  db: Db,
  userId: string,
  reason: PointsReason,
  now: number,
): Promise<boolean> {
  return !!(await db.one(
    sql`SELECT 1 AS one FROM points_ledger
        WHERE user_id = ${userId} AND reason = ${reason} AND created_at >= ${pointsWindowStart(now)} LIMIT 1`,
  ));
}
