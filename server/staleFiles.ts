import { statSync } from 'node:fs';

import type { FastifyInstance } from 'fastify';

import { positiveInteger } from './signin/settings';

/**
 * Processes sharing the data folder each sweep what a stopped one left behind (temporary files,
 * pictures of check-ins that never committed). A file younger than this may be one another
 * process is writing right now, so it is left alone: STALE_FILE_SECONDS, an hour by default,
 * far longer than any write takes.
 */
export function staleFileMs(env: NodeJS.ProcessEnv = process.env): number {
  return positiveInteger(env, 'STALE_FILE_SECONDS', 3600) * 1000;
}

/** Whether `file` was last written longer ago than `staleMs` (false when it is gone). */
export function isStale(file: string, staleMs: number, now = Date.now()): boolean {
  try {
    return now - statSync(file).mtimeMs > staleMs;
  } catch {
    return false;
  }
}

/**
 * Runs `sweep` before the stack serves, and again as files come of age, until it closes; a
 * sweep that fails is tried at the next turn.
 */
export async function sweepWhileOpen(
  app: FastifyInstance,
  staleMs: number,
  sweep: () => Promise<void> | void,
): Promise<void> {
  await sweep();
  let running: Promise<void> | undefined;
  const timer = setInterval(
    () => {
      running ??= Promise.resolve()
        .then(sweep)
        .catch((err) => app.log.warn({ err }, 'sweep of left-behind files failed'))
        .finally(() => (running = undefined));
    },
    Math.max(500, Math.min(staleMs / 2, 10 * 60_000)),
  );
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
