import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db';
import { isStale, staleFileMs } from '../staleFiles';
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
  /** How long a claimed job is this runner's before another may take it over; renewed meanwhile. */
  leaseMs?: number;
  /** Age from which a temporary file no lease covers is taken for left behind. */
  staleFileMs?: number;
}

export const DEFAULT_LEASE_MS = 60_000;

export const DEFAULT_MAX_ATTEMPTS = 5;
export const defaultBackoff = (attempt: number) => Math.min(5 * 60_000, 2000 * 2 ** (attempt - 1));

export interface PlanRunner {
  start(): void;
  /** Stops taking jobs and waits for the ones under way (up to the stop time-out). */
  stop(): Promise<void>;
  /** Looks at the queue now rather than at the next poll. */
  wake(): void;
}

/** Temporary files a stopped process left; another process's, still being written, stay. */
function sweepTempFiles(dataDir: string, staleMs: number): void {
  const now = Date.now();
  const remove = (file: string) => {
    if (isStale(file, staleMs, now)) rmSync(file, { force: true });
  };
  const plans = path.join(dataDir, 'plans');
  if (existsSync(plans)) {
    for (const folder of readdirSync(plans)) {
      const dir = path.join(plans, folder);
      for (const name of existsSync(dir) ? readdirSync(dir) : []) {
        if (isTempFile(name)) remove(path.join(dir, name));
      }
    }
  }
  const files = path.join(dataDir, 'files');
  if (existsSync(files)) {
    for (const name of readdirSync(files)) {
      if (isTempFile(name) && name.includes('_videos.json.')) remove(path.join(files, name));
    }
  }
}

/** The half-written files of jobs whose lease ran out: their writer is gone. */
function removeTempFilesOf(
  dataDir: string,
  jobs: { id: string; user_id: string; kind: string; email: string }[],
): void {
  for (const job of jobs) {
    const outFile = path.join(dataDir, planFileName(job.user_id, job.id));
    const targets = [outFile];
    if (job.kind === 'workout') {
      try {
        targets.push(videoListPath(dataDir, job.email));
      } catch {
        // No video list under an address that is no file name.
      }
    }
    for (const target of targets) {
      const dir = path.dirname(target);
      const prefix = `.${path.basename(target)}.`;
      for (const name of existsSync(dir) ? readdirSync(dir) : []) {
        if (name.startsWith(prefix) && isTempFile(name))
          rmSync(path.join(dir, name), { force: true });
      }
    }
  }
}

/**
 * Drains the plan queue in the `plans` table: queued → inprogress → completed, or retrying
 * with back-off. Every state change is a committed row, and a job in progress is leased to
 * its runner, which renews the lease while it renders: any number of runners on one database
 * share the queue, each job is made by one of them, and a job whose runner was killed goes back
 * to the queue once its lease runs out. Output files are written atomically under fixed
 * names, so a job that runs again replaces rather than duplicates.
 */
export function createPlanRunner(options: RunnerOptions): PlanRunner {
  const repo = createPlanRepository(options.db);
  const concurrency = options.concurrency ?? 2;
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  const backoff = options.backoffMs ?? defaultBackoff;
  const pollMs = options.pollMs ?? 500;
  const lease = { owner: randomUUID(), ms: options.leaseMs ?? DEFAULT_LEASE_MS };
  const log = options.log;
  const inFlight = new Set<Promise<void>>();
  let running = false;
  let stopping = false;
  let timer: NodeJS.Timeout | undefined;
  let ticking: Promise<void> | undefined;
  let isTickDue = false;

  const schedule = (delay: number) => {
    if (!running || stopping) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(tick, Math.max(0, delay));
  };

  // One look at the queue at a time; a wake-up meanwhile asks for another right after.
  function tick(): void {
    timer = undefined;
    if (!running || stopping) return;
    if (ticking) {
      isTickDue = true;
      return;
    }
    ticking = look().finally(() => {
      ticking = undefined;
      if (isTickDue) {
        isTickDue = false;
        schedule(0);
      }
    });
  }

  async function look(): Promise<void> {
    try {
      const requeued = await repo.requeueExpired(Date.now(), maxAttempts);
      if (requeued.length) {
        removeTempFilesOf(options.dataDir, requeued);
        log.info({ requeued: requeued.length }, 'taking up plans whose process stopped');
      }
      while (inFlight.size < concurrency && running && !stopping) {
        const row = await repo.claimNext(Date.now(), maxAttempts, lease);
        if (!row) break;
        const job: Promise<void> = run(row).finally(() => {
          inFlight.delete(job);
          schedule(0);
        });
        inFlight.add(job);
      }
      const next = await repo.nextDueAt(maxAttempts);
      schedule(next === undefined ? pollMs : Math.min(pollMs, next - Date.now()));
    } catch (err) {
      if (!running) return;
      log.error({ err }, 'plan queue unreadable');
      schedule(pollMs);
    }
  }

  /** Keeps the job's lease while it runs; answers a function that stops doing so. */
  function holdLease(row: PlanRow): () => void {
    const where = { checkInId: row.check_in_id, kind: row.kind };
    const renewal = setInterval(
      () => {
        repo.renew(row.id, Date.now(), lease).then(
          (isHeld) => {
            if (!isHeld) log.warn(where, 'plan lease lost to another process');
          },
          (err) => log.warn({ err, ...where }, 'plan lease not renewed'),
        );
      },
      Math.max(50, lease.ms / 3),
    );
    return () => clearInterval(renewal);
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
    const letGo = holdLease(row);
    try {
      await make(row, started);
    } finally {
      letGo();
    }
  }

  async function make(row: PlanRow, started: number): Promise<void> {
    const fileName = planFileName(row.user_id, row.id);
    const outFile = path.join(options.dataDir, fileName);
    let videoFile: string | undefined;
    try {
      const job = await repo.jobFor(row);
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
        if (!(await repo.hasNewerWorkout(row))) {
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
      if (!(await repo.complete(row, lease.owner, fileName, summary, Date.now(), estimate))) {
        // The plan went away while it was being made (a restart of the transformation).
        if (!(await repo.byId(row.id))) {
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
        await repo.giveUp(row.id, lease.owner, maxAttempts, reason);
        log.error(
          { checkInId: row.check_in_id, kind: row.kind, attempt, reason },
          'plan refused; not stored',
        );
      } else if (attempt >= maxAttempts) {
        await repo.retry(row.id, lease.owner, Date.now(), reason);
        log.error(
          { checkInId: row.check_in_id, kind: row.kind, attempt, reason },
          'plan generation failed; giving up',
        );
      } else {
        const wait = backoff(attempt);
        await repo.retry(row.id, lease.owner, Date.now() + wait, reason);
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
      sweepTempFiles(options.dataDir, options.staleFileMs ?? staleFileMs());
      void removeNotedFiles(options.db);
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
      await ticking;
      // Jobs still under way are handed back rather than left until their lease runs out.
      if (inFlight.size) await repo.release(lease.owner).catch(() => undefined);
      running = false;
    },
    wake() {
      schedule(0);
    },
  };
}
