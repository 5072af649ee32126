import { existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { ResetHook } from '../api/resetHooks';
import { sql, type Db } from '../db';
import { PLAN_ID, isTempFile, userPlansFolder, videoListPath } from './files';

/**
 * A restart of the transformation deletes the user's plans, their PDFs and the video list.
 * Rows go inside the reset's transaction, along with a note of each file to remove; the files
 * go once it has committed, and a stop in between leaves the notes for the next start.
 */
export const resetPlans: ResetHook = async (tx, user) => {
  const dataDir = tx.dataDir;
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
  await tx.run(sql`DELETE FROM plans WHERE user_id = ${user.user_id}`);
  for (const file of files) {
    await tx.run(
      sql`INSERT INTO plan_file_removals (path, requested_at) VALUES (${file}, ${Date.now()})
          ON CONFLICT (path) DO UPDATE SET requested_at = excluded.requested_at`,
    );
  }
  tx.afterCommit(removeNotedFiles);
};

/** Removes the files of committed restarts; also run at start for a stop that came between. */
export async function removeNotedFiles(db: Db): Promise<void> {
  try {
    const dataDir = db.dataDir;
    const rows = await db.all(sql<{ path: string }>`SELECT path FROM plan_file_removals`);
    for (const { path: file } of rows) {
      const full = path.resolve(dataDir, file);
      if (full.startsWith(dataDir + path.sep)) rmSync(full, { force: true });
      await db.run(sql`DELETE FROM plan_file_removals WHERE path = ${file}`);
    }
  } catch {
    // Closed meanwhile, or a file that would not go: the notes stay for the next start.
  }
}
