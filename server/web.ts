import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import type { Env, ServerConfig } from './config';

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
