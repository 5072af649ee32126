import type { FastifyInstance } from 'fastify';

import { stackSignInStanding } from '../api/identity';
import type { ServerConfig } from '../config';
import { isAllowedOrigin } from '../cors';
import type { Db } from '../db';
import { createActivityRepository } from './activities';
import { requireFeedCaller } from './auth';
import { createEnricher } from './enrich';
import { doesNotExist, feedErrorHandler } from './errors';
import { activityRemoved } from './events';
import { feedRoutes } from './feeds';
import { reactionRoutes } from './reactionRoutes';
import { createReactionRepository } from './reactions';
import { realtimeEndpoint } from './realtime';
import { readFeedSettings } from './settings';
import { createFeedUserRepository, userRoutes } from './users';

export interface FeedServiceOptions {
  config: ServerConfig;
  db: Db;
  env?: NodeJS.ProcessEnv;
}

// Feed bodies are small JSON documents; pictures travel as URLs.
const BODY_LIMIT = 64 * 1024;

/**
 * The activity-feed stand-in (mounted at `/feed`): the REST calls of the official client under
 * `/api/v1.0/`, with its token rules and error form, and the real-time endpoint at `/faye`.
 */
export async function feedService(app: FastifyInstance, options: FeedServiceOptions) {
  const settings = readFeedSettings(options.config, options.env);
  const users = createFeedUserRepository(options.db);
  const activities = createActivityRepository(options.db);
  const reactions = createReactionRepository(options.db);
  const enricher = createEnricher(users, reactions);
  // User tokens die with the sign-in they were issued for, as at the backend.
  const isStanding = stackSignInStanding(options.config, options.env, options.db);
  const realtime = realtimeEndpoint(app, settings, `${app.prefix}/faye`, {
    bus: options.db.bus,
    isStanding,
    isAllowedOrigin: (origin) => isAllowedOrigin(origin, options.config),
  });

  await app.register(
    async (api) => {
      api.addHook('onRoute', (route) => {
        route.bodyLimit ??= BODY_LIMIT;
      });
      api.setErrorHandler(feedErrorHandler);
      api.setNotFoundHandler((req) => {
        throw doesNotExist(`No such resource: ${req.method} ${req.url.split('?')[0]}`);
      });
      // Every answer carries the time the service took, as the real one does.
      api.addHook('preSerialization', async (_req, reply, payload) => {
        if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return payload;
        return { ...payload, duration: `${reply.elapsedTime.toFixed(2)}ms` };
      });
      api.addHook('onRequest', requireFeedCaller(settings, isStanding));

      await api.register(userRoutes, {
        users,
        followCounts: (userId: string) => activities.followCounts(`timeline:${userId}`),
      });
      await api.register(feedRoutes, {
        activities,
        enricher,
        realtime,
        onRemoved: (activity) => activityRemoved(options.db, activity),
      });
      await api.register(reactionRoutes, { activities, reactions, enricher });
    },
    { prefix: '/api/v1.0' },
  );
}
