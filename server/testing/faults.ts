import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { StackOptions } from '../app';
import type { ServerConfig } from '../config';

/**
 * A fault layer for end-to-end tests: chosen routes hang or lose their connection until the
 * fault is lifted. Only mounted by a test run's start (`server/testing/main.ts`) when it asks for
 * it with STACK_FAULTS=1; never in a normal start, since anyone who can reach the stack could
 * otherwise switch it on.
 */
export type FaultMode = 'hang' | 'drop';

export interface FaultRule {
  /** Path prefix, matched against the request path without its query. */
  path: string;
  method?: string;
  mode: FaultMode;
}

// A hung request is let go after this long at the latest, so a forgotten rule ends no run.
const MAX_HANG_MS = 120_000;

export async function faultLayer(app: FastifyInstance): Promise<void> {
  let rules: FaultRule[] = [];
  const hung = new Set<() => void>();

  const matching = (req: FastifyRequest) => {
    const path = req.url.split('?')[0];
    return rules.find(
      (r) => path.startsWith(r.path) && (!r.method || r.method.toUpperCase() === req.method),
    );
  };

  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__faults')) return;
    const rule = matching(req);
    if (!rule) return;
    if (rule.mode === 'drop') {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    await new Promise<void>((resolve) => {
      const release = () => {
        clearTimeout(timer);
        hung.delete(release);
        resolve();
      };
      const timer = setTimeout(release, MAX_HANG_MS);
      hung.add(release);
    });
    // The client has long given up; answering now would only reach a closed socket.
    req.raw.socket.destroy();
    return reply.hijack();
  });

  // Only a test on this machine sets faults, whatever reaches the stack through a proxy.
  const isLocalCaller = (req: FastifyRequest) =>
    /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(req.socket.remoteAddress ?? '') &&
    req.headers['x-forwarded-for'] === undefined;
  app.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/__faults') && !isLocalCaller(req)) {
      return reply.code(404).send({ error: 'Not found' });
    }
  });

  app.post<{ Body: { rules?: FaultRule[] } }>('/__faults', async (req) => {
    rules = Array.isArray(req.body?.rules) ? req.body.rules : [];
    return { rules };
  });
  app.delete('/__faults', async () => {
    rules = [];
    for (const release of [...hung]) release();
    return { rules };
  });
}

/** What a test run's stack is built with: the fault layer, when STACK_FAULTS=1 asked for it. */
export function testStackOptions(config: ServerConfig): StackOptions {
  if (!config.faults) return {};
  const mounted = async (app: FastifyInstance) => {
    app.log.warn('fault layer mounted: test runs only');
    await faultLayer(app);
  };
  return { firstLayers: [mounted] };
}
