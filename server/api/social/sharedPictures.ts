import { clock } from '../../clock';
import { sql, type Db } from '../../db';
import { awardOncePerWindow, awardPoints, pointsWindowStart } from '../points';
import { POLICY } from '../policy';

export interface SharedPictureRow {
  id: string;
  user_id: string;
  check_in_id: number;
  file_name: string;
  activity_id: string | null;
}

export interface NewSharedPicture {
  id: string;
  userId: string;
  checkInId: number;
  /** Relative to the data folder. */
  fileName: string;
  isBlurred: boolean;
  at: number;
}

export type SharedPictureRepository = ReturnType<typeof createSharedPictureRepository>;

/** The copies of front pictures posted to the feed (table `shared_pictures`). */
export function createSharedPictureRepository(db: Db) {
  return {
    async isShared(id: string): Promise<boolean> {
      return !!(await db.one(sql`SELECT 1 AS one FROM shared_pictures WHERE id = ${id}`));
    },

    /** Takes the check-in's one post, whichever process gets here first; false when taken. */
    async claim(p: NewSharedPicture): Promise<boolean> {
      const claimed = await db.run(
        sql`INSERT INTO shared_pictures (id, user_id, check_in_id, file_name, is_blurred, created_at)
            VALUES (${p.id}, ${p.userId}, ${p.checkInId}, ${p.fileName}, ${p.isBlurred ? 1 : 0}, ${p.at})
            ON CONFLICT (check_in_id) DO NOTHING`,
      );
      return claimed === 1;
    },

    async setActivity(id: string, activityId: string): Promise<void> {
      await db.run(sql`UPDATE shared_pictures SET activity_id = ${activityId} WHERE id = ${id}`);
    },

    /** Lets a claim go whose post was not made. */
    async release(id: string): Promise<void> {
      await db.run(sql`DELETE FROM shared_pictures WHERE id = ${id}`);
    },

    /**
     * Pays the sharing bonus of a posted picture, in its check-in's own points window, once per
     * window whichever process pays; not for a picture withdrawn while it was posted.
     */
    payBonus(
      pictureId: string,
      checkIn: { checkInId: number; userId: string; createdAt: number },
    ): Promise<boolean> {
      return db.transaction(async (tx) => {
        // Under the lock a withdrawal takes too: one of the two sees what the other did.
        await tx.lock(`points:${checkIn.userId}`);
        const isShared = await tx.one(
          sql`SELECT 1 AS one FROM shared_pictures WHERE id = ${pictureId}`,
        );
        if (!isShared) return false;
        return awardOncePerWindow(tx, {
          userId: checkIn.userId,
          reason: 'pictures',
          points: POLICY.sharedPicturesPoints,
          ref: String(checkIn.checkInId),
          at: checkIn.createdAt,
        });
      });
    },

    /**
     * Deletes a shared picture's row, so that its address stops answering; with
     * `takeBackBonus`, a sharing bonus it earned within the current points window is taken back
     * (the ledger keeps both rows). Answers the row, undefined when it was gone already (of two
     * withdrawals at once, through any processes, one finds it).
     */
    withdraw(
      pictureId: string,
      o: { takeBackBonus: boolean },
    ): Promise<SharedPictureRow | undefined> {
      return db.transaction(async (tx) => {
        const found = await tx.one(
          sql<SharedPictureRow>`DELETE FROM shared_pictures WHERE id = ${pictureId}
              RETURNING id, user_id, check_in_id, file_name, activity_id`,
        );
        if (!found || !o.takeBackBonus) return found;
        await tx.lock(`points:${found.user_id}`);
        const now = clock.now();
        const bonus = await tx.one(
          sql<{ points: number }>`SELECT points FROM points_ledger
              WHERE user_id = ${found.user_id} AND reason = 'pictures'
                AND ref = ${String(found.check_in_id)} AND created_at >= ${pointsWindowStart(now)}`,
        );
        if (bonus) {
          await awardPoints(tx, {
            userId: found.user_id,
            reason: 'pictures-withdrawn',
            points: -bonus.points,
            ref: String(found.check_in_id),
            at: now,
          });
        }
        return found;
      });
    },

    /** Deletes every shared picture of the user; answers their rows. */
    withdrawAllOf(userId: string): Promise<SharedPictureRow[]> {
      return db.all(
        sql<SharedPictureRow>`DELETE FROM shared_pictures WHERE user_id = ${userId}
            RETURNING id, user_id, check_in_id, file_name, activity_id`,
      );
    },
  };
}
