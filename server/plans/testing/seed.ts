import { createHash } from 'node:crypto';

import type { Db } from '../../db';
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

export function seedUser(
  db: Db,
  userId: string,
  email: string,
  extra: Record<string, string> = {},
) {
  db.prepare(
    `INSERT OR IGNORE INTO users (user_id, email, first_name, last_name, age, gender, training_experience, created_date_time, refer_code)
     VALUES (@user_id, @email, @first_name, 'User', '30', @gender, @training_experience, '2025-01-01 00:00:00', @refer_code)`,
  ).run({
    user_id: userId,
    email,
    first_name: extra.first_name ?? 'Alex',
    gender: extra.gender ?? 'male',
    training_experience: extra.training_experience ?? 'novice',
    refer_code: String(
      10_000_000 +
        (parseInt(createHash('sha1').update(userId).digest('hex').slice(0, 6), 16) % 89_999_999),
    ),
  });
}

/** A check-in as the check-in route stores it: the row and its two queued plans, in one transaction. */
export function seedCheckIn(
  db: Db,
  user: { userId: string; email: string },
  options: { at?: number; body?: Partial<CheckInValues> } = {},
): { checkInId: number; mealId: string; workoutId: string } {
  const at = options.at ?? Date.now();
  const body = { ...CHECK_IN, ...options.body };
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points) VALUES (?, ?, ?, ?, ?, 100)',
      )
      .run(
        user.userId,
        user.email,
        at,
        JSON.stringify(body),
        createHash('sha256')
          .update(JSON.stringify(body) + at)
          .digest('hex'),
      );
    const checkInId = Number(lastInsertRowid);
    const insert = db.prepare(
      'INSERT INTO plans (id, kind, check_in_id, user_id, created_date_time) VALUES (?, ?, ?, ?, ?)',
    );
    const mealId = newPlanId();
    const workoutId = newPlanId();
    insert.run(mealId, 'meal', checkInId, user.userId, stamp14(at));
    insert.run(workoutId, 'workout', checkInId, user.userId, stamp14(at));
    return { checkInId, mealId, workoutId };
  })();
}

/** Polls until `check` holds, or fails after `timeoutMs`. */
export async function waitFor<T>(
  check: () => T | undefined | false,
  timeoutMs = 20_000,
  what = 'condition',
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A plan in a given state, for list tests; a plan that is not queued is left alone by the
 * runner, and a "retrying" one is past its last attempt.
 */
export function seedPlan(
  db: Db,
  user: { userId: string; email: string },
  kind: 'meal' | 'workout',
  status: 'queued' | 'inprogress' | 'retrying' | 'completed',
  at: number,
): string {
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points) VALUES (?, ?, ?, ?, ?, 100)',
    )
    .run(user.userId, user.email, at, JSON.stringify(CHECK_IN), newPlanId());
  const id = newPlanId();
  db.prepare(
    `INSERT INTO plans (id, kind, check_in_id, user_id, status, created_date_time, attempts, next_attempt_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    kind,
    Number(lastInsertRowid),
    user.userId,
    status,
    stamp14(at),
    status === 'retrying' ? 99 : 0,
    status === 'queued' ? Number.MAX_SAFE_INTEGER : 0,
  );
  return id;
}
