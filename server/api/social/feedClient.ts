import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { connect, type StreamClient } from 'getstream';

import type { ServerConfig } from '../../config';
import { readFeedSettings } from '../../feed/settings';

/**
 * The backend's own client of the activity-feed service, holding the API secret: the hosted
 * service at FEED_API_URL when set, else the stand-in of this stack, reached over HTTP like any
 * other client. Undefined while the stack is not listening yet.
 */
export function backendFeedClient(
  app: FastifyInstance,
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): () => StreamClient | undefined {
  const { apiKey, appId, secret } = readFeedSettings(config, env);
  let client: StreamClient | undefined;
  return () => {
    if (client) return client;
    let api = env.FEED_API_URL;
    if (!api) {
      const address = app.server.address() as AddressInfo | null;
      if (!address) return undefined;
      api = `http://127.0.0.1:${address.port}/feed/api/`;
    }
    client = connect(apiKey, secret, appId, { urlOverride: { api }, timeout: 10_000 });
    return client;
  };
}
