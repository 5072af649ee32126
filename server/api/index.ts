import AjvCompiler from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import type { Db } from '../db';
import { feedApiSecret } from './feedToken';
import { apiErrorHandler, stackIdentityCheck } from './identity';
import { userRoutes } from './users';

export interface BackendOptions {
  config: ServerConfig;
  db: Db;
  env?: NodeJS.ProcessEnv;
}

// Bodies are checked as sent: no type coercion (a number is not a name, null is not ""),
// unknown keys dropped where a schema closes its properties.
const strictCompiler = AjvCompiler()(
  {},
  {
    customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false },
  },
);

/** The backend's user resource (mounted at `/api`). */
export async function userApi(app: FastifyInstance, options: BackendOptions): Promise<void> {
  const identity = await stackIdentityCheck(options.config, options.env);
  const feedSecret = feedApiSecret(options.config.dataDir, options.env);
  app.setValidatorCompiler(strictCompiler);
  app.setErrorHandler(apiErrorHandler);
  await app.register(userRoutes, { db: options.db, identity, feedSecret });
}
