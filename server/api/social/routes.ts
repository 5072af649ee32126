import type { FastifyInstance, FastifyRequest } from 'fastify';

import { clock } from '../../clock';
import { preparedAnswers, sendPrepared } from '../../compression';
import type { ServerConfig } from '../../config';
import type { Db } from '../../db';
import { createAttemptCounter } from '../../signin/attempts';
import { ApiError, requireFeedToken } from '../identity';
import { POLICY, type Policy } from '../policy';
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

const discoverQuery = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: { email: { type: 'string', maxLength: 254 } },
};

/**
 * Leaderboard, network, follows and the search for friends by address, authorised by the feed
 * token and answered only to a signed-in user about themselves, never kept by a cache on the
 * way. No answer carries an e-mail address: the search takes the start of one and answers who it
 * belongs to, a few rows at a time, a limited number of times a minute.
 */
export async function socialRoutes(
  app: FastifyInstance,
  {
    db,
    config,
    env,
    policy = POLICY,
  }: { db: Db; config: ServerConfig; env?: NodeJS.ProcessEnv; policy?: Policy },
): Promise<void> {
  const social = createSocialRepository(db);
  app.addHook('preHandler', requireFeedToken(config, env, db));
  // Counted in the database: a user's searches are limited whichever processes take them.
  const searches = createAttemptCounter(db, 'api|');
  app.addHook('onSend', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
  });

  // The whole board on every opening: compressed once per change, not once per request.
  const leaderboards = preparedAnswers();
  app.get<{ Params: { userId: string } }>(
    '/leaderboard/:userId/list',
    // Compressed here, from the prepared copies, rather than by the plugin on each answer.
    { compress: false },
    async (req, reply) => {
      const caller = ownUserId(req);
      return sendPrepared(req, reply, leaderboards, {
        version: () => social.leaderboardVersion(caller),
        json: () => social.leaderboardJson(caller),
      });
    },
  );

  app.get<{ Params: { userId: string }; Querystring: { email: string } }>(
    '/user/discover/:userId',
    { schema: { querystring: discoverQuery } },
    async (req, reply) => {
      const caller = ownUserId(req);
      const text = req.query.email.trim();
      if (text.length < policy.searchMinLength) {
        throw new ApiError(
          400,
          `Type at least ${policy.searchMinLength} characters of the address`,
        );
      }
      const refused = await searches.attempt([
        { key: `discover|${caller}`, max: policy.searchesPerMinute, scope: 'client' },
      ]);
      if (refused) {
        reply.header('retry-after', String(refused.retryAfterSeconds));
        throw new ApiError(429, 'Too many searches; please wait a minute and try again');
      }
      return social.discover(caller, text, policy.searchMaxRows);
    },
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
