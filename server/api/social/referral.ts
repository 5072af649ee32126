import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../../db';
import { clock } from '../../signin/clock';
import { awardPoints } from '../points';
import { POLICY } from '../policy';

/**
 * A new user record made with another user's referral code earns both of them the referral
 * points, once: a user is referred at most once. An unknown or own code earns nothing and is
 * never an error, so that it cannot stand in the way of a sign-up.
 */
export function awardReferral(
  db: Db,
  referredId: string,
  code: string | undefined,
  log: Pick<FastifyBaseLogger, 'error'>,
): boolean {
  const trimmed = code?.trim();
  if (!trimmed) return false;
  try {
    return db.transaction(() => {
      const referrer = db
        .prepare<[string], { user_id: string }>('SELECT user_id FROM users WHERE refer_code = ?')
        .get(trimmed);
      if (!referrer || referrer.user_id === referredId) return false;
      const at = clock.now();
      const recorded = db
        .prepare(
          `INSERT INTO referrals (referred_id, referrer_id, code, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
        )
        .run(referredId, referrer.user_id, trimmed, at);
      if (recorded.changes === 0) return false;
      const points = POLICY.referralPoints;
      awardPoints(db, {
        userId: referrer.user_id,
        reason: 'referral',
        points,
        ref: referredId,
        at,
      });
      awardPoints(db, { userId: referredId, reason: 'referral', points, ref: referredId, at });
      return true;
    })();
  } catch (err) {
    log.error(err, 'referral not awarded');
    return false;
  }
}
