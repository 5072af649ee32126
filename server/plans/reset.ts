import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { ResetHook } from '../api/resetHooks';
import type { Db } from '../db';
import { isTempFile, PLAN_ID, userPlansFolder, videoListPath } from './files';

/**
 * A restart of the transformation deletes the user's plans, their PDFs and the video list.
 * The rows go inside the reset's transaction; the files only once it has committed, which is
 * known for certain a moment later: a plan whose row is still there was kept by a rollback.
 */
export const resetPlans: ResetHook = (db, user) => {
  const dataDir = path.dirname(db.name);
  const folder = path.join(dataDir, userPlansFolder(user.user_id));
  const files = existsSync(folder) ? readdirSync(folder) : [];
  db.prepare('DELETE FROM plans WHERE user_id = ?').run(user.user_id);
  setImmediate(() => removeFiles(db, dataDir, folder, files, user));
};

function removeFiles(
  db: Db,
  dataDir: string,
  folder: string,
  files: string[],
  user: { user_id: string; email: string },
): void {
  try {
    if (!db.open) return;
    const exists = db.prepare('SELECT 1 FROM plans WHERE id = ?');
    for (const name of files) {
      const id = name.replace(/\.pdf$/, '');
      if ((PLAN_ID.test(id) && !exists.get(id)) || isTempFile(name)) {
        rmSync(path.join(folder, name), { force: true });
      }
    }
    const kept = db
      .prepare(
        "SELECT 1 FROM plans WHERE user_id = ? AND kind = 'workout' AND status = 'completed'",
      )
      .get(user.user_id);
    if (!kept) rmSync(videoListPath(dataDir, user.email), { force: true });
  } catch {
    // A file that cannot go now stays behind unreachable: its row, the only way to it, is gone.
  }
}
