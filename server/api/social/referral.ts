import type { FastifyBaseLogger } from 'fastify';

import { clock } from '../../clock';
import { sql, type Db } from '../../db';
import { awardPoints } from '../points';
import { POLICY } from '../policy';

/**
 * A new user record made with another user's referral code records the referral; nothing is
 * paid yet (see `payReferral`). A user is referred at most once. An unknown or own code records
 * nothing and is never an error, so that it cannot stand in the way of a sign-up.
 */
export async function recordReferral(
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
      const recorded = await tx.run(
        sql`INSERT INTO referrals (referred_id, referrer_id, code, created_at, status)
            VALUES (${referredId}, ${referrer.user_id}, ${trimmed}, ${clock.now()}, 'pending')
            ON CONFLICT DO NOTHING`,
      );
      return recorded === 1;
    });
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
export async function payReferral(
  tx: Db,
  referredId: string,
  at: number,
  perMonth: number,
): Promise<void> {
  const pending = await tx.one(
    sql<{ referrer_id: string }>`SELECT referrer_id FROM referrals
        WHERE referred_id = ${referredId} AND status = 'pending'`,
  );
  if (!pending) return;
  // Two of a referrer's referred users checking in at once, through any two processes, are
  // counted one after the other against the month's number.
  await tx.lock(`referrals:${pending.referrer_id}`);
  const counted = await tx.one(
    sql<{ paid: number }>`SELECT COUNT(*) AS paid FROM referrals
        WHERE referrer_id = ${pending.referrer_id} AND status = 'paid' AND paid_at >= ${monthStart(at)}`,
  );
  const status = Number(counted!.paid) < perMonth ? 'paid' : 'over-limit';
  const settled = await tx.run(
    sql`UPDATE referrals SET status = ${status}, paid_at = ${at}
        WHERE referred_id = ${referredId} AND status = 'pending'`,
  );
  if (settled !== 1 || status !== 'paid') return;
  const points = POLICY.referralPoints;
  for (const userId of [pending.referrer_id, referredId]) {
    await awardPoints(tx, { userId, reason: 'referral', points, ref: referredId, at });
  }
}
