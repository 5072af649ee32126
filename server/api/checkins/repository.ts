import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { sql, type Db } from '../../db';
import { removeScreenCopy } from '../pictures/screenCopies';
import type { StoredPicture } from '../pictures/store';
import { awardOncePerWindow, totalPoints } from '../points';
import { POLICY, type Policy } from '../policy';
import { registerResetHook } from '../resetHooks';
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
  async function result(q: Db, checkInId: number, isReplay: boolean): Promise<CheckInResult> {
    const row = (await q.one(
      sql<{
        user_id: string;
        created_at: number;
        total_points: number;
      }>`SELECT user_id, created_at, total_points FROM check_ins WHERE id = ${checkInId}`,
    ))!;
    const plans = new Map(
      (
        await q.all(
          sql<{
            id: string;
            kind: string;
          }>`SELECT id, kind FROM plans WHERE check_in_id = ${checkInId}`,
        )
      ).map((p) => [p.kind, p.id]),
    );
    const awarded = await q.one(
      sql<{ points: number }>`SELECT COALESCE(SUM(points), 0) AS points FROM points_ledger
          WHERE user_id = ${row.user_id} AND ref = ${String(checkInId)} AND reason IN ('check-in', 'pictures')`,
    );
    return {
      checkInId,
      createdAt: row.created_at,
      totalPoints: row.total_points,
      pointsAwarded: awarded!.points,
      mealId: plans.get('meal') ?? '',
      workoutId: plans.get('workout') ?? '',
      isReplay,
    };
  }

  const replayIn = async (q: Db, userId: string, hash: string, now: number) => {
    const row = await q.one(
      sql<{ id: number }>`SELECT id FROM check_ins
          WHERE user_id = ${userId} AND body_hash = ${hash} AND created_at >= ${now - POLICY.retryWindowMs}
          ORDER BY created_at LIMIT 1`,
    );
    return row ? result(q, row.id, true) : undefined;
  };

  const usedTodayIn = async (q: Db, userId: string, now: number) =>
    (
      await q.one(
        sql<{ count: number }>`SELECT count FROM check_in_days
            WHERE user_id = ${userId} AND day = ${dayOf(now)}`,
      )
    )?.count ?? 0;

  return {
    findReplay: (userId: string, hash: string, now: number) => replayIn(db, userId, hash, now),

    /**
     * One transaction: the check-in, its pictures, its two queued plans and its points are
     * there together or not at all. The user's check-in lock orders one user's check-ins
     * across processes, so that a re-sent one sees the first, the day's number holds and the
     * awards are made once.
     */
    insert: (c: NewCheckIn): Promise<CheckInResult | CheckInRefusal> =>
      db.transaction(async (tx) => {
        await tx.lock(`check-in:${c.userId}`);
        const replay = await replayIn(tx, c.userId, c.hash, c.at);
        if (replay) return replay;
        const held = await tx.one(
          sql`SELECT 1 AS one FROM check_in_leases
              WHERE user_id = ${c.userId} AND lease_id = ${c.leaseId}`,
        );
        if (!held) return 'restarted';
        if ((await usedTodayIn(tx, c.userId, c.at)) >= policy.checkInsPerDay) return 'daily-limit';
        const { id } = (await tx.one(
          sql<{
            id: number;
          }>`INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
              VALUES (${c.userId}, ${c.email}, ${c.at}, ${JSON.stringify(c.body)}, ${c.hash}, 0) RETURNING id`,
        ))!;
        for (const p of c.pictures) {
          await tx.run(
            sql`INSERT INTO progress_pictures (id, check_in_id, user_id, side, file_name, created_at)
                VALUES (${p.id}, ${id}, ${c.userId}, ${p.side}, ${p.fileName}, ${c.at})`,
          );
        }
        for (const kind of ['meal', 'workout']) {
          await tx.run(
            sql`INSERT INTO plans (id, kind, check_in_id, user_id, status, created_date_time)
                VALUES (${randomBytes(16).toString('hex')}, ${kind}, ${id}, ${c.userId}, 'queued', ${planTimestamp(c.at)})`,
          );
        }
        await tx.run(
          sql`INSERT INTO check_in_days (user_id, day, count) VALUES (${c.userId}, ${dayOf(c.at)}, 1)
              ON CONFLICT (user_id, day) DO UPDATE SET count = check_in_days.count + 1`,
        );
        await tx.run(
          sql`DELETE FROM check_in_days
              WHERE user_id = ${c.userId} AND day < ${dayOf(c.at - 2 * DAY_MS)}`,
        );
        await awardOncePerWindow(tx, {
          userId: c.userId,
          reason: 'check-in',
          points: POLICY.checkInPoints,
          ref: String(id),
          at: c.at,
        });
        // The sharing bonus is paid once the picture is in the feed (social/transformation.ts).
        await payReferral(tx, c.userId, c.at, policy.referralsPerMonth);
        const total = await totalPoints(tx, c.userId);
        await tx.run(sql`UPDATE check_ins SET total_points = ${total} WHERE id = ${id}`);
        return result(tx, id, false);
      }),

    /**
     * Takes the user's one place for a check-in being saved, against every process; false
     * while another check-in of theirs holds it (and has not run out).
     */
    async takeLease(userId: string, leaseId: string, now: number): Promise<boolean> {
      const taken = await db.run(
        sql`INSERT INTO check_in_leases (user_id, lease_id, expires_at)
            VALUES (${userId}, ${leaseId}, ${now + policy.checkInLeaseMs})
            ON CONFLICT (user_id) DO UPDATE
            SET lease_id = excluded.lease_id, expires_at = excluded.expires_at
            WHERE check_in_leases.expires_at <= ${now}`,
      );
      return taken === 1;
    },
    async releaseLease(userId: string, leaseId: string): Promise<void> {
      await db.run(
        sql`DELETE FROM check_in_leases WHERE user_id = ${userId} AND lease_id = ${leaseId}`,
      );
    },

    /**
     * Whether the user has used up today's check-ins. One sent within the retry window may be
     * an identical one again, which answers the first result rather than counting: it is let
     * through to be recognised.
     */
    async isAtDailyLimit(userId: string, now: number): Promise<boolean> {
      if ((await usedTodayIn(db, userId, now)) < policy.checkInsPerDay) return false;
      return !(await db.one(
        sql`SELECT 1 AS one FROM check_ins
            WHERE user_id = ${userId} AND created_at >= ${now - POLICY.retryWindowMs} LIMIT 1`,
      ));
    },
  };
}

export function registerCheckInResetHooks(): void {
  // Pictures first: their file names are gone once the check-ins' rows cascade.
  registerResetHook('progress-pictures', async (tx, user) => {
    const pictures = await tx.all(
      sql<{
        file_name: string;
      }>`SELECT file_name FROM progress_pictures WHERE user_id = ${user.user_id}`,
    );
    await tx.run(sql`DELETE FROM progress_pictures WHERE user_id = ${user.user_id}`);
    // A rolled-back reset still has its rows, and so its files.
    tx.afterCommit(() => {
      for (const p of pictures) {
        rmSync(path.join(tx.dataDir, p.file_name), { force: true });
        removeScreenCopy(tx.dataDir, p.file_name);
      }
    });
  });
  registerResetHook('check-ins', async (tx, user) => {
    await tx.run(sql`DELETE FROM check_ins WHERE user_id = ${user.user_id}`);
    // A check-in still on its way is not stored once the restart has committed.
    await tx.run(sql`DELETE FROM check_in_leases WHERE user_id = ${user.user_id}`);
  });
}
