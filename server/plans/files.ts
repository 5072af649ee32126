import { createHash, randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';

import { isUsableEmail } from '../emailAddress';

export const PLAN_ID = /^[0-9a-f]{32}$/;

/** 128 random bits: the download addresses carry no credentials, so the id must not be guessable. */
export function newPlanId(): string {
  return randomBytes(16).toString('hex');
}

/** A user's folder of plan PDFs; named by a digest so no user id can steer the path. */
export function userPlansFolder(userId: string): string {
  return path.join('plans', createHash('sha256').update(userId).digest('hex').slice(0, 32));
}

/** The PDF of a plan, relative to the data folder. */
export function planFileName(userId: string, planId: string): string {
  if (!PLAN_ID.test(planId)) throw new Error('Not a plan id');
  return path.join(userPlansFolder(userId), `${planId}.pdf`);
}

/**
 * The user's video list document under the file store (`<data>/files`). The file store serves
 * it by the address the app builds from the e-mail address, so the name is the address itself;
 * anything that could leave the folder is refused.
 */
export function videoListPath(dataDir: string, email: string): string {
  const name = `${email}_videos.json`;
  if (!isUsableEmail(email)) {
    throw new Error('Not an e-mail address usable as a file name');
  }
  const folder = path.join(dataDir, 'files');
  const full = path.join(folder, name);
  if (path.dirname(full) !== folder) throw new Error('Not an e-mail address usable as a file name');
  return full;
}

/** Temporary file, fsync, rename, fsync of the folder: a crash leaves the old file or the new one. */
export function writeFileAtomic(file: string, data: Buffer | string): void {
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const tmp = path.join(
    dir,
    `.${path.basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
  let fd = openSync(tmp, 'wx', 0o600);
  try {
    const buffer = typeof data === 'string' ? Buffer.from(data) : data;
    let written = 0;
    while (written < buffer.length) written += writeSync(fd, buffer, written);
    fsyncSync(fd);
  } catch (err) {
    closeSync(fd);
    rmSync(tmp, { force: true });
    throw err;
  }
  closeSync(fd);
  renameSync(tmp, file);
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
    closeSync(fd);
  } catch {
    // Some file systems cannot sync a folder; the rename itself is already atomic.
  }
}

export const isTempFile = (name: string) => name.startsWith('.') && name.endsWith('.tmp');
