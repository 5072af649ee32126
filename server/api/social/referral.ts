import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../../db';
import { clock } from '../../signin/clock';
import { awardPoints } from '../points';
import { POLICY } from '../policy';

/**
 * A new user record made with another user's referral code records the referral; nothing is
 * paid yet (see `payReferral`). A user is referred at most once. An unknown or own code records
 * nothing and is never an error, so that it cannot stand in the way of a sign-up.
 */
export function recordReferral(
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
      const recorded = db
        .prepare(
          `INSERT INTO referrals (referred_id, referrer_id, code, created_at, status)
           VALUES (?, ?, ?, ?, 'pending') ON CONFLICT DO NOTHING`,
        )
        .run(referredId, referrer.user_id, trimmed, clock.now());
      return recorded.changes === 1;
    })();
  } catch (err) {
    log.error(err, 'referral not recorded');
    return false;
  }
}

/** First moment (ms epoch) of the calendar month, UTC, that holds `at`. */
export function monthStart(at: number): number {
  const d = new Date(at);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
}

/**
 * Pays a pending referral of `referredId`: both users get the referral points, once the referred
 * user has checked in (an account that never does earns its referrer nothing), and only while
 * the referrer has been paid for fewer than `perMonth` referrals this calendar month; a referral
 * past that number is closed unpaid. Call inside the transaction that stores the check-in.
 */
export function payReferral(db: Db, referredId: string, at: number, perMonth: number): void {
  const pending = db
    .prepare<[string], { referrer_id: string }>(
      `SELECT referrer_id FROM referrals WHERE referred_id = ? AND status = 'pending'`,
    )
    .get(referredId);
  if (!pending) return;
  const { paid } = db
    .prepare<[string, number], { paid: number }>(
      `SELECT COUNT(*) AS paid FROM referrals
       WHERE referrer_id = ? AND status = 'paid' AND paid_at >= ?`,
    )
    .get(pending.referrer_id, monthStart(at))!;
  const status = paid < perMonth ? 'paid' : 'over-limit';
  db.prepare('UPDATE referrals SET status = ?, paid_at = ? WHERE referred_id = ?').run(
    status,
    at,
    referredId,
  );
  if (status !== 'paid') return;
  const points = POLICY.referralPoints;
  for (const userId of [pending.referrer_id, referredId]) {
    awardPoints(db, { userId, reason: 'referral', points, ref: referredId, at });
  }
}
