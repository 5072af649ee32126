import type { FastifyServerOptions } from 'fastify';

// Query parameters and body fields that carry credentials; their values never reach a log.
const SECRET_KEYS = [
  'code',
  'state',
  'token',
  'id_token',
  'access_token',
  'refresh_token',
  'code_verifier',
  'password',
  'AccessToken',
];

/** Removes the values of credential-carrying query parameters from a URL for logging. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return SECRET_KEYS.includes(decodeURIComponent(key)) ? `${key}=[Redacted]` : pair;
    });
  return `${url.slice(0, q)}?${params.join('&')}`;
}

/** Paths of tokens inside feed-token and user-token URLs (`/user/token/<id>` is fine to log). */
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
          url: redactUrl(req.url),
          remoteAddress: req.ip,
        };
      },
    },
  };
}
