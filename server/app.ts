import Fastify, { type FastifyInstance } from 'fastify';

import { userApi } from './api';
import { compressJsonAnswers } from './compression';
import type { ServerConfig } from './config';
import { blogSite, fileStore, videoEmbed } from './content';
import { corsHook, hostCheck, HOSTED_PAGES } from './cors';
import { openDatabase, type Db } from './db';
import { feedService } from './feed';
import { securityHeaders } from './headers';
import { loggerOptions, RequestLog } from './logging';
import { plansService, type PlansServiceOptions } from './plans';
import { signInService } from './signin';
import { serveWebApp, varyOnEncoding } from './web';

export interface Stack {
  app: FastifyInstance;
  db: Db;
}

export interface StackOptions {
  /** How plans are made and the queue run (tests); the worker pool unless given. */
  plans?: Pick<PlansServiceOptions, 'render' | 'runner'>;
  /**
   * Mounted before everything else, so that their hooks see every route: a test run's fault
   * layer (`server/testing/faults.ts`). A normal start has none.
   */
  firstLayers?: ((app: FastifyInstance) => Promise<void>)[];
}

// Paths served by the stack itself; everything else under `/` falls back to the web app.
const SERVICE_PREFIXES = ['/api', '/auth', '/feed', '/files', '/videos', '/blog'];

const isServicePath = (url: string) =>
  SERVICE_PREFIXES.some((p) => url === p || url.startsWith(`${p}/`));

/** Builds the whole local stack on one Fastify instance, without listening. */
export async function buildStack(config: ServerConfig, options: StackOptions = {}): Promise<Stack> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    logController: new RequestLog(),
    // Check-ins carry two photos as Base64.
    bodyLimit: 16 * 1024 * 1024,
    // E-mail addresses travel in paths and may be up to 254 characters long.
    routerOptions: { maxParamLength: 320 },
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
  });
  let db: Db;
  try {
    db = await openDatabase({
      dataDir: config.dataDir,
      databaseUrl: config.databaseUrl,
      poolSize: config.databasePoolSize,
      log: app.log,
    });
  } catch (err) {
    await app.close().catch(() => undefined);
    throw err;
  }
  app.addHook('onClose', async () => {
    await db.close();
  });
  try {
    await mount(app, config, db, options);
  } catch (err) {
    // A setting refused at start must not leave the database open behind it.
    await app.close().catch(() => undefined);
    throw err;
  }
  return { app, db };
}

async function mount(
  app: FastifyInstance,
  config: ServerConfig,
  db: Db,
  options: StackOptions,
): Promise<void> {
  // Before anything else: a request to a name the stack does not go by gets nothing.
  app.addHook('onRequest', hostCheck(config));
  for (const layer of options.firstLayers ?? []) await layer(app);
  // No credentials: the services take tokens in headers, never cookies, from other pages.
  app.addHook('onRequest', corsHook(config));
  // Before the routes, whose answers it compresses. Not the sign-in pages: a page that holds a
  // secret beside text a request put there gives the secret away through its compressed size.
  await compressJsonAnswers(app, (url) => isServicePath(url) && !HOSTED_PAGES.includes(url));

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
    },
    { prefix: '/api' },
  );
  await app.register(signInService, { prefix: '/auth', config, db });
  await app.register(userApi, { prefix: '/api', config, db });
  await app.register(plansService, { prefix: '/api', config, db, ...options.plans });
  await app.register(fileStore, { prefix: '/files', config, db });
  await app.register(videoEmbed, { prefix: '/videos' });
  await app.register(blogSite, { prefix: '/blog', config });
  await app.register(feedService, { prefix: '/feed', config, db });

  // Answers of the services are about one user at one moment: no cache keeps them unasked,
  // unless a route says otherwise.
  const serviceHeaders = securityHeaders(config);
  app.addHook('onSend', async (req, reply) => {
    if (isServicePath(req.url.split('?')[0])) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-cache');
      serviceHeaders(req, reply);
    } else {
      // The web build is sent compressed or not by what the browser accepts.
      reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    }
  });
  // Files are looked up per request, so a rebuild is served without a restart.
  const hasWeb = await serveWebApp(app, config);
  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    const isService = isServicePath(url);
    // A dotfile of the build (or a probe for one) is not a page of the app either.
    const isDotfile = /\/\./.test(url) || /\/%2e/i.test(url);
    if (req.method === 'GET' && hasWeb && !isService && !isDotfile) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });
}
