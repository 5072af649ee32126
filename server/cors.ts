import type { onRequestHookHandler } from 'fastify';

import { isLoopbackHost, type ServerConfig } from './config';

// The sign-in service's own pages: a page elsewhere must never read them (anti-forgery token,
// remembered account, the code in the redirect), so they answer without any CORS header.
export const HOSTED_PAGES = [
  '/auth/signup',
  '/auth/login',
  '/auth/continue',
  '/auth/logout',
  '/auth/oauth2/authorize',
  '/auth/oauth2/idresponse',
];

/**
 * Browser origins that may call the stack's services: its own (PUBLIC_URL, the allowed hosts,
 * http://localhost:<PORT>), CORS_ORIGINS, and with CORS_ALLOW_LOCAL_ORIGINS any local page.
 */
export function isAllowedOrigin(origin: string, config: ServerConfig): boolean {
  if (config.corsOrigins.includes(origin)) return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  const own = [
    `http://localhost:${config.port}`,
    ...(config.publicUrl ? [new URL(config.publicUrl).origin] : []),
    ...config.allowedHosts.flatMap((h) => [`http://${h}`, `https://${h}`]),
  ];
  if (own.includes(origin)) return true;
  return config.corsAllowLocalOrigins && isLoopbackHost(url.host);
}

const CORS_METHODS = 'GET, HEAD, POST, PUT, DELETE';

/**
 * The stack's CORS answers: an allowed page's origin echoed, its preflights answered at once,
 * nothing for other pages. A plain hook rather than a plugin that builds its options anew for
 * every request: it runs on every request, and most carry no Origin at all.
 */
export function corsHook(config: ServerConfig): onRequestHookHandler {
  return (req, reply, done) => {
    // Answers differ by Origin, so caches keep them apart.
    reply.header('vary', 'Origin');
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return done();
    const path = req.url.split('?')[0];
    if (HOSTED_PAGES.includes(path) || !isAllowedOrigin(origin, config)) return done();
    reply.header('access-control-allow-origin', origin);
    if (req.method !== 'OPTIONS') return done();
    if (!req.headers['access-control-request-method']) {
      reply.code(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('access-control-allow-methods', CORS_METHODS);
    reply.header('vary', 'Origin, Access-Control-Request-Headers');
    const requested = req.headers['access-control-request-headers'];
    if (requested !== undefined) reply.header('access-control-allow-headers', requested);
    // Some browsers wait for a body after a 204 that does not say it has none.
    reply.code(204).header('content-length', '0').send();
  };
}

/**
 * Answers only requests addressed to this stack by a name it knows: loopback names and
 * addresses, PUBLIC_URL's host, ALLOWED_HOSTS, or an IP address. A page whose own domain name
 * has been made to point at the stack (DNS rebinding) names that domain, and reads nothing.
 */
export function hostCheck(config: ServerConfig): onRequestHookHandler {
  const known = new Set(config.allowedHosts);
  if (config.publicUrl) known.add(new URL(config.publicUrl).host.toLowerCase());
  return (req, reply, done) => {
    const host = (req.host ?? '').toLowerCase();
    if (isKnownHost(host, known)) return done();
    reply.code(421).type('text/plain; charset=utf-8').send('This host name is not served here.');
  };
}

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}(:\d{1,5})?$/;
const IPV6 = /^\[[0-9a-f:.]+\](:\d{1,5})?$/;

function isKnownHost(host: string, known: Set<string>): boolean {
  if (!host) return false;
  if (known.has(host) || isLoopbackHost(host)) return true;
  // An address is never a rebinding: that takes a name the page's author controls.
  return IPV4.test(host) || IPV6.test(host);
}
