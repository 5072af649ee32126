import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

// Query parameters and body fields that carry credentials; their values never reach a log.
const SECRET_KEYS = [
  'code',
  'state',
  'nonce',
  'token',
  'id_token',
  'access_token',
  'refresh_token',
  'code_verifier',
  'password',
  'AccessToken',
];

export const EMAIL_MASK = '[email]';

/** Percent-decoding that answers undefined for text a client made undecodable on purpose or not. */
function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

// Looked for in the raw text as well, so that a broken escape elsewhere hides no address.
const hasEmail = (raw: string) => raw.includes('@') || /%40/i.test(raw);

export const ID_MASK = '[id]';
// 128-bit random ids in a path are the permission itself (plan downloads, shared pictures).
const CAPABILITY_ID = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/i;

/**
 * A request URL fit for the log: the values of credential-carrying query parameters removed
 * (a key that cannot be decoded counts as one), every e-mail address in the path or query
 * masked, and every path segment that is a random id granting access by itself (a plan's
 * download address, a shared picture) masked. Never throws, whatever a client sent.
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q))
    .split('/')
    .map((segment) => {
      if (hasEmail(segment)) return EMAIL_MASK;
      const id = CAPABILITY_ID.exec(segment);
      return id ? `${ID_MASK}${id[1] ?? ''}` : segment;
    })
    .join('/');
  if (q < 0) return path;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      const key = decoded(rawKey);
      if (key === undefined) return '[Redacted]';
      if (SECRET_KEYS.includes(key)) return `${rawKey}=[Redacted]`;
      // The Discover search sends the start of an address, which may hold no @ yet.
      if (eq >= 0 && (key === 'email' || hasEmail(pair.slice(eq + 1)))) {
        return `${rawKey}=${EMAIL_MASK}`;
      }
      return pair;
    });
  return `${path}?${params.join('&')}`;
}

export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  if (level === 'silent') return false;
  return {
    level,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'res.headers["set-cookie"]',
        ...SECRET_KEYS.map((k) => `*.${k}`),
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req(req) {
        return {
          method: req.method,
          url: redactUrl(String(req.url ?? '')),
          remoteAddress: req.ip,
        };
      },
    },
  };
}

/**
 * One line per request, once it is answered, with what both of Fastify's lines held: writing
 * the log is a large share of a small read's cost. The line holds only what the serializers
 * above make of the request and the reply (no headers, the URL redacted), so it skips the
 * redaction pass, the costliest part of a log call.
 */
export class RequestLog extends LogController {
  private lines = new WeakMap<FastifyBaseLogger, FastifyBaseLogger>();

  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply) {
    if (this.isLogDisabled(req)) return;
    if (error) {
      reply.log.error(
        { req, res: reply, err: error, responseTime: reply.elapsedTime },
        'request errored',
      );
      return;
    }
    const root = req.server.log;
    let log = this.lines.get(root);
    if (!log) {
      log = root.child({}, { redact: { paths: [] } });
      this.lines.set(root, log);
    }
    log.info(
      { [this.requestIdLogLabel]: req.id, req, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}
