/*
 * Wires plan generation into the Fastify server. It creates one runner over the database and data
 * folder, ties its start and stop to the server's lifecycle, wakes it when a check-in is accepted,
 * and registers the reset hooks and plan routes. Rendering goes through a worker pool that is
 * created on the first render, unless the options supply a render function.
 */
import type { FastifyInstance } from 'fastify';

import { onCheckInAccepted } from '../api/checkins/listeners';
import { planRoutes } from '../api/plans';
import { registerResetHook } from '../api/resetHooks';
import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { resetEnergyEstimates } from './energyEstimates';
import { createRenderPool, defaultThreads, type RenderPool } from './pool';
import type { RenderResult, RenderTask } from './renderTask';
import { resetPlans } from './reset';
import { createPlanRunner, DEFAULT_LEASE_MS, type RunnerOptions } from './runner';
import { positiveInteger } from '../signin/settings';

export interface PlansServiceOptions {
  config: ServerConfig;
  db: Db;
  env?: NodeJS.ProcessEnv;
  /** Replaces the worker pool (tests). */
  render?: (task: RenderTask) => Promise<RenderResult>;
  runner?: Partial<
    Pick<RunnerOptions, 'maxAttempts' | 'backoffMs' | 'pollMs' | 'leaseMs' | 'stopTimeoutMs'>
  >;
}

/**
 * Trailing slashes are removed so that a path starting with a slash can be appended without
 * doubling it.
 */
export function publicOrigin(config: ServerConfig): string {
  return (config.publicUrl ?? `http://localhost:${config.port}`).replace(/\/+$/, '');
}

/** Plan generation and the plan routes (mounted at `/api`). */
export async function plansService(
  app: FastifyInstance,
  options: PlansServiceOptions,
): Promise<void> {
  const env = options.env ?? process.env;
  // An unset, non-numeric or zero value falls back to the default. The result sets both the pool
  // size and the runner's concurrency.
  const threads = Number(env.PLAN_WORKERS) || defaultThreads();
  // Stays undefined until something is rendered, which is why shutdown closes it conditionally.
  let pool: RenderPool | undefined;
  const runner = createPlanRunner({
    db: options.db,
    dataDir: options.config.dataDir,
    publicOrigin: publicOrigin(options.config),
    // Threads start with the runner, not when the stack is merely built.
    render: options.render ?? ((task) => (pool ??= createRenderPool(threads)).render(task)),
    log: app.log.child({ component: 'plans' }),
    concurrency: threads,
    leaseMs: positiveInteger(env, 'PLAN_LEASE_SECONDS', DEFAULT_LEASE_MS / 1000) * 1000,
    ...options.runner,
  });
  registerResetHook('plans', resetPlans);
  registerResetHook('energy-estimates', resetEnergyEstimates);
  let stopListening: (() => void) | undefined;
  app.addHook('onReady', async () => {
    runner.start();
    // A new check-in's plans start at once rather than at the next look at the queue.
    stopListening = onCheckInAccepted(() => runner.wake());
  });
  // The order matters: first no new wake-ups, then the runner stops, and only then does the pool
  // it renders through close.
  app.addHook('preClose', async () => {
    stopListening?.();
    await runner.stop();
    await pool?.close();
  });
  await app.register(planRoutes, { config: options.config, db: options.db, env: options.env });
}
