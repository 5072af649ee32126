import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Env, ServerConfig } from './config';
import { redactUrl } from './logging';

// Build output named by its content hash (`index-<32 hex>.js`, `logo.<32 hex>.png`) never changes
// under its name; everything else (index.html, the pdf.js worker) may change with each build.
const HASHED = /[.-][0-9a-f]{32}\.[a-z0-9]+$/;

export function isHashedAsset(filePath: string): boolean {
  return HASHED.test(filePath.replace(/\.(br|gz)$/, ''));
}

/**
 * Origins of the services a build may be pointed at, read from the same EXPO_PUBLIC_* settings
 * the web build was made with; the local stack's own services are all 'self'.
 */
function serviceOrigins(env: Env): string[] {
  const origins = new Set<string>();
  for (const [key, value] of Object.entries(env)) {
    if (!key.startsWith('EXPO_PUBLIC_') || !value) continue;
    try {
      const url = new URL(value);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // not an address
    }
  }
  return [...origins];
}

/** Where browsers send what the policy blocked, so that it shows in the stack's log. */
export const CSP_REPORT_PATH = '/csp-report';
export const CSP_VIOLATION = 'content security policy violation';

/**
 * What the app's pages may load: scripts only from the app's own origin; styles inline as the
 * view layer writes them; pictures from anywhere over HTTPS (articles' featured media); the
 * services, the sign-in pages and the video embed from the configured origins.
 */
export function contentSecurityPolicy(env: Env = process.env): string {
  const services = serviceOrigins(env);
  const feedSocket = env.EXPO_PUBLIC_FEED_URL === '' ? ['wss://*.stream-io-api.com'] : [];
  const hostedFeed = env.EXPO_PUBLIC_FEED_URL === '' ? ['https://*.stream-io-api.com'] : [];
  const list = (...items: string[]) => items.filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src ${list("'self'", ...services, ...hostedFeed, ...feedSocket)}`,
    `frame-src ${list("'self'", ...services)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
    `report-uri ${CSP_REPORT_PATH}`,
  ].join('; ');
}

/** Adds Accept-Encoding to a Vary header that may already name others (CORS names Origin). */
export function varyOnEncoding(vary: unknown): string {
  const names = String(vary ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  return names.join(', ');
}

function pageHeaders(csp: string): Record<string, string> {
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
  };
}

/**
 * The web build at `/`: the Brotli or gzip copy the build wrote beside each file when the
 * browser takes it, hashed assets cached for a year, index.html asked for anew each time.
 * Registered on the root instance (not as an encapsulated plugin) so that the not-found
 * fallback can send index.html. Answers whether there is a build to serve.
 */
export async function serveWebApp(
  app: FastifyInstance,
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): Promise<boolean> {
  const { webRoot } = config;
  if (!existsSync(path.join(webRoot, 'index.html'))) return false;
  const headers = pageHeaders(contentSecurityPolicy(env));
  await app.register(cspReports);

  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    dotfiles: 'ignore',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      res.setHeader(
        'cache-control',
        isHashedAsset(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
      for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    },
  });
  return true;
}

// Reports come from any browser, unauthenticated: only a few a minute reach the log, each as a
// few short, checked values.
const REPORTS_PER_MINUTE = 30;

/** The violated directive's name, or "other". */
const directiveOf = (value: unknown) =>
  typeof value === 'string' && /^[a-z-]{1,40}$/.test(value) ? value : 'other';

/** Where the blocked load came from: an origin or a keyword ("inline", "eval", "data"...). */
function sourceOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (/^[a-z-]{1,20}$/.test(value)) return value;
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) ? url.origin : url.protocol.replace(':', '');
  } catch {
    return 'other';
  }
}

/** The page's path (no query, no fragment), shortened and with its addresses masked. */
function pageOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return redactUrl(new URL(value).pathname.slice(0, 120));
  } catch {
    return 'other';
  }
}

/** Reports of blocked loads, in the form browsers send for `report-uri`; logged, never stored. */
async function cspReports(app: FastifyInstance): Promise<void> {
  let window = { start: 0, logged: 0, dropped: 0 };
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_req, text, done) => {
      try {
        done(null, JSON.parse(text as string));
      } catch {
        done(null, undefined);
      }
    },
  );
  app.post(CSP_REPORT_PATH, { bodyLimit: 8 * 1024 }, async (req, reply) => {
    const body = req.body as Record<string, Record<string, unknown> | undefined> | undefined;
    const report = body?.['csp-report'];
    if (report && typeof report === 'object') {
      const now = Date.now();
      if (now - window.start >= 60_000) {
        if (window.dropped) req.log.warn({ dropped: window.dropped }, 'csp reports not logged');
        window = { start: now, logged: 0, dropped: 0 };
      }
      if (window.logged < REPORTS_PER_MINUTE) {
        window.logged++;
        req.log.warn(
          {
            csp: {
              directive: directiveOf(report['effective-directive'] ?? report['violated-directive']),
              blocked: sourceOf(report['blocked-uri']),
              page: pageOf(report['document-uri']),
            },
          },
          CSP_VIOLATION,
        );
      } else {
        window.dropped++;
      }
    }
    return reply.code(204).send();
  });
}
