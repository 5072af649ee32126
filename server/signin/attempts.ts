import { clock } from '../clock';
import { sql, type Db } from '../db';

export type AttemptScope = 'address' | 'client';

export interface AttemptLimit {
  key: string;
  max: number;
  /** Which message the refusal shows: about the e-mail address, or about the client. */
  scope: AttemptScope;
}

export interface AttemptRefusal {
  scope: AttemptScope;
  retryAfterSeconds: number;
}

const WINDOW_MS = 60_000;
// Windows that have ended are swept out once in this many attempts.
const SWEEP_EVERY = 500;

/**
 * Attempts per minute under several keys at once, in fixed windows kept in the database, so
 * that a limit holds whichever process takes the attempt. An attempt is counted under all its
 * keys or, when one of them is at its limit, under none.
 */
export function createAttemptCounter(db: Db, prefix = '') {
  let attempts = 0;
  return {
    async attempt(limits: AttemptLimit[]): Promise<AttemptRefusal | undefined> {
      const now = clock.now();
      const windowStart = now - (now % WINDOW_MS);
      if (++attempts % SWEEP_EVERY === 0) {
        await db.run(sql`DELETE FROM rate_limits WHERE window_start < ${windowStart}`);
      }
      // Keys in one order, so that two attempts sharing keys never wait on each other in a ring.
      const sorted = [...limits].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      return db
        .transaction(async (tx) => {
          for (const limit of sorted) {
            const row = await tx.one(
              sql<{ count: number }>`
                INSERT INTO rate_limits (key, window_start, count) VALUES (${prefix + limit.key}, ${windowStart}, 1)
                ON CONFLICT (key) DO UPDATE SET
                  count = CASE WHEN rate_limits.window_start = excluded.window_start THEN rate_limits.count + 1 ELSE 1 END,
                  window_start = excluded.window_start
                RETURNING count`,
            );
            if (row!.count > limit.max) {
              const wait = Math.ceil((windowStart + WINDOW_MS - now) / 1000);
              // Thrown to undo the counts of this attempt under every key.
              throw new Refused({ scope: limit.scope, retryAfterSeconds: Math.max(1, wait) });
            }
          }
          return undefined;
        })
        .catch((err: unknown) => {
          if (err instanceof Refused) return err.refusal;
          throw err;
        });
    },
  };
}

class Refused extends Error {
  constructor(readonly refusal: AttemptRefusal) {
    super('refused');
  }
}
