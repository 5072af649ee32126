import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { sql, type Db } from '../../db';
import { removeScreenCopy } from '../pictures/screenCopies';
import type { StoredPicture } from '../pictures/store';
import { awardOncePerWindow, totalPoints, type PointsReason } from '../points';
import { POLICY } from '../policy';
import { registerResetHook } from '../resetHooks';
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

  return {
    findReplay: (userId: string, hash: string, now: number) => replayIn(db, userId, hash, now),

    /**
     * One transaction: the check-in, its pictures, its two queued plans and its points are
     * there together or not at all. The user's check-in lock orders one user's check-ins
     * across processes, so that a re-sent one sees the first and the awards are made once.
     */
    insert: (c: NewCheckIn): Promise<CheckInResult> =>
      db.transaction(async (tx) => {
        await tx.lock(`check-in:${c.userId}`);
        const replay = await replayIn(tx, c.userId, c.hash, c.at);
        if (replay) return replay;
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
        const award = (reason: PointsReason, points: number) =>
          awardOncePerWindow(tx, { userId: c.userId, reason, points, ref: String(id), at: c.at });
        await award('check-in', POLICY.checkInPoints);
        if (c.sharesPictures) await award('pictures', POLICY.sharedPicturesPoints);
        const total = await totalPoints(tx, c.userId);
        await tx.run(sql`UPDATE check_ins SET total_points = ${total} WHERE id = ${id}`);
        return result(tx, id, false);
      }),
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
  });
}
