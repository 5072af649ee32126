import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance } from 'fastify';
import * as faye from 'faye';

import { assertStanding, verifyFeedCaller, type FeedCaller, type IsStanding } from './auth';
import type { FeedSettings } from './settings';
import type { Bus } from '../db/bus';

// The package ships no types; these are the parts used here.
interface FayeMessage {
  channel: string;
  subscription?: string;
  data?: unknown;
  ext?: Record<string, unknown>;
  error?: string;
}
type Next = (message: FayeMessage) => void;
interface FayeExtension {
  incoming?: (message: FayeMessage, next: Next) => void;
  outgoing?: (message: FayeMessage, next: Next) => void;
}
interface FayeAdapter {
  addExtension(extension: FayeExtension): void;
  getClient(): {
    addExtension(extension: FayeExtension): void;
    publish(channel: string, data: unknown): unknown;
    disconnect(): void;
  };
  check(request: IncomingMessage): boolean;
  handle(request: IncomingMessage, response: unknown): void;
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): void;
}
const { NodeAdapter } = faye as unknown as {
  NodeAdapter: new (options: { mount: string; timeout: number }) => FayeAdapter;
};

/** What a feed's subscribers get when activities come or go. */
export interface FeedUpdate {
  new?: unknown[];
  deleted?: string[];
  deleted_foreign_ids?: [string, string][];
}

export interface Realtime {
  /** Reaches the feed's subscribers on every process of the stack. */
  publish(feedId: string, update: FeedUpdate): Promise<void>;
}

const BUS_CHANNEL = 'feed-updates';
/**
 * Faye answers every page with credentialed CORS headers of its own. They are taken out of its
 * answers, and the stack's own (the page's origin, when the stack allows it; never
 * credentials) put in.
 */
function keepStackCors(res: ServerResponse, allowedOrigin: string | undefined): void {
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const headers = rest.find((r): r is Record<string, string> => typeof r === 'object' && !!r);
    for (const name of Object.keys(headers ?? {})) {
      if (name.toLowerCase().startsWith('access-control-')) delete headers![name];
    }
    for (const name of res.getHeaderNames()) {
      if (name.startsWith('access-control-')) res.removeHeader(name);
    }
    if (allowedOrigin) res.setHeader('access-control-allow-origin', allowedOrigin);
    return writeHead(status, ...rest);
  }) as ServerResponse['writeHead'];
}

/** The channel of a feed: "/site-<app id>-feed-<group><user id>", as the client names it. */
export const channelOf = (appId: string, feedId: string) =>
  `/site-${appId}-feed-${feedId.replace(':', '')}`;

/** Whether a caller may listen to a feed's channel: its own feed, or a server within scope. */
function mayListen(caller: FeedCaller, feedTogether: string): boolean {
  if (caller.kind === 'user') return feedTogether === `timeline${caller.userId}`;
  const covers = (granted: string, wanted: string) =>
    granted.split(',').some((s) => s.trim() === '*' || s.trim() === wanted);
  return (
    covers(caller.resource, 'feed') &&
    covers(caller.action, 'read') &&
    covers(caller.feedId, feedTogether)
  );
}

/**
 * The real-time endpoint at `mount` (Bayeux over long-polling or WebSocket). A subscription names
 * the feed's channel and carries, in `ext`, the API key and the feed token as `signature`; only
 * the service itself publishes. Updates go out over the database's bus, so that a subscriber
 * connected to any process hears a change made through any other.
 */
export function realtimeEndpoint(
  app: FastifyInstance,
  settings: FeedSettings,
  mount: string,
  o: {
    bus: Bus;
    isStanding?: IsStanding;
    isAllowedOrigin: (origin: string) => boolean;
  },
): Realtime {
  const { bus, isStanding } = o;
  const bayeux = new NodeAdapter({ mount, timeout: 45 });
  const publisherKey = randomBytes(32).toString('hex');
  const channelPattern = new RegExp(`^/site-${settings.appId}-feed-(timeline[\\w-]+)$`);

  bayeux.addExtension({
    incoming(message, next) {
      const ext = message.ext ?? {};
      if (message.channel === '/meta/subscribe') {
        const match = channelPattern.exec(message.subscription ?? '');
        const token = typeof ext.signature === 'string' ? ext.signature : '';
        if (!match || ext.api_key !== settings.apiKey || !token) {
          message.error = '403::Not allowed to subscribe to this channel';
          return next(message);
        }
        verifyFeedCaller(settings.secret, token)
          .then(async (caller) => {
            await assertStanding(caller, isStanding);
            if (!mayListen(caller, match[1])) message.error = '403::Not allowed to read this feed';
          })
          .catch(() => {
            message.error = '401::The token is not valid';
          })
          .finally(() => next(message));
        return;
      }
      if (!message.channel.startsWith('/meta/')) {
        if (ext.publisher_key !== publisherKey) {
          message.error = '403::Only the service publishes';
        }
        delete message.ext;
      }
      next(message);
    },
  });
  const publisher = bayeux.getClient();
  publisher.addExtension({
    outgoing(message, next) {
      if (!message.channel.startsWith('/meta/')) {
        message.ext = { ...message.ext, publisher_key: publisherKey };
      }
      next(message);
    },
  });

  // Long polls and sockets are held open by design; a shutdown ends them instead of waiting.
  const open = new Set<Duplex>();
  const hold = (socket: Duplex | null) => {
    // Injected requests (tests) carry a stand-in socket that cannot be destroyed.
    if (typeof socket?.destroy !== 'function') return;
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  };
  for (const url of ['/faye', '/faye/*']) {
    app.route({
      method: ['GET', 'POST', 'OPTIONS'],
      url,
      // Faye reads the request itself, so it takes over before Fastify parses a body.
      onRequest: async (req, reply) => {
        // The stack's CORS answer (set before this hook) is the one that goes out.
        const allowed = reply.getHeader('access-control-allow-origin');
        reply.hijack();
        keepStackCors(reply.raw, typeof allowed === 'string' ? allowed : undefined);
        hold(req.raw.socket);
        bayeux.handle(req.raw, reply.raw);
      },
      handler: async () => undefined,
    });
  }
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A browser names the page that opens a socket; only the pages the stack lets call it.
    const origin = req.headers.origin;
    if (bayeux.check(req) && origin !== undefined && !o.isAllowedOrigin(origin)) {
      socket.destroy();
    } else if (bayeux.check(req)) {
      hold(socket);
      bayeux.handleUpgrade(req, socket, head);
    } else if (app.server.listenerCount('upgrade') === 1) socket.destroy();
  });
  const unsubscribe = bus.subscribe(BUS_CHANNEL, (payload) => {
    const { channel, message } = payload as { channel: string; message: unknown };
    publisher.publish(channel, message);
  });
  app.addHook('preClose', async () => {
    unsubscribe();
    publisher.disconnect();
    bayeux.close();
    for (const socket of open) socket.destroy();
  });

  const appId = settings.appId;
  return {
    async publish(feedId, update) {
      const message = {
        deleted: [],
        deleted_foreign_ids: [],
        new: [],
        ...update,
        feed: feedId,
        app_id: appId,
        published_at: new Date().toISOString(),
      };
      await bus.publish(BUS_CHANNEL, { channel: channelOf(appId, feedId), message });
    },
  };
}
