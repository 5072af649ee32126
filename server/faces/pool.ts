import path from 'node:path';

import { Piscina } from 'piscina';

import type { BlurResult, BlurTask } from './task';

export interface FaceBlurPool {
  /** The picture in `file` with its faces hidden; undefined when no face was found. */
  blur(file: string): Promise<Buffer | undefined>;
  /** Starts every thread and loads the model in each, so that the first picture is not slow. */
  warmUp(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Worker threads for face detection: a detection holds the event loop for over half a second
 * and the model's memory stays with its thread, so both live apart from the API. Each thread
 * runs one picture at a time; later ones wait in the queue as file names, not as pictures.
 */
export function createFaceBlurPool(threads = 1): FaceBlurPool {
  let pool: Piscina | undefined;
  const started = () =>
    (pool ??= new Piscina({
      // From source this is server/faces/faceWorker.cjs; in the compiled server, the bundle's own.
      filename: path.join(__dirname, 'faceWorker.cjs'),
      name: 'blurTask',
      minThreads: threads,
      maxThreads: threads,
      concurrentTasksPerWorker: 1,
      // A thread that went away would have to load the model again.
      idleTimeout: Number.POSITIVE_INFINITY,
    }));
  const run = (task: BlurTask) => started().run(task) as Promise<BlurResult>;
  return {
    async blur(file) {
      const { jpeg } = await run({ kind: 'blur', file });
      return jpeg ? Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength) : undefined;
    },
    async warmUp() {
      await Promise.all(Array.from({ length: threads }, () => run({ kind: 'warm-up' })));
    },
    async close() {
      await pool?.destroy();
      pool = undefined;
    },
  };
}

/** `FACE_WORKERS`: threads that find faces, 1 by default. */
export function faceWorkers(env: NodeJS.ProcessEnv): number {
  const n = Number(env.FACE_WORKERS ?? 1);
  if (!Number.isInteger(n) || n < 1) throw new Error('FACE_WORKERS is a whole number from 1');
  return n;
}
