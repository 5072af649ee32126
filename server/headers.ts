import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerConfig } from './config';

// Pages of the services that set no policy of their own: the articles site, the video embed
// page, the file store's error pages. Inline styles, pictures and clips of their own.
const PAGE_POLICY = [
  "default-src 'none'",
  "img-src 'self' data: https:",
  "media-src 'self'",
  "style-src 'unsafe-inline'",
  "base-uri 'none'",
  "form-action 'none'",
];
// Data (JSON and the rest) is never a document: nothing runs, nothing frames it.
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * Who may frame the video embed page: the web app itself, and the pages that may call the
 * stack (a development server on another port frames the player too).
 */
function embedAncestors(config: ServerConfig): string {
  const local = config.corsAllowLocalOrigins
    ? ['http://localhost:*', 'http://127.0.0.1:*', 'http://[::1]:*']
    : [];
  return ["'self'", ...config.corsOrigins, ...local].join(' ');
}

/**
 * The headers every answer of the services carries unless its route set its own: no sniffing
 * of types, a Content-Security-Policy, and framing by the stack's own pages at most (the video
 * embed page also by the pages allowed to call the stack).
 */
export function securityHeaders(config: ServerConfig) {
  const videoPage = `${PAGE_POLICY.join('; ')}; frame-ancestors ${embedAncestors(config)}`;
  const page = `${PAGE_POLICY.join('; ')}; frame-ancestors 'self'`;
  return (req: FastifyRequest, reply: FastifyReply) => {
    if (!reply.hasHeader('x-content-type-options'))
      reply.header('x-content-type-options', 'nosniff');
    if (reply.hasHeader('content-security-policy')) return;
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      const isVideoPage = req.url.startsWith('/videos/');
      reply.header('content-security-policy', isVideoPage ? videoPage : page);
      if (!isVideoPage && !reply.hasHeader('x-frame-options')) {
        reply.header('x-frame-options', 'SAMEORIGIN');
      }
    } else if (!/^(application\/pdf|image\/|video\/)/.test(type)) {
      // PDFs, pictures and clips are shown by the browser's own viewers, which a policy of
      // this kind would break; for the rest, a policy keeps them from being run as a page.
      reply.header('content-security-policy', DATA_POLICY);
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    }
  };
}
