import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { createBlurredShareRepository } from './blurredShares';
import { backendFeedClient } from './feedClient';
import { socialRoutes } from './routes';
import { shareNoticeRoutes } from './shareNotices';
import {
  createTransformationPoster,
  sharedPictureName,
  type FaceBlur,
  type SharedCheckIn,
} from './transformation';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { createFaceBlurPool, faceWorkers, type FaceBlurPool } from '../../faces/pool';
import { onCheckInAccepted } from '../checkins';
import { screenCopy } from '../pictures/screenCopies';

export interface SocialApiOptions {
  db: Db;
  config: ServerConfig;
  env?: NodeJS.ProcessEnv;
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
  await app.register(socialRoutes, { db, config, env: options.env });
  await app.register(shareNoticeRoutes, { db, config, env: options.env });

  // Shown in feed cards, which cannot send a token: the unguessable id is the permission. Cards
  // are a screen wide: they get the picture's screen copy.
  app.get<{ Params: { file: string } }>('/shared-pictures/:file', async (req, reply) => {
    const match = /^([0-9a-f]{32})\.jpg$/.exec(req.params.file);
    const name = match && sharedPictureName(match[1]);
    const copy = name ? await screenCopy(config.dataDir, name) : undefined;
    if (!copy) return reply.code(404).send({ error: 'No such picture' });
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(copy);
  });

  let isStopping = false;
  app.addHook('preClose', async () => {
    isStopping = true;
  });
  const post = createTransformationPoster({
    db,
    dataDir: config.dataDir,
    publicOrigin: () => publicOrigin(app, config),
    feed: backendFeedClient(app, config, options.env),
    faceBlur: options.faceBlur ?? faceBlurThreads(app, env),
    // A picture cut off by a stop stays pending and is taken up again at the next start.
    isStopping: () => isStopping,
    log: app.log,
  });
  const postLogged = (checkIn: SharedCheckIn) =>
    post(checkIn).catch((err) =>
      app.log.warn({ err, checkInId: checkIn.checkInId }, 'progress picture not shared'),
    );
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
  app.addHook('onClose', async () => stop());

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
