import type { FastifyBaseLogger } from 'fastify';

import { sql, type Db } from '../../db';
import { clock } from '../../signin/clock';
import { awardPoints } from '../points';
import { POLICY } from '../policy';

/**
 * A new user record made with another user's referral code earns both of them the referral
 * points, once: a user is referred at most once. An unknown or own code earns nothing and is
 * never an error, so that it cannot stand in the way of a sign-up.
 */
export async function awardReferral(
  db: Db,
  referredId: string,
  code: string | undefined,
  log: Pick<FastifyBaseLogger, 'error'>,
): Promise<boolean> {
  const trimmed = code?.trim();
  if (!trimmed) return false;
  try {
    return await db.transaction(async (tx) => {
      const referrer = await tx.one(
        sql<{ user_id: string }>`SELECT user_id FROM users WHERE refer_code = ${trimmed}`,
      );
      if (!referrer || referrer.user_id === referredId) return false;
      const at = clock.now();
      const recorded = await tx.run(
        sql`INSERT INTO referrals (referred_id, referrer_id, code, created_at)
            VALUES (${referredId}, ${referrer.user_id}, ${trimmed}, ${at})
            ON CONFLICT DO NOTHING`,
      );
      if (recorded === 0) return false;
      const points = POLICY.referralPoints;
      await awardPoints(tx, {
        userId: referrer.user_id,
        reason: 'referral',
        points,
        ref: referredId,
        at,
      });
      await awardPoints(tx, {
        userId: referredId,
        reason: 'referral',
        points,
        ref: referredId,
        at,
      });
      return true;
    });
  } catch (err) {
    log.error(err, 'referral not awarded');
    return false;
  }
}
