import { sql, type Db } from '../../db';

export type BlurredShareStatus = 'pending' | 'posted' | 'no-face' | 'failed';
export type NotSharedStatus = Extract<BlurredShareStatus, 'no-face' | 'failed'>;

/** A picture that was to be shared with its faces blurred and was not; told to the user once. */
export interface NotSharedNotice {
  checkInId: number;
  status: NotSharedStatus;
  /** When the check-in was made, ms since the epoch. */
  createdAt: number;
}

/** A share left pending; `frontFileName` is relative to the data folder, null when gone. */
export interface PendingShare {
  checkInId: number;
  userId: string;
  createdAt: number;
  frontFileName: string | null;
  pictures: number;
}

export type BlurredShareRepository = ReturnType<typeof createBlurredShareRepository>;

/** What became of each front picture shared with blurred faces (table `blurred_shares`). */
export function createBlurredShareRepository(db: Db) {
  return {
    /** Records a picture to be blurred and shared; false when the check-in already has one. */
    async begin(checkInId: number, userId: string, at: number): Promise<boolean> {
      const added = await db.run(
        sql`INSERT INTO blurred_shares (check_in_id, user_id, status, created_at)
            VALUES (${checkInId}, ${userId}, 'pending', ${at}) ON CONFLICT (check_in_id) DO NOTHING`,
      );
      return added === 1;
    },
    /** Ends a pending share; a settled one stays as it is. */
    async settle(
      checkInId: number,
      status: Exclude<BlurredShareStatus, 'pending'>,
      at: number,
    ): Promise<void> {
      await db.run(
        sql`UPDATE blurred_shares SET status = ${status}, settled_at = ${at}
            WHERE check_in_id = ${checkInId} AND status = 'pending'`,
      );
    },
    /** Whether any of the user's pictures is still being blurred, and the notices not yet seen. */
    async forUser(userId: string): Promise<{ isPending: boolean; notices: NotSharedNotice[] }> {
      const rows = await db.all(
        sql<{ check_in_id: number; status: BlurredShareStatus; created_at: number }>`
          SELECT check_in_id, status, created_at FROM blurred_shares
          WHERE user_id = ${userId}
            AND (status = 'pending' OR (status IN ('no-face', 'failed') AND seen_at IS NULL))
          ORDER BY created_at, check_in_id`,
      );
      return {
        isPending: rows.some((r) => r.status === 'pending'),
        notices: rows
          .filter((r) => r.status !== 'pending')
          .map((r) => ({
            checkInId: r.check_in_id,
            status: r.status as NotSharedStatus,
            createdAt: r.created_at,
          })),
      };
    },
    /** Marks the user's notices as told; ids of other users' or unknown ones change nothing. */
    async markSeen(userId: string, checkInIds: number[], at: number): Promise<void> {
      if (!checkInIds.length) return;
      await db.run(
        sql`UPDATE blurred_shares SET seen_at = ${at}
            WHERE user_id = ${userId} AND check_in_id IN (${sql.join(checkInIds)})
              AND status IN ('no-face', 'failed') AND seen_at IS NULL`,
      );
    },
    /** Shares a stopped process left unsettled, oldest first. */
    pending(): Promise<PendingShare[]> {
      return db.all(
        sql<PendingShare>`
          SELECT s.check_in_id AS "checkInId", s.user_id AS "userId", s.created_at AS "createdAt",
            (SELECT p.file_name FROM progress_pictures p
             WHERE p.check_in_id = s.check_in_id AND p.side = 'front') AS "frontFileName",
            (SELECT COUNT(*) FROM progress_pictures p WHERE p.check_in_id = s.check_in_id) AS pictures
          FROM blurred_shares s WHERE s.status = 'pending' ORDER BY s.created_at, s.check_in_id`,
      );
    },
  };
}
