import { randomBytes } from 'node:crypto';

import type { Db } from '../../db';
import type { StoredPicture } from '../pictures/store';
import { awardedInWindow, awardPoints, totalPoints } from '../points';
import { POLICY, type Policy } from '../policy';
import type { StoredCheckIn } from './schema';
import { payReferral } from '../social/referral';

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
  /** The lease the check-in was sent under; gone when the transformation was restarted since. */
  leaseId: string;
}

/** Why a check-in was not stored although its body was good. */
export type CheckInRefusal = 'restarted' | 'daily-limit';

/** UTC day as 'YYYY-MM-DD'. */
export const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

const DAY_MS = 24 * 60 * 60 * 1000;

/** UTC as 14 digits, YYYYMMDDHHmmss. */
export function planTimestamp(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace(/\D/g, '');
}

export type CheckInRepository = ReturnType<typeof createCheckInRepository>;

export function createCheckInRepository(
  db: Db,
  policy: Pick<Policy, 'checkInsPerDay' | 'checkInLeaseMs' | 'referralsPerMonth'> = POLICY,
) {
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
  // Taken when no lease stands or the standing one has run out.
  const takeLease = db.prepare(
    `INSERT INTO check_in_leases (user_id, lease_id, expires_at) VALUES (@user, @lease, @until)
     ON CONFLICT (user_id) DO UPDATE SET lease_id = excluded.lease_id, expires_at = excluded.expires_at
     WHERE check_in_leases.expires_at <= @now`,
  );
  const releaseLease = db.prepare('DELETE FROM check_in_leases WHERE user_id = ? AND lease_id = ?');
  const holdsLease = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM check_in_leases WHERE user_id = ? AND lease_id = ?',
  );
  const countToday = db.prepare<[string, string], { count: number }>(
    'SELECT count FROM check_in_days WHERE user_id = ? AND day = ?',
  );
  const countOne = db.prepare(
    `INSERT INTO check_in_days (user_id, day, count) VALUES (?, ?, 1)
     ON CONFLICT (user_id, day) DO UPDATE SET count = check_in_days.count + 1`,
  );
  const forgetDays = db.prepare('DELETE FROM check_in_days WHERE user_id = ? AND day < ?');
  const recent = db.prepare<[string, number], { one: number }>(
    'SELECT 1 AS one FROM check_ins WHERE user_id = ? AND created_at >= ? LIMIT 1',
  );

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

  const usedToday = (userId: string, now: number) => countToday.get(userId, dayOf(now))?.count ?? 0;

  // One transaction: the check-in, its pictures, its two queued plans and its points are
  // there together or not at all. Immediate, so that the limits it reads hold until it ends
  // whatever other process writes.
  const insert = db.transaction((c: NewCheckIn): CheckInResult | CheckInRefusal => {
    const replay = findReplay(c.userId, c.hash, c.at);
    if (replay) return replay;
    if (!holdsLease.get(c.userId, c.leaseId)) return 'restarted';
    if (usedToday(c.userId, c.at) >= policy.checkInsPerDay) return 'daily-limit';
    const id = Number(
      insertCheckIn.run(c.userId, c.email, c.at, JSON.stringify(c.body), c.hash).lastInsertRowid,
    );
    for (const p of c.pictures) insertPicture.run(p.id, id, c.userId, p.side, p.fileName, c.at);
    for (const kind of ['meal', 'workout']) {
      insertPlan.run(randomBytes(16).toString('hex'), kind, id, c.userId, planTimestamp(c.at));
    }
    countOne.run(c.userId, dayOf(c.at));
    forgetDays.run(c.userId, dayOf(c.at - 2 * DAY_MS));
    if (!awardedInWindow(db, c.userId, 'check-in', c.at)) {
      awardPoints(db, {
        userId: c.userId,
        reason: 'check-in',
        points: POLICY.checkInPoints,
        ref: String(id),
        at: c.at,
      });
    }
    // The sharing bonus is paid once the picture is in the feed (social/transformation.ts).
    payReferral(db, c.userId, c.at, policy.referralsPerMonth);
    setTotal.run(totalPoints(db, c.userId), id);
    return result(id, false);
  });

  return {
    findReplay,
    insert: (c: NewCheckIn) => insert.immediate(c),

    /**
     * Takes the user's one place for a check-in being saved; false while another check-in of
     * theirs holds it (and has not run out).
     */
    takeLease(userId: string, leaseId: string, now: number): boolean {
      return (
        takeLease.run({ user: userId, lease: leaseId, until: now + policy.checkInLeaseMs, now })
          .changes === 1
      );
    },
    releaseLease(userId: string, leaseId: string): void {
      releaseLease.run(userId, leaseId);
    },

    /**
     * Whether the user has used up today's check-ins. One sent within the retry window may be
     * an identical one again, which answers the first result rather than counting: it is let
     * through to be recognised.
     */
    isAtDailyLimit(userId: string, now: number): boolean {
      return (
        usedToday(userId, now) >= policy.checkInsPerDay &&
        !recent.get(userId, now - POLICY.retryWindowMs)
      );
    },
  };
}
