import { createHash } from 'node:crypto';

import { sql, type Db } from '../../db';
import type { CheckInValues } from '../engine';
import { newPlanId } from '../files';

export const CHECK_IN: CheckInValues = {
  activity_level: 'moderate',
  body_fat_percentage: 20,
  max_cardio_sessions: 3,
  access_to_weights: true,
  eating_type: 'balanced',
  goal: 'cut',
  max_resistance_sessions: 4,
  workout_time: 'evening',
  weight_in_pounds: 176,
  excluded_food: [],
  injuries: [],
  numeric_calorie_adjustment: 0,
  percentage_calorie_adjustment: 0.8,
};

export const stamp14 = (ms: number) => new Date(ms).toISOString().replace(/\D/g, '').slice(0, 14);

export async function seedUser(
  db: Db,
  userId: string,
  email: string,
  extra: Record<string, string> = {},
): Promise<void> {
  const referCode = String(
    10_000_000 +
      (parseInt(createHash('sha1').update(userId).digest('hex').slice(0, 6), 16) % 89_999_999),
  );
  await db.run(
    sql`INSERT INTO users (user_id, email, first_name, last_name, age, gender, training_experience, created_date_time, refer_code)
        VALUES (${userId}, ${email}, ${extra.first_name ?? 'Alex'}, 'User', '30', ${extra.gender ?? 'male'},
                ${extra.training_experience ?? 'novice'}, '2025-01-01 00:00:00', ${referCode})
        ON CONFLICT DO NOTHING`,
  );
}

const insertCheckIn = async (
  db: Db,
  user: { userId: string; email: string },
  at: number,
  body: CheckInValues,
  hash: string,
) =>
  (await db.one(
    sql<{
      id: number;
    }>`INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
        VALUES (${user.userId}, ${user.email}, ${at}, ${JSON.stringify(body)}, ${hash}, 100) RETURNING id`,
  ))!.id;

/** A check-in as the check-in route stores it: the row and its two queued plans, in one transaction. */
export function seedCheckIn(
  db: Db,
  user: { userId: string; email: string },
  options: { at?: number; body?: Partial<CheckInValues> } = {},
): Promise<{ checkInId: number; mealId: string; workoutId: string }> {
  const at = options.at ?? Date.now();
  const body = { ...CHECK_IN, ...options.body };
  return db.transaction(async (tx) => {
    const hash = createHash('sha256')
      .update(JSON.stringify(body) + at)
      .digest('hex');
    const checkInId = await insertCheckIn(tx, user, at, body, hash);
    const mealId = newPlanId();
    const workoutId = newPlanId();
    for (const [id, kind] of [
      [mealId, 'meal'],
      [workoutId, 'workout'],
    ]) {
      await tx.run(
        sql`INSERT INTO plans (id, kind, check_in_id, user_id, created_date_time)
            VALUES (${id}, ${kind}, ${checkInId}, ${user.userId}, ${stamp14(at)})`,
      );
    }
    return { checkInId, mealId, workoutId };
  });
}

/** Polls until `check` holds, or fails after `timeoutMs`. */
export async function waitFor<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 20_000,
  what = 'condition',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A plan in a given state, for list tests; a plan that is not queued is left alone by the
 * runner (one in progress is leased for good), and a "retrying" one is past its last attempt.
 */
export async function seedPlan(
  db: Db,
  user: { userId: string; email: string },
  kind: 'meal' | 'workout',
  status: 'queued' | 'inprogress' | 'retrying' | 'completed',
  at: number,
): Promise<string> {
  const checkInId = await insertCheckIn(db, user, at, CHECK_IN, newPlanId());
  const id = newPlanId();
  const isLeased = status === 'inprogress';
  await db.run(
    sql`INSERT INTO plans (id, kind, check_in_id, user_id, status, created_date_time, attempts, next_attempt_at, lease_owner, lease_until)
        VALUES (${id}, ${kind}, ${checkInId}, ${user.userId}, ${status}, ${stamp14(at)},
                ${status === 'retrying' ? 99 : 0}, ${status === 'queued' ? Number.MAX_SAFE_INTEGER : 0},
                ${isLeased ? 'seed' : null}, ${isLeased ? Number.MAX_SAFE_INTEGER : null})`,
  );
  return id;
}
