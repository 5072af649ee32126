import type { FastifyInstance } from 'fastify';

import { clock } from '../../clock';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { requireFeedToken } from '../identity';
import { createBlurredShareRepository } from './blurredShares';
import { ownUserId } from './routes';

const seenBody = {
  type: 'object',
  required: ['check_in_ids'],
  additionalProperties: false,
  properties: {
    check_in_ids: { type: 'array', maxItems: 100, items: { type: 'integer', minimum: 1 } },
  },
};

/**
 * What became of the front pictures a user shared with blurred faces, for the app to tell once
 * when one was not shared: `pending` while a picture is still being looked at, `notices` for
 * those not shared and not yet told (`reason` "no-face", or "failed" when the blurring itself
 * failed). The app marks them told with `seen`.
 */
export async function shareNoticeRoutes(
  app: FastifyInstance,
  { db, config, env }: { db: Db; config: ServerConfig; env?: NodeJS.ProcessEnv },
): Promise<void> {
  const shares = createBlurredShareRepository(db);
  app.addHook('preHandler', requireFeedToken(config, env, db));
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get<{ Params: { userId: string } }>('/user/share-notices/:userId', async (req) => {
    const { isPending, notices } = await shares.forUser(ownUserId(req));
    return {
      pending: isPending,
      notices: notices.map((n) => ({
        check_in_id: n.checkInId,
        reason: n.status,
        created_at: n.createdAt,
      })),
    };
  });

  app.post<{ Params: { userId: string }; Body: { check_in_ids: number[] } }>(
    '/user/share-notices/:userId/seen',
    { schema: { body: seenBody } },
    async (req, reply) => {
      await shares.markSeen(ownUserId(req), req.body.check_in_ids, clock.now());
      return reply.code(204).send();
    },
  );
}
