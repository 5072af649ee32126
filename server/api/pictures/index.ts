/*
 * Serves a user's newest front or back picture as Base64 text, from a copy sized for the screen.
 * The hook checks the feed token first and sets `req.feedUserId`, which the handler compares with
 * the id in the path before it looks anything up. A sweep of the copies is tied to the app being
 * open.
 */
import type { FastifyInstance } from 'fastify';

import { screenCopy, sweepScreenCopies } from './screenCopies';
import { latestPicture, type Side } from './store';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { staleFileMs, sweepWhileOpen } from '../../staleFiles';
import { ApiError, requireFeedToken } from '../identity';
import { refusalHandler } from '../refusals';

export async function pictureRoutes(
  app: FastifyInstance,
  { db, config, env }: { db: Db; config: ServerConfig; env?: NodeJS.ProcessEnv },
): Promise<void> {
  const dataDir = db.dataDir;
  await sweepWhileOpen(app, staleFileMs(env), () => sweepScreenCopies(dataDir, staleFileMs(env)));
  // Replaces the error handler inherited from the parent, for these routes only.
  app.setErrorHandler(refusalHandler);
  app.addHook('onRequest', requireFeedToken(config, env, db));

  // The app reads these answers as text: the Base64 of the picture's screen copy, or anything
  // containing "error" for none. `deviceToken` and `os` in the query are accepted and not used.
  app.get<{ Params: { userId: string; side: Side } }>(
    '/image/:userId/latest/:side',
    async (req, reply) => {
      const { userId, side } = req.params;
      // `Side` is only a compile-time type; at run time the path can hold any text.
      if (side !== 'front' && side !== 'back') throw new ApiError(404, 'Not found');
      if (userId !== req.feedUserId) {
        throw new ApiError(403, "This user id is not the signed-in user's");
      }
      const row = await latestPicture(db, userId, side);
      if (!row) throw new ApiError(404, `No ${side} picture yet`);
      const copy = await screenCopy(dataDir, row.file_name);
      // A row without a usable copy is answered just like no row.
      if (!copy) throw new ApiError(404, `No ${side} picture yet`);
      return reply
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send(copy.toString('base64'));
    },
  );
}
