import type { Db } from '../db';
import { createEnergyEstimateRepository } from './energyEstimates';
import type {
  CheckInValues,
  EnergyEstimate,
  PlanRequest,
  PlanUser,
  WorkoutSummary,
} from './engine';

export type PlanKind = 'meal' | 'workout';
export type PlanStatus = 'queued' | 'inprogress' | 'retrying' | 'completed';

export interface PlanRow {
  id: string;
  kind: PlanKind;
  check_in_id: number;
  user_id: string;
  status: PlanStatus;
  created_date_time: string;
  download_status: string;
  attempts: number;
  next_attempt_at: number;
  last_error: string | null;
  file_name: string | null;
  summary_json: string | null;
  completed_at: number | null;
  claimed_at: number | null;
}

interface CheckInRow {
  id: number;
  user_id: string;
  email: string;
  created_at: number;
  body_json: string;
}

export interface PlanJob {
  plan: PlanRow;
  email: string;
  request: PlanRequest;
}

export type PlanRepository = ReturnType<typeof createPlanRepository>;

export function createPlanRepository(db: Db) {
  const byId = db.prepare<[string], PlanRow>('SELECT * FROM plans WHERE id = ?');
  // Users take turns: first a user with nothing being made, then the one served longest ago,
  // and only then the oldest job. One user's hundred check-ins never hold up another's plans.
  const due = db.prepare<[number, number], { id: string }>(
    `SELECT p.id FROM plans p
     WHERE p.status IN ('queued', 'retrying') AND p.next_attempt_at <= ? AND p.attempts < ?
     ORDER BY
       (SELECT COUNT(*) FROM plans q WHERE q.user_id = p.user_id AND q.status = 'inprogress'),
       COALESCE((SELECT MAX(q.claimed_at) FROM plans q WHERE q.user_id = p.user_id), 0),
       p.next_attempt_at, p.created_date_time, p.id
     LIMIT 1`,
  );
  const claim = db.prepare(
    `UPDATE plans SET status = 'inprogress', attempts = attempts + 1, claimed_at = ?
     WHERE id = ? AND status IN ('queued', 'retrying')`,
  );
  const nextDue = db.prepare<[number], { at: number | null }>(
    `SELECT MIN(next_attempt_at) AS at FROM plans
     WHERE status IN ('queued', 'retrying') AND attempts < ?`,
  );
  const checkIn = db.prepare<[number], CheckInRow>(
    'SELECT id, user_id, email, created_at, body_json FROM check_ins WHERE id = ?',
  );
  const estimates = createEnergyEstimateRepository(db);
  const user = db.prepare<[string], PlanUser>(
    'SELECT first_name, gender, age, training_experience FROM users WHERE user_id = ?',
  );
  const previousWorkout = db.prepare<[string, number, number, number], { summary_json: string }>(
    `SELECT p.summary_json FROM plans p JOIN check_ins c ON c.id = p.check_in_id
     WHERE p.user_id = ? AND p.kind = 'workout' AND p.status = 'completed' AND p.summary_json IS NOT NULL
       AND (c.created_at < ? OR (c.created_at = ? AND c.id < ?))
     ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
  );
  const newerWorkout = db.prepare<[string, number, number, number], { id: string }>(
    `SELECT p.id FROM plans p JOIN check_ins c ON c.id = p.check_in_id
     WHERE p.user_id = ? AND p.kind = 'workout' AND p.status = 'completed'
       AND (c.created_at > ? OR (c.created_at = ? AND c.id > ?)) LIMIT 1`,
  );
  const complete = db.prepare(
    `UPDATE plans SET status = 'completed', file_name = ?, summary_json = ?, completed_at = ?, last_error = NULL
     WHERE id = ? AND status = 'inprogress'`,
  );
  const retry = db.prepare(
    `UPDATE plans SET status = 'retrying', next_attempt_at = ?, last_error = ?
     WHERE id = ? AND status = 'inprogress'`,
  );
  const giveUp = db.prepare(
    `UPDATE plans SET status = 'retrying', attempts = MAX(attempts, ?), last_error = ?
     WHERE id = ? AND status = 'inprogress'`,
  );
  const list = db.prepare<
    [string, string],
    Pick<PlanRow, 'id' | 'created_date_time' | 'status' | 'download_status'>
  >(
    `SELECT id, created_date_time, status, download_status FROM plans
     WHERE user_id = ? AND kind = ? ORDER BY created_date_time DESC, check_in_id DESC`,
  );
  const markDownloaded = db.prepare(
    `UPDATE plans SET download_status = 'downloaded' WHERE id = ? AND download_status <> 'downloaded'`,
  );

  return {
    byId: (id: string) => byId.get(id),

    /** The next job that is due, now marked in progress; undefined when none is due. */
    claimNext(now: number, maxAttempts: number): PlanRow | undefined {
      return db
        .transaction(() => {
          const next = due.get(now, maxAttempts);
          if (!next || claim.run(now, next.id).changes !== 1) return undefined;
          return byId.get(next.id);
        })
        .immediate();
    },

    /** When the next job falls due (ms epoch), if any can still run. */
    nextDueAt(maxAttempts: number): number | undefined {
      return nextDue.get(maxAttempts)?.at ?? undefined;
    },

    /**
     * Jobs a stopped process left in progress go back to the queue; the attempt they used
     * still counts, so a plan that kills its process cannot loop for ever.
     */
    requeueInterrupted(maxAttempts: number): number {
      return db
        .prepare(
          `UPDATE plans SET
             status = CASE WHEN attempts < @max THEN 'queued' ELSE 'retrying' END,
             last_error = CASE WHEN attempts < @max THEN last_error ELSE 'interrupted too often' END
           WHERE status = 'inprogress'`,
        )
        .run({ max: maxAttempts }).changes;
    },

    /** Everything generation needs to know, from the database. */
    jobFor(plan: PlanRow): PlanJob {
      const c = checkIn.get(plan.check_in_id);
      if (!c) throw new Error(`Check-in ${plan.check_in_id} of plan ${plan.id} is gone`);
      const body = JSON.parse(c.body_json) as CheckInValues;
      const previous =
        plan.kind === 'workout'
          ? previousWorkout.get(c.user_id, c.created_at, c.created_at, c.id)
          : undefined;
      return {
        plan,
        email: c.email,
        request: {
          checkIn: body,
          checkInAt: c.created_at,
          user: user.get(c.user_id) ?? {},
          estimate:
            plan.kind === 'meal'
              ? estimates.latestBefore(c.user_id, c.created_at, c.id)
              : undefined,
          previousWorkout: previous
            ? (JSON.parse(previous.summary_json) as WorkoutSummary)
            : undefined,
          seed: `${c.user_id}:${c.id}`,
        },
      };
    },

    /** Whether a workout plan of a later check-in is already finished (its videos win). */
    hasNewerWorkout(plan: PlanRow): boolean {
      const c = checkIn.get(plan.check_in_id);
      return !!c && !!newerWorkout.get(plan.user_id, c.created_at, c.created_at, c.id);
    },

    /**
     * Answers false when the plan is no longer in progress here (deleted by a reset, say). A
     * meal plan keeps the expenditure estimate it was made with, in the same transaction.
     */
    complete(
      plan: PlanRow,
      fileName: string,
      summary: unknown,
      now: number,
      estimate?: EnergyEstimate,
    ): boolean {
      return db.transaction(() => {
        const done =
          complete.run(
            fileName,
            summary === undefined ? null : JSON.stringify(summary),
            now,
            plan.id,
          ).changes === 1;
        if (done && estimate) estimates.save(plan.user_id, plan.check_in_id, estimate);
        return done;
      })();
    },

    /** A plan that must not be made as it stands: no further attempts. */
    giveUp(id: string, maxAttempts: number, error: string): boolean {
      return giveUp.run(maxAttempts, error.slice(0, 1000), id).changes === 1;
    },

    retry(id: string, nextAttemptAt: number, error: string): boolean {
      return retry.run(nextAttemptAt, error.slice(0, 1000), id).changes === 1;
    },

    list: (userId: string, kind: PlanKind) => list.all(userId, kind),

    markDownloaded: (id: string) => markDownloaded.run(id),
  };
}
