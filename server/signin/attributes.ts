import { sql, type Db } from '../db';

/** Custom attributes of the directory's accounts; they reach the identity token as `custom:<name>`. */
export type AccountAttributes = ReturnType<typeof createAccountAttributes>;

/** What a referral code given at sign-up may look like; anything else is not kept. */
const REFERRAL_CODE = /^[A-Za-z0-9-]{1,32}$/;

export function createAccountAttributes(db: Db) {
  return {
    /** Keeps the code given at sign-up; a blank or malformed one is dropped, never refused. */
    async setReferralCode(sub: string, code: string): Promise<void> {
      const trimmed = code.trim();
      if (!REFERRAL_CODE.test(trimmed)) return;
      await db.run(
        sql`INSERT INTO signin_account_attributes (sub, name, value) VALUES (${sub}, 'referral_code', ${trimmed})
            ON CONFLICT (sub, name) DO UPDATE SET value = excluded.value`,
      );
    },
    async of(sub: string): Promise<Record<string, string>> {
      const rows = await db.all(
        sql<{
          name: string;
          value: string;
        }>`SELECT name, value FROM signin_account_attributes WHERE sub = ${sub}`,
      );
      return Object.fromEntries(rows.map((r) => [r.name, r.value]));
    },
  };
}
