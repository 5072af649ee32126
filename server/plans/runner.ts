import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import { videoListDocument } from './engine/videos';
import { isTempFile, planFileName, videoListPath, writeFileAtomic } from './files';
import { REFUSED } from './refused';
import type { RenderResult, RenderTask } from './renderTask';
import { createPlanRepository, type PlanRow } from './repository';
import { removeNotedFiles } from './reset';

export interface RunnerLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

export interface RunnerOptions {
  db: Db;
  dataDir: string;
  /** Origin the app reaches the stack at, for the exercise pictures in the video lists. */
  publicOrigin: string;
  render(task: RenderTask): Promise<RenderResult>;
  log: RunnerLog;
  /** Jobs at once; one per render thread. */
  concurrency?: number;
  /** Attempts per plan before it stays "retrying" for good. */
  maxAttempts?: number;
  /** Wait before attempt `attempt + 1`, after `attempt` failed. */
  backoffMs?(attempt: number): number;
  /** Longest wait between looks at the queue. */
  pollMs?: number;
  /** How long stopping waits for the jobs under way. */
  stopTimeoutMs?: number;
}

export const DEFAULT_MAX_ATTEMPTS = 5;
export const defaultBackoff = (attempt: number) => Math.min(5 * 60_000, 2000 * 2 ** (attempt - 1));

export interface PlanRunner {
  start(): void;
  /** Stops taking jobs and waits for the ones under way (up to the stop time-out). */
  stop(): Promise<void>;
  /** Looks at the queue now rather than at the next poll. */
  wake(): void;
}

function sweepTempFiles(dataDir: string): void {
  const plans = path.join(dataDir, 'plans');
  if (existsSync(plans)) {
    for (const folder of readdirSync(plans)) {
      const dir = path.join(plans, folder);
      for (const name of existsSync(dir) ? readdirSync(dir) : []) {
        if (isTempFile(name)) rmSync(path.join(dir, name), { force: true });
      }
    }
  }
  const files = path.join(dataDir, 'files');
  if (existsSync(files)) {
    for (const name of readdirSync(files)) {
      if (isTempFile(name) && name.includes('_videos.json.'))
        rmSync(path.join(files, name), { force: true });
    }
  }
}

/**
 * Drains the plan queue in the `plans` table: queued → inprogress → completed, or retrying
 * with back-off. Every state change is a committed row, so a process killed at any moment
 * resumes on its next start; output files are written atomically under fixed names, so a job
 * that runs again replaces rather than duplicates.
 */
export function createPlanRunner(options: RunnerOptions): PlanRunner {
  const repo = createPlanRepository(options.db);
  const concurrency = options.concurrency ?? 2;
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  const backoff = options.backoffMs ?? defaultBackoff;
  const pollMs = options.pollMs ?? 500;
  const log = options.log;
  const inFlight = new Set<Promise<void>>();
  let running = false;
  let stopping = false;
  let timer: NodeJS.Timeout | undefined;

  const schedule = (delay: number) => {
    if (!running || stopping) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(tick, Math.max(0, delay));
  };

  function tick(): void {
    timer = undefined;
    if (!running || stopping) return;
    try {
      while (inFlight.size < concurrency) {
        const row = repo.claimNext(Date.now(), maxAttempts);
        if (!row) break;
        const job: Promise<void> = run(row).finally(() => {
          inFlight.delete(job);
          schedule(0);
        });
        inFlight.add(job);
      }
      const next = repo.nextDueAt(maxAttempts);
      schedule(next === undefined ? pollMs : Math.min(pollMs, next - Date.now()));
    } catch (err) {
      log.error({ err }, 'plan queue unreadable');
      schedule(pollMs);
    }
  }

  // An address no document can be named after (one a hosted directory let in) costs the user
  // the video list, never the plan.
  function videoListFileOf(email: string, row: PlanRow): string | undefined {
    try {
      return videoListPath(options.dataDir, email);
    } catch {
      log.warn({ checkInId: row.check_in_id }, 'no video list for this address');
      return undefined;
    }
  }

  // Logs name a plan by its check-in and kind: its id is its download address's permission.
  async function run(row: PlanRow): Promise<void> {
    const started = Date.now();
    const fileName = planFileName(row.user_id, row.id);
    const outFile = path.join(options.dataDir, fileName);
    let videoFile: string | undefined;
    try {
      const job = repo.jobFor(row);
      const result = await options.render({
        kind: row.kind,
        request: job.request,
        createdDateTime: row.created_date_time,
        outFile,
      });
      if (stopping && !running) return;
      let summary: unknown;
      let estimate;
      if (result.kind === 'workout') {
        summary = result.plan.summary;
        // An older plan finishing late must not replace the videos of a newer one.
        if (!repo.hasNewerWorkout(row)) {
          videoFile = videoListFileOf(job.email, row);
          if (videoFile) {
            const doc = videoListDocument(result.plan, row.created_date_time, options.publicOrigin);
            writeFileAtomic(videoFile, JSON.stringify(doc));
          }
        }
      } else {
        summary = { targetKcal: result.targetKcal, macros: result.macros };
        estimate = result.estimate;
      }
      if (!repo.complete(row, fileName, summary, Date.now(), estimate)) {
        // The plan went away while it was being made (a restart of the transformation).
        if (!repo.byId(row.id)) {
          rmSync(outFile, { force: true });
          if (videoFile) rmSync(videoFile, { force: true });
        }
        return;
      }
      log.info(
        { checkInId: row.check_in_id, kind: row.kind, ms: Date.now() - started },
        'plan generated',
      );
    } catch (err) {
      if (stopping && !running) return;
      const reason = err instanceof Error ? err.message : String(err);
      const attempt = row.attempts;
      if (reason.startsWith(REFUSED)) {
        // The same check-in makes the same plan: trying again cannot help.
        repo.giveUp(row.id, maxAttempts, reason);
        log.error(
          { checkInId: row.check_in_id, kind: row.kind, attempt, reason },
          'plan refused; not stored',
        );
      } else if (attempt >= maxAttempts) {
        repo.retry(row.id, Date.now(), reason);
        log.error(
          { checkInId: row.check_in_id, kind: row.kind, attempt, reason },
          'plan generation failed; giving up',
        );
      } else {
        const wait = backoff(attempt);
        repo.retry(row.id, Date.now() + wait, reason);
        log.warn(
          { checkInId: row.check_in_id, kind: row.kind, attempt, reason, retryInMs: wait },
          'plan generation failed; will retry',
        );
      }
    }
  }

  return {
    start() {
      if (running) return;
      const requeued = repo.requeueInterrupted(maxAttempts);
      if (requeued) log.info({ requeued }, 'resuming plans left unfinished');
      sweepTempFiles(options.dataDir);
      removeNotedFiles(options.db);
      running = true;
      stopping = false;
      schedule(0);
    },
    async stop() {
      if (!running) return;
      stopping = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      const waiting = Promise.all([...inFlight]);
      const limit = options.stopTimeoutMs ?? 10_000;
      let limitTimer: NodeJS.Timeout | undefined;
      await Promise.race([waiting, new Promise((r) => (limitTimer = setTimeout(r, limit)))]);
      clearTimeout(limitTimer);
      running = false;
    },
    wake() {
      schedule(0);
    },
  };
}
