import { existsSync } from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { userApi } from './api';
import type { ServerConfig } from './config';
import { openDatabase, type Db } from './db';
import { feedService } from './feed';
import { loggerOptions } from './logging';
import { signInService } from './signin';

export interface Stack {
  app: FastifyInstance;
  db: Db;
}

// Paths served by the stack itself; everything else under `/` falls back to the web app.
const SERVICE_PREFIXES = ['/api', '/auth', '/feed', '/files', '/blog'];

function isDevOrigin(origin: string, extra: string[]): boolean {
  if (extra.includes(origin)) return true;
  try {
    const { hostname } = new URL(origin);
    return hostname === 'localhost' || hostname === '127.0.0.1' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Builds the whole local stack on one Fastify instance, without listening. */
export async function buildStack(config: ServerConfig): Promise<Stack> {
  const db = openDatabase(config.dataDir);
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    // Check-ins carry two photos as Base64.
    bodyLimit: 16 * 1024 * 1024,
    // E-mail addresses travel in paths and may be up to 254 characters long.
    routerOptions: { maxParamLength: 320 },
    trustProxy: false,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  try {
    await mount(app, config, db);
  } catch (err) {
    // A setting refused at start must not leave the database open behind it.
    await app.close().catch(() => undefined);
    throw err;
  }
  return { app, db };
}

async function mount(app: FastifyInstance, config: ServerConfig, db: Db): Promise<void> {
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || isDevOrigin(origin, config.corsOrigins)),
    credentials: true,
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
    },
    { prefix: '/api' },
  );
  await app.register(signInService, { prefix: '/auth', config, db });
  await app.register(userApi, { prefix: '/api', config, db });
  await app.register(feedService, { prefix: '/feed', config, db });

  const hasWeb = existsSync(path.join(config.webRoot, 'index.html'));
  if (hasWeb) {
    // Files are looked up per request, so a rebuild is served without a restart.
    await app.register(fastifyStatic, { root: config.webRoot, wildcard: true });
  }
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isService = SERVICE_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`));
    if (req.method === 'GET' && hasWeb && !isService) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
