import os from 'node:os';
import path from 'node:path';

import { Piscina } from 'piscina';

import type { RenderResult, RenderTask } from './renderTask';

export interface RenderPool {
  render(task: RenderTask): Promise<RenderResult>;
  close(): Promise<void>;
}

/** Worker threads for plan generation, so that rendering never holds up the API's event loop. */
export const defaultThreads = () => Math.max(1, Math.min(2, os.availableParallelism() - 1));

export function createRenderPool(threads = defaultThreads()): RenderPool {
  const pool = new Piscina({
    // From source this is server/plans/planWorker.cjs; in the compiled server, the bundle's own.
    filename: path.join(__dirname, 'planWorker.cjs'),
    name: 'renderPlan',
    minThreads: 1,
    maxThreads: threads,
    idleTimeout: 60_000,
    // The tasks are I/O-light and CPU-bound: no point in queueing many per thread.
    concurrentTasksPerWorker: 1,
  });
  return {
    render: (task) => pool.run(task) as Promise<RenderResult>,
    close: () => pool.destroy(),
  };
}
