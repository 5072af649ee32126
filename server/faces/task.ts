import { readFile } from 'node:fs/promises';

import { findFaces, hideFaces } from './blur';
import { loadDetector } from './detector';

export type BlurTask = { kind: 'warm-up' } | { kind: 'blur'; file: string };

export interface BlurResult {
  faces: number;
  /** The picture with its faces hidden; absent when none was found. */
  jpeg?: Uint8Array;
}

/** Runs in a worker thread: finds the faces of a stored picture and hides them. */
export async function blurTask(task: BlurTask): Promise<BlurResult> {
  const detect = await loadDetector();
  if (task.kind === 'warm-up') return { faces: 0 };
  const picture = await readFile(task.file);
  const faces = await findFaces(picture, detect);
  if (faces.length === 0) return { faces: 0 };
  return { faces: faces.length, jpeg: await hideFaces(picture, faces) };
}
