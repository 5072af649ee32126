import type { FastifyReply, FastifyRequest } from 'fastify';

export const SESSION_COOKIE = 'korvanta_session';
export const CSRF_COOKIE = 'korvanta_xsrf';
/** Marks a browser that has signed in to an address before (see the attempt limits). */
export const DEVICE_COOKIE = 'korvanta_device';

/**
 * Over HTTPS (directly or through a trusted proxy) the name carries a prefix the browser
 * enforces, so that a page on a sibling host or port cannot plant the cookie: `__Host-` where
 * the path is `/`, else `__Secure-`.
 */
function nameFor(req: FastifyRequest, name: string, path: string): string {
  if (req.protocol !== 'https') return name;
  return path === '/' ? `__Host-${name}` : `__Secure-${name}`;
}

export function readCookie(req: FastifyRequest, base: string, path: string): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  const name = nameFor(req, base, path);
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{16,128}$/.test(value) ? value : undefined;
    }
  }
  return undefined;
}

/** HttpOnly, SameSite=Lax, limited to the sign-in service's path; Secure over HTTPS. */
export function setCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  base: string,
  value: string,
  path: string,
  maxAgeSeconds?: number,
): void {
  const name = nameFor(req, base, path);
  const parts = [`${name}=${value}`, `Path=${path}`, 'HttpOnly', 'SameSite=Lax'];
  if (maxAgeSeconds !== undefined) parts.push(`Max-Age=${maxAgeSeconds}`);
  if (req.protocol === 'https') parts.push('Secure');
  const existing = reply.getHeader('set-cookie');
  const list = Array.isArray(existing) ? existing : existing ? [String(existing)] : [];
  reply.header('set-cookie', [...list, parts.join('; ')]);
}

export function clearCookie(req: FastifyRequest, reply: FastifyReply, name: string, path: string) {
  setCookie(req, reply, name, '', path, 0);
}
