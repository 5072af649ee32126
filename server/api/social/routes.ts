import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { clock } from '../../signin/clock';
import { ApiError, requireFeedToken } from '../identity';
import { createSocialRepository } from './leaderboard';

const followBody = {
  type: 'object',
  required: ['follow_user'],
  additionalProperties: false,
  properties: { follow_user: { type: 'string', minLength: 1, maxLength: 128 } },
};

/** The id in the path must be the one the feed token names. */
export function ownUserId(req: FastifyRequest<{ Params: { userId: string } }>): string {
  if (req.params.userId !== req.feedUserId) {
    throw new ApiError(403, "This user id is not the signed-in user's");
  }
  return req.params.userId;
}

/**
 * Leaderboard, network and follows, authorised by the feed token. The leaderboard carries every
 * user's e-mail address because the app's friend search filters on it, so it is answered only
 * to a signed-in user about themselves and never kept by a cache on the way.
 */
export async function socialRoutes(
  app: FastifyInstance,
  { db, config, env }: { db: Db; config: ServerConfig; env?: NodeJS.ProcessEnv },
): Promise<void> {
  const social = createSocialRepository(db);
  app.addHook('preHandler', requireFeedToken(config, env));
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  app.get<{ Params: { userId: string } }>('/leaderboard/:userId/list', async (req, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(await social.leaderboardJson(ownUserId(req))),
  );

  app.get<{ Params: { userId: string } }>('/user/network/:userId', async (req) =>
    social.network(ownUserId(req)),
  );

  app.post<{ Params: { userId: string }; Body: { follow_user: string } }>(
    '/user/follow/:userId',
    { schema: { body: followBody } },
    async (req) => {
      const follower = ownUserId(req);
      const followed = req.body.follow_user;
      if (followed === follower) throw new ApiError(400, "You can't follow yourself");
      if (!(await social.userExists(followed)))
        throw new ApiError(404, 'There is no user with this id');
      const isNew = await social.follow(follower, followed, clock.now());
      return { user_id: follower, follow_user: followed, followed: true, is_new: isNew };
    },
  );
}
