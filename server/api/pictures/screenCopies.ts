import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { isStale } from '../../staleFiles';
import { POLICY } from '../policy';
import { encodePicture } from './store';

/**
 * Copies of stored pictures scaled for a phone's screen, under the folder and name of their
 * original: `screen-copies/pictures/<id>.jpg` for `pictures/<id>.jpg`. The originals stay as
 * they are (plans and restarts use them); screens are sent the copies, a fraction of the bytes.
 */
export const SCREEN_COPIES_DIR = 'screen-copies';

// Stored pictures are named `<folder>/<128-bit hex id>.jpg`, relative to the data folder.
const STORED_NAME = /^[a-z-]+\/[\w-]+\.jpg$/;

export function screenCopyPath(dataDir: string, fileName: string): string {
  if (!STORED_NAME.test(fileName)) throw new Error('Not the name of a stored picture');
  return path.join(dataDir, SCREEN_COPIES_DIR, fileName);
}

const isMissing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT';

// Copies being made, so that screens asking at once decode the original once.
const making = new Map<string, Promise<Buffer>>();

async function makeCopy(original: string, target: string): Promise<Buffer> {
  const copy = await encodePicture(await readFile(original), POLICY.screenPictureMaxDimension);
  await mkdir(path.dirname(target), { recursive: true });
  const part = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(part, copy, { mode: 0o600 });
  await rename(part, target);
  return copy;
}

/**
 * The screen copy of a stored picture (`fileName` relative to the data folder), made the first
 * time it is asked for, so that pictures stored before copies existed get one too. Undefined
 * when the original is gone: a copy is never shown without its original.
 */
export async function screenCopy(dataDir: string, fileName: string): Promise<Buffer | undefined> {
  const target = screenCopyPath(dataDir, fileName);
  const original = path.join(dataDir, fileName);
  try {
    await stat(original);
  } catch (err) {
    if (!isMissing(err)) throw err;
    await rm(target, { force: true });
    return undefined;
  }
  try {
    return await readFile(target);
  } catch (err) {
    if (!isMissing(err)) throw err;
  }
  let made = making.get(target);
  if (!made) {
    made = makeCopy(original, target).finally(() => making.delete(target));
    making.set(target, made);
  }
  try {
    return await made;
  } catch (err) {
    // Removed while the copy was being made.
    if (isMissing(err)) return undefined;
    throw err;
  }
}

/** Removes a picture's screen copy, with its original or after it. */
export function removeScreenCopy(dataDir: string, fileName: string): void {
  rmSync(screenCopyPath(dataDir, fileName), { force: true });
}

/** Removes copies whose original has gone, and stale half-written ones. Run before requests are served. */
export function sweepScreenCopies(dataDir: string, staleMs: number): void {
  const root = path.join(dataDir, SCREEN_COPIES_DIR);
  let folders: string[];
  try {
    folders = readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return;
  }
  for (const folder of folders) {
    for (const name of readdirSync(path.join(root, folder))) {
      const copy = path.join(root, folder, name);
      let hasOriginal = !name.endsWith('.tmp');
      try {
        if (hasOriginal) statSync(path.join(dataDir, folder, name));
      } catch {
        hasOriginal = false;
      }
      // A half-written copy may be another process's, still being made.
      if (!hasOriginal && (!name.endsWith('.tmp') || isStale(copy, staleMs)))
        rmSync(copy, { force: true });
    }
  }
}
