import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from './identity';

/**
 * A count of requests per minute under a key (in this process's memory, as @fastify/rate-limit
 * keeps it): `check` throws a 429 with `message` and sets Retry-After once a key is past `max`.
 * Needs @fastify/rate-limit registered on `app` or a parent.
 */
export function perMinuteLimit(
  app: FastifyInstance,
  o: { max: number; key?: (req: FastifyRequest) => string; message: string },
) {
  const limit = app.createRateLimit({
    max: o.max,
    timeWindow: 60_000,
    ...(o.key && { keyGenerator: o.key }),
  });
  return async function check(
    req: FastifyRequest,
    reply: { header(name: string, value: string): unknown },
  ) {
    const result = await limit(req);
    if (result.isAllowed || !result.isExceeded) return;
    reply.header('retry-after', String(result.ttlInSeconds));
    throw new ApiError(429, o.message);
  };
}
