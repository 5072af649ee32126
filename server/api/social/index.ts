import { rmSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { StreamClient } from 'getstream';

import { createBlurredShareRepository } from './blurredShares';
import { backendFeedClient } from './feedClient';
import { socialRoutes } from './routes';
import { shareNoticeRoutes } from './shareNotices';
import { createSharedPictureRepository, type SharedPictureRow } from './sharedPictures';
import {
  createTransformationPoster,
  sharedPictureName,
  withdrawSharedPicture,
  type FaceBlur,
  type SharedCheckIn,
} from './transformation';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { createFaceBlurPool, faceWorkers, type FaceBlurPool } from '../../faces/pool';
import { onActivityRemoved } from '../../feed/events';
import { onCheckInAccepted } from '../checkins';
import { removeScreenCopy, screenCopy } from '../pictures/screenCopies';
import type { Policy } from '../policy';
import { registerResetHook } from '../resetHooks';

export interface SocialApiOptions {
  db: Db;
  config: ServerConfig;
  env?: NodeJS.ProcessEnv;
  policy?: Policy;
  /** Replaces the face detection threads (tests). */
  faceBlur?: FaceBlur;
}

/** Where the stack is reached from outside, for the addresses of shared pictures. */
function publicOrigin(app: FastifyInstance, config: ServerConfig): string {
  if (config.publicUrl) return config.publicUrl.replace(/\/+$/, '');
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : config.port;
  return `http://localhost:${port}`;
}

/**
 * The face detection threads: started and warmed with the stack, unless FACE_WARM_START=0
 * (test stacks that never blur), when they start with the first picture to blur.
 */
function faceBlurThreads(app: FastifyInstance, env: NodeJS.ProcessEnv) {
  const threads = faceWorkers(env);
  let pool: FaceBlurPool | undefined;
  const started = () => (pool ??= createFaceBlurPool(threads));
  if (env.FACE_WARM_START !== '0') {
    app.addHook('onReady', async () => {
      // Not awaited: the stack answers while the model loads.
      started()
        .warmUp()
        .catch((err) => app.log.error({ err }, 'face detection did not start'));
    });
  }
  app.addHook('preClose', async () => {
    await pool?.close();
  });
  return (file: string) => started().blur(file);
}

/** Leaderboard, network, follows, and the pictures shared to the feed (under `/api`). */
export async function socialApi(app: FastifyInstance, options: SocialApiOptions) {
  const { db, config } = options;
  const env = options.env ?? process.env;
  await app.register(socialRoutes, { db, config, env: options.env, policy: options.policy });
  await app.register(shareNoticeRoutes, { db, config, env: options.env });

  // Shown in feed cards, which cannot send a token: the unguessable id is the permission, and it
  // holds only while the post stands. Cards are a screen wide: they get the picture's screen
  // copy. A body picture is never kept by a cache on the way.
  const shared = createSharedPictureRepository(db);
  app.get<{ Params: { file: string } }>('/shared-pictures/:file', async (req, reply) => {
    const match = /^([0-9a-f]{32})\.jpg$/.exec(req.params.file);
    const name = match && (await shared.isShared(match[1])) && sharedPictureName(match[1]);
    const copy = name ? await screenCopy(config.dataDir, name) : undefined;
    if (!copy) {
      return reply.code(404).header('cache-control', 'no-store').send({ error: 'No such picture' });
    }
    return reply
      .type('image/jpeg')
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(copy);
  });

  let isStopping = false;
  app.addHook('preClose', async () => {
    isStopping = true;
  });
  const feed = backendFeedClient(app, config, options.env);
  const post = createTransformationPoster({
    db,
    dataDir: config.dataDir,
    publicOrigin: () => publicOrigin(app, config),
    feed,
    faceBlur: options.faceBlur ?? faceBlurThreads(app, env),
    // A picture cut off by a stop stays pending and is taken up again at the next start.
    isStopping: () => isStopping,
    log: app.log,
  });
  const postLogged = (checkIn: SharedCheckIn) =>
    post(checkIn).catch((err) =>
      app.log.warn({ err, checkInId: checkIn.checkInId }, 'progress picture not shared'),
    );
  resetStacks.set(config.dataDir, { feed, log: app.log });
  registerSharedPicturesReset();
  // The user took the post down (in the app, or wherever the feed service lets them).
  const stopWithdrawing = onActivityRemoved(db, (activity) => {
    const match = /^picture:([0-9a-f]{32})$/.exec(String(activity.object));
    if (activity.verb !== 'transformation' || !match) return;
    withdrawSharedPicture(db, config.dataDir, match[1], { takeBackBonus: true }).catch((err) =>
      app.log.warn({ err }, 'shared picture not withdrawn'),
    );
  });
  const stop = onCheckInAccepted(async (checkIn) => {
    // Several stacks may share a process (tests); each posts only its own check-ins.
    if (checkIn.dataDir !== config.dataDir) return;
    await post({
      checkInId: checkIn.checkInId,
      userId: checkIn.userId,
      createdAt: checkIn.createdAt,
      canPostPictures: checkIn.body.can_post_pictures,
      blurFace: checkIn.body.blur_face,
      earnsBonus: !!checkIn.pictures.front && !!checkIn.pictures.back,
      frontFile: checkIn.pictures.front?.path,
    });
  });
  app.addHook('onClose', async () => {
    stop();
    stopWithdrawing();
    resetStacks.delete(config.dataDir);
  });

  // The feed is reached over HTTP, so pictures a stopped process left pending are taken up once
  // the stack listens.
  app.addHook('onListen', async () => {
    for (const share of await createBlurredShareRepository(db).pending()) {
      void postLogged({
        checkInId: share.checkInId,
        userId: share.userId,
        createdAt: share.createdAt,
        canPostPictures: true,
        blurFace: true,
        earnsBonus: share.pictures === 2,
        frontFile: share.frontFileName ? path.join(config.dataDir, share.frontFileName) : '',
      });
    }
  });
}

// What the restart of a stack's transformations needs beyond its database, by data folder
// (several stacks may share a process in tests).
const resetStacks = new Map<
  string,
  { feed: () => StreamClient | undefined; log: FastifyBaseLogger }
>();

/**
 * A restart of the transformation withdraws every body picture the user shared: the copies
 * and their addresses at once, the posts showing them once the restart has committed.
 */
function registerSharedPicturesReset(): void {
  registerResetHook('shared-pictures', async (tx, user) => {
    const rows = await createSharedPictureRepository(tx).withdrawAllOf(user.user_id);
    if (!rows.length) return;
    // A rolled-back reset still has its rows, and so its files and posts.
    tx.afterCommit(() => {
      for (const r of rows) {
        rmSync(path.join(tx.dataDir, r.file_name), { force: true });
        removeScreenCopy(tx.dataDir, r.file_name);
      }
      const stack = resetStacks.get(tx.dataDir);
      if (stack) void takeDownPosts(stack, user.user_id, rows);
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
