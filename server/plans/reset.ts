import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { ResetHook } from '../api/resetHooks';
import type { Db } from '../db';
import { PLAN_ID, isTempFile, userPlansFolder, videoListPath } from './files';

/**
 * A restart of the transformation deletes the user's plans, their PDFs and the video list.
 * Rows go inside the reset's transaction, along with a note of each file to remove; the files
 * go right after, and only if the note is there, which it is only once the reset committed.
 */
export const resetPlans: ResetHook = (db, user) => {
  const dataDir = path.dirname(db.name);
  const folder = userPlansFolder(user.user_id);
  const names = existsSync(path.join(dataDir, folder))
    ? readdirSync(path.join(dataDir, folder))
    : [];
  const files = names
    .filter((n) => PLAN_ID.test(n.replace(/\.pdf$/, '')) || isTempFile(n))
    .map((n) => path.join(folder, n));
  try {
    files.push(path.relative(dataDir, videoListPath(dataDir, user.email)));
  } catch {
    // No document can exist under an address that is no file name.
  }
  db.prepare('DELETE FROM plans WHERE user_id = ?').run(user.user_id);
  const note = db.prepare(
    'INSERT OR REPLACE INTO plan_file_removals (path, requested_at) VALUES (?, ?)',
  );
  for (const file of files) note.run(file, Date.now());
  setImmediate(() => removeNotedFiles(db));
};

/** Removes the files of committed restarts; also run at start for a stop that came between. */
export function removeNotedFiles(db: Db): void {
  try {
    if (!db.open) return;
    const dataDir = path.dirname(db.name);
    const rows = db.prepare('SELECT path FROM plan_file_removals').all() as { path: string }[];
    const done = db.prepare('DELETE FROM plan_file_removals WHERE path = ?');
    for (const { path: file } of rows) {
      const full = path.resolve(dataDir, file);
      if (full.startsWith(dataDir + path.sep)) rmSync(full, { force: true });
      done.run(file);
    }
  } catch {
    // Closed meanwhile, or a file that would not go: the notes stay for the next start.
  }
}
