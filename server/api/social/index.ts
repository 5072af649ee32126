import type { FastifyInstance } from 'fastify';

import { onCheckInAccepted } from '../checkins';
import { backendFeedClient } from './feedClient';
import { socialRoutes } from './routes';
import { createTransformationPoster, sharedPictureName, type FaceBlur } from './transformation';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { screenCopy } from '../pictures/screenCopies';

export interface SocialApiOptions {
  db: Db;
  config: ServerConfig;
  env?: NodeJS.ProcessEnv;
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
  await app.register(socialRoutes, { db, config, env });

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

  const post = createTransformationPoster({
    db,
    dataDir: config.dataDir,
    publicOrigin: () => publicOrigin(app, config),
    feed: backendFeedClient(app, config, env),
    faceBlur: options.faceBlur,
    log: app.log,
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
    });
  });
  app.addHook('onClose', async () => stop());
}
