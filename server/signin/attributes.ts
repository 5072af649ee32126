import type { Db } from '../db';

/** Custom attributes of the directory's accounts; they reach the identity token as `custom:<name>`. */
export type AccountAttributes = ReturnType<typeof createAccountAttributes>;

/** What a referral code given at sign-up may look like; anything else is not kept. */
const REFERRAL_CODE = /^[A-Za-z0-9-]{1,32}$/;

export function createAccountAttributes(db: Db) {
  const set = db.prepare(
    `INSERT INTO signin_account_attributes (sub, name, value) VALUES (?, ?, ?)
     ON CONFLICT (sub, name) DO UPDATE SET value = excluded.value`,
  );
  const all = db.prepare<[string], { name: string; value: string }>(
    'SELECT name, value FROM signin_account_attributes WHERE sub = ?',
  );
  return {
    /** Keeps the code given at sign-up; a blank or malformed one is dropped, never refused. */
    setReferralCode(sub: string, code: string): void {
      const trimmed = code.trim();
      if (REFERRAL_CODE.test(trimmed)) set.run(sub, 'referral_code', trimmed);
    },
    of(sub: string): Record<string, string> {
      return Object.fromEntries(all.all(sub).map((r) => [r.name, r.value]));
    },
  };
}
