import { createReadStream, existsSync, rmSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { StreamClient } from 'getstream';

import { onCheckInAccepted } from '../checkins';
import type { Policy } from '../policy';
import { registerResetHook } from '../resetHooks';
import { backendFeedClient } from './feedClient';
import { socialRoutes } from './routes';
import {
  createTransformationPoster,
  sharedPictureFile,
  withdrawSharedPicture,
  type FaceBlur,
  type SharedPictureRow,
} from './transformation';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { onActivityRemoved } from '../../feed/events';

export interface SocialApiOptions {
  db: Db;
  config: ServerConfig;
  env?: NodeJS.ProcessEnv;
  policy?: Policy;
  faceBlur?: FaceBlur;
}

/** Where the stack is reached from outside, for the addresses of shared pictures. */
function publicOrigin(app: FastifyInstance, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  return `http://localhost:${port}`;
}

/** Leaderboard, network, follows, and the pictures shared to the feed (under `/api`). */
export async function socialApi(app: FastifyInstance, options: SocialApiOptions) {
  const { db, config, env } = options;
  await app.register(socialRoutes, { db, config, env, policy: options.policy });

  // Shown in feed cards, which cannot send a token: the unguessable id is the permission, and it
  // holds only while the post stands. A body picture is never kept by a cache on the way.
  const sharedPicture = db.prepare<[string], { file_name: string }>(
    'SELECT file_name FROM shared_pictures WHERE id = ?',
  );
  app.get<{ Params: { file: string } }>('/shared-pictures/:file', async (req, reply) => {
    const match = /^([0-9a-f]{32})\.jpg$/.exec(req.params.file);
    const row = match ? sharedPicture.get(match[1]) : undefined;
    const file = row && match && sharedPictureFile(config.dataDir, match[1]);
    if (!file || !existsSync(file)) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'No such picture' });
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(file));
  });

  const feed = backendFeedClient(app, config, env);
  const post = createTransformationPoster({
    db,
    dataDir: config.dataDir,
    publicOrigin: () => publicOrigin(app, config),
    feed,
    faceBlur: options.faceBlur,
    log: app.log,
  });
  resetStacks.set(db, { dataDir: config.dataDir, feed, log: app.log });
  registerSharedPicturesReset();
  // The user took the post down (in the app, or wherever the feed service lets them).
  const stopWithdrawing = onActivityRemoved(db, (activity) => {
    const match = /^picture:([0-9a-f]{32})$/.exec(String(activity.object));
    if (activity.verb !== 'transformation' || !match) return;
    withdrawSharedPicture(db, config.dataDir, match[1], { takeBackBonus: true });
  });
  const stop = onCheckInAccepted(async (checkIn) => {
    // Several stacks may share a process (tests); each posts only its own check-ins.
    if (checkIn.dataDir !== config.dataDir) return;
    await post({
      checkInId: checkIn.checkInId,
      userId: checkIn.userId,
      canPostPictures: checkIn.body.can_post_pictures,
      blurFace: checkIn.body.blur_face,
      frontFile: checkIn.pictures.front?.path,
      hasBothPictures: !!(checkIn.pictures.front && checkIn.pictures.back),
    });
  });
  app.addHook('onClose', async () => {
    stop();
    stopWithdrawing();
  });
}

// What the restart of a stack's transformations needs beyond its database.
const resetStacks = new WeakMap<
  Db,
  { dataDir: string; feed: () => StreamClient | undefined; log: FastifyBaseLogger }
>();

/**
 * A restart of the transformation withdraws every body picture the user shared: the copies
 * and their addresses at once, the posts showing them once the restart has committed.
 */
function registerSharedPicturesReset(): void {
  registerResetHook('shared-pictures', (db, user) => {
    const rows = db
      .prepare<[string], SharedPictureRow>('SELECT * FROM shared_pictures WHERE user_id = ?')
      .all(user.user_id);
    if (!rows.length) return;
    db.prepare('DELETE FROM shared_pictures WHERE user_id = ?').run(user.user_id);
    const stack = resetStacks.get(db);
    if (!stack) return;
    setImmediate(() => {
      let gone: SharedPictureRow[];
      try {
        const exists = db.prepare('SELECT 1 FROM shared_pictures WHERE id = ?');
        gone = rows.filter((r) => !exists.get(r.id));
      } catch {
        return; // The database closed meanwhile.
      }
      for (const r of gone) rmSync(path.join(stack.dataDir, r.file_name), { force: true });
      void takeDownPosts(stack, user.user_id, gone);
    });
  });
}

async function takeDownPosts(
  stack: { feed: () => StreamClient | undefined; log: FastifyBaseLogger },
  userId: string,
  rows: SharedPictureRow[],
): Promise<void> {
  const client = stack.feed();
  for (const r of rows) {
    try {
      if (!client) throw new Error('the feed service is not reachable');
      await client
        .feed('timeline', userId)
        .removeActivity({ foreignId: `check-in:${r.check_in_id}` });
    } catch (err) {
      stack.log.warn({ err, checkInId: r.check_in_id }, 'transformation post not taken down');
    }
  }
}
