import { sql, type Db } from '../db';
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
  lease_owner: string | null;
  lease_until: number | null;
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

/** Who holds a plan's lease, and how long one lasts before another process may take over. */
export interface Lease {
  owner: string;
  ms: number;
}

// "Before this check-in": earlier, or at the same ms with a lower id.
const before = (c: CheckInRow) =>
  sql`(c.created_at < ${c.created_at} OR (c.created_at = ${c.created_at} AND c.id < ${c.id}))`;

export function createPlanRepository(db: Db) {
  const byId = (id: string) => db.one(sql<PlanRow>`SELECT * FROM plans WHERE id = ${id}`);
  const checkIn = (id: number) =>
    db.one(
      sql<CheckInRow>`SELECT id, user_id, email, created_at, body_json FROM check_ins WHERE id = ${id}`,
    );
  const due = (now: number, maxAttempts: number) =>
    sql`status IN ('queued', 'retrying') AND next_attempt_at <= ${now} AND attempts < ${maxAttempts}`;
  const estimates = createEnergyEstimateRepository(db);

  return {
    byId,

    /**
     * The next job that is due, now leased to `lease.owner` and in progress; undefined when none
     * is due. Processes claiming at once each get a different job. Users take turns: first a
     * user with nothing being made, then the one served longest ago, and only then the oldest
     * job, so that one user's hundred check-ins never hold up another's plans.
     */
    async claimNext(now: number, maxAttempts: number, lease: Lease): Promise<PlanRow | undefined> {
      // Several processes may look at once: PostgreSQL skips rows another claim holds, SQLite
      // runs one write transaction at a time.
      const skipLocked = db.dialect === 'postgres' ? sql`FOR UPDATE OF p SKIP LOCKED` : sql``;
      return db.one(
        sql<PlanRow>`UPDATE plans SET status = 'inprogress', attempts = attempts + 1,
              lease_owner = ${lease.owner}, lease_until = ${now + lease.ms}, claimed_at = ${now}
            WHERE id = (
              SELECT p.id FROM plans p WHERE ${due(now, maxAttempts)}
              ORDER BY
                (SELECT COUNT(*) FROM plans q WHERE q.user_id = p.user_id AND q.status = 'inprogress'),
                COALESCE((SELECT MAX(q.claimed_at) FROM plans q WHERE q.user_id = p.user_id), 0),
                p.next_attempt_at, p.created_date_time, p.id
              LIMIT 1 ${skipLocked})
            AND ${due(now, maxAttempts)}
            RETURNING *`,
      );
    },

    /** Extends the lease while the plan is being made; false when it is no longer this owner's. */
    async renew(id: string, now: number, lease: Lease): Promise<boolean> {
      return (
        (await db.run(
          sql`UPDATE plans SET lease_until = ${now + lease.ms}
              WHERE id = ${id} AND status = 'inprogress' AND lease_owner = ${lease.owner}`,
        )) === 1
      );
    },

    /** When the next job falls due (ms epoch), if any can still run. */
    async nextDueAt(maxAttempts: number): Promise<number | undefined> {
      const row = await db.one(
        sql<{ at: number | null }>`SELECT MIN(at) AS at FROM (
            SELECT MIN(next_attempt_at) AS at FROM plans
            WHERE status IN ('queued', 'retrying') AND attempts < ${maxAttempts}
            UNION ALL
            SELECT MIN(lease_until) AS at FROM plans WHERE status = 'inprogress'
          ) due`,
      );
      return row?.at ?? undefined;
    },

    /**
     * Jobs whose lease has expired (their process stopped or hangs) go back to the queue; the
     * attempt they used still counts, so a plan that kills its process cannot loop for ever.
     * Jobs that live processes hold are left to them. Answers the jobs requeued here: their
     * half-written files are nobody's any more.
     */
    async requeueExpired(
      now: number,
      maxAttempts: number,
    ): Promise<{ id: string; user_id: string; kind: PlanKind; email: string }[]> {
      const rows = await db.all(
        sql<{ id: string; user_id: string; kind: PlanKind; email: string }>`
          SELECT p.id, p.user_id, p.kind, c.email FROM plans p JOIN check_ins c ON c.id = p.check_in_id
          WHERE p.status = 'inprogress' AND (p.lease_until IS NULL OR p.lease_until < ${now})`,
      );
      if (!rows.length) return [];
      // Conditional again: of processes requeueing at once, each row goes back once.
      const requeued = await db.all(
        sql<{ id: string }>`UPDATE plans SET
              status = CASE WHEN attempts < ${maxAttempts} THEN 'queued' ELSE 'retrying' END,
              last_error = CASE WHEN attempts < ${maxAttempts} THEN last_error ELSE 'interrupted too often' END,
              lease_owner = NULL, lease_until = NULL
            WHERE id IN (${sql.join(rows.map((r) => r.id))}) AND status = 'inprogress'
              AND (lease_until IS NULL OR lease_until < ${now})
            RETURNING id`,
      );
      const ids = new Set(requeued.map((r) => r.id));
      return rows.filter((r) => ids.has(r.id));
    },

    /** Gives the owner's unfinished jobs back at once (a stop that could not wait for them). */
    async release(owner: string): Promise<number> {
      return db.run(
        sql`UPDATE plans SET status = 'queued', lease_owner = NULL, lease_until = NULL
            WHERE status = 'inprogress' AND lease_owner = ${owner}`,
      );
    },

    /** Everything generation needs to know, from the database. */
    async jobFor(plan: PlanRow): Promise<PlanJob> {
      const c = await checkIn(plan.check_in_id);
      if (!c) throw new Error(`Check-in ${plan.check_in_id} of plan ${plan.id} is gone`);
      const body = JSON.parse(c.body_json) as CheckInValues;
      const previous =
        plan.kind === 'workout'
          ? await db.one(
              sql<{
                summary_json: string;
              }>`SELECT p.summary_json FROM plans p JOIN check_ins c ON c.id = p.check_in_id
                  WHERE p.user_id = ${c.user_id} AND p.kind = 'workout' AND p.status = 'completed'
                    AND p.summary_json IS NOT NULL AND ${before(c)}
                  ORDER BY c.created_at DESC, c.id DESC LIMIT 1`,
            )
          : undefined;
      const user = await db.one(
        sql<PlanUser>`SELECT first_name, gender, age, training_experience FROM users WHERE user_id = ${c.user_id}`,
      );
      return {
        plan,
        email: c.email,
        request: {
          checkIn: body,
          checkInAt: c.created_at,
          user: user ?? {},
          estimate:
            plan.kind === 'meal'
              ? await estimates.latestBefore(c.user_id, c.created_at, c.id)
              : undefined,
          previousWorkout: previous
            ? (JSON.parse(previous.summary_json) as WorkoutSummary)
            : undefined,
          seed: `${c.user_id}:${c.id}`,
        },
      };
    },

    /** Whether a workout plan of a later check-in is already finished (its videos win). */
    async hasNewerWorkout(plan: PlanRow): Promise<boolean> {
      const c = await checkIn(plan.check_in_id);
      if (!c) return false;
      return !!(await db.one(
        sql`SELECT p.id FROM plans p JOIN check_ins c ON c.id = p.check_in_id
            WHERE p.user_id = ${plan.user_id} AND p.kind = 'workout' AND p.status = 'completed'
              AND (c.created_at > ${c.created_at} OR (c.created_at = ${c.created_at} AND c.id > ${c.id}))
            LIMIT 1`,
      ));
    },

    /**
     * Answers false when the plan is no longer in progress under this owner's lease (deleted by
     * a reset, say, or taken over after the lease ran out). A meal plan keeps the expenditure
     * estimate it was made with, in the same transaction.
     */
    complete(
      plan: PlanRow,
      owner: string,
      fileName: string,
      summary: unknown,
      now: number,
      estimate?: EnergyEstimate,
    ): Promise<boolean> {
      const summaryJson = summary === undefined ? null : JSON.stringify(summary);
      return db.transaction(async (tx) => {
        const done =
          (await tx.run(
            sql`UPDATE plans SET status = 'completed', file_name = ${fileName}, summary_json = ${summaryJson},
                  completed_at = ${now}, last_error = NULL, lease_owner = NULL, lease_until = NULL
                WHERE id = ${plan.id} AND status = 'inprogress' AND lease_owner = ${owner}`,
          )) === 1;
        if (done && estimate) {
          await createEnergyEstimateRepository(tx).save(plan.user_id, plan.check_in_id, estimate);
        }
        return done;
      });
    },

    /** A plan that must not be made as it stands: no further attempts. */
    async giveUp(id: string, owner: string, maxAttempts: number, error: string): Promise<boolean> {
      return (
        (await db.run(
          sql`UPDATE plans SET status = 'retrying',
                attempts = CASE WHEN attempts > ${maxAttempts} THEN attempts ELSE ${maxAttempts} END,
                last_error = ${error.slice(0, 1000)}, lease_owner = NULL, lease_until = NULL
              WHERE id = ${id} AND status = 'inprogress' AND lease_owner = ${owner}`,
        )) === 1
      );
    },

    async retry(id: string, owner: string, nextAttemptAt: number, error: string): Promise<boolean> {
      return (
        (await db.run(
          sql`UPDATE plans SET status = 'retrying', next_attempt_at = ${nextAttemptAt},
                last_error = ${error.slice(0, 1000)}, lease_owner = NULL, lease_until = NULL
              WHERE id = ${id} AND status = 'inprogress' AND lease_owner = ${owner}`,
        )) === 1
      );
    },

    list: (userId: string, kind: PlanKind) =>
      db.all(
        sql<Pick<PlanRow, 'id' | 'created_date_time' | 'status' | 'download_status'>>`
          SELECT id, created_date_time, status, download_status FROM plans
          WHERE user_id = ${userId} AND kind = ${kind} ORDER BY created_date_time DESC, check_in_id DESC`,
      ),

    markDownloaded: (id: string) =>
      db.run(
        sql`UPDATE plans SET download_status = 'downloaded' WHERE id = ${id} AND download_status <> 'downloaded'`,
      ),
  };
}
