/*
 * Assembles the API as one Fastify plugin. The identity check, feed secret, token lifetime and
 * policy are worked out once at start-up and handed to the route plugins that need them. The
 * validator, error handler and write limit are set on the parent before the routes are registered,
 * because a child plugin inherits only what its parent has at that moment.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { checkInRoutes } from './checkins';
import { feedApiSecret, feedTokenTtlSeconds } from './feedToken';
import { ApiError, apiErrorHandler, stackIdentityCheck } from './identity';
import { perMinuteLimit } from './limits';
import { pictureRoutes } from './pictures';
import { readPolicy } from './policy';
import { referenceRoutes } from './reference';
import { socialApi } from './social';
import { userRoutes } from './users';
import { strictValidatorCompiler } from './validation';

export interface BackendOptions {
  config: ServerConfig;
  db: Db;
  env?: NodeJS.ProcessEnv;
}

/** The backend's user resource (mounted at `/api`). */
export async function userApi(app: FastifyInstance, options: BackendOptions): Promise<void> {
  const identity = await stackIdentityCheck(options.config, options.env, options.db);
  const feedSecret = feedApiSecret(options.config.dataDir, options.env);
  app.setValidatorCompiler(strictValidatorCompiler);
  app.setErrorHandler(apiErrorHandler);
  const feedTokenTtl = feedTokenTtlSeconds(options.env);
  const policy = readPolicy(options.env);
  // With `global: false` the plugin limits no route by itself; it has to be registered first
  // because `perMinuteLimit` calls the `createRateLimit` it adds to the app.
  await app.register(rateLimit, { global: false });
  // Every write costs work and storage: a client address gets a limited number a minute,
  // counted before anything of the request is read.
  const writes = perMinuteLimit(app, {
    max: policy.apiWritesPerMinute,
    message: 'Too many requests from this address; please wait a minute and try again',
  });
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    try {
      await writes(req, reply);
    } catch (err) {
      // Only a refusal is answered here; another failure is rethrown and reaches the error
      // handler.
      if (!(err instanceof ApiError)) throw err;
      // Answered here in both forms: the check-in route's refusals carry `message` as well.
      return reply.code(err.statusCode).send({ error: err.message, message: err.message });
    }
  });
  await app.register(userRoutes, { db: options.db, identity, feedSecret, feedTokenTtl });
  await app.register(checkInRoutes, { db: options.db, identity, policy });
  await app.register(referenceRoutes, { db: options.db, identity });
  // Takes no identity check: these routes authorise by the feed token instead.
  await app.register(pictureRoutes, { db: options.db, config: options.config, env: options.env });
  await app.register(socialApi, {
    db: options.db,
    config: options.config,
    env: options.env,
    policy,
  });
}
