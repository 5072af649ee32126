/*
 * Builds a small web build in a temporary folder, starts the whole stack on it and checks what the
 * server answers through injected requests. The cases cover which encoded copy is chosen, how long
 * an answer may be cached, the security headers, the endpoint for policy reports and the refusal
 * of dotfiles. They share one stack and one folder, set up once and only read afterwards. The last
 * group needs neither: it calls the policy builder directly with settings of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startStack, type TestStack } from './signin/testing/stack';
import { contentSecurityPolicy } from './web';

/**
 * The name needs exactly 32 hex digits between the dash and the extension; with fewer the server
 * would treat the script as changeable and answer no-cache.
 */
const HASHED = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const INDEX = `<!DOCTYPE html><html><head><title>KORVANTA</title></head><body><div id="root"></div><script src="${HASHED}" defer></script></body></html>`;

let webRoot: string;
let stack: TestStack;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(os.tmpdir(), 'korvanta-web-'));
  // Names start with a slash like the URLs they are requested by; path.join still places them
  // under webRoot, and missing parent folders are made first.
  const put = (name: string, data: string | Buffer) => {
    const file = path.join(webRoot, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, data);
  };
  // Both files get .br and .gz copies beside them, because the server picks ready-made copies by
  // these suffixes.
  for (const [name, text] of [
    [HASHED, SCRIPT],
    ['/index.html', INDEX],
  ]) {
    put(name, text);
    put(`${name}.br`, brotliCompressSync(text));
    put(`${name}.gz`, gzipSync(text));
  }
  // Written without encoded copies, so a request that accepts Brotli must still get the plain
  // file.
  put('/pdf.worker.min.mjs', 'self.onmessage = () => {};');
  // The file has to exist: otherwise the 404 expected for it would prove nothing about dotfiles.
  put('/.build-stamp', '{}');
  // Must come after the files are written: serveWebApp looks for index.html once, at start, and
  // serves no build without it.
  stack = await startStack({ WEB_ROOT: webRoot });
});
afterAll(async () => {
  await stack.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const get = (url: string, encoding?: string) =>
  stack.app.inject({
    method: 'GET',
    url,
    headers: encoding ? { 'accept-encoding': encoding } : {},
  });

describe('serving the web build', () => {
  // Columns after the title: the URL, the Accept-Encoding sent, the Content-Encoding expected back
  // (undefined for a plain answer) and the Cache-Control expected.
  it.each([
    [
      'a hashed script, Brotli taken',
      HASHED,
      'br, gzip',
      'br',
      'public, max-age=31536000, immutable',
    ],
    ['a hashed script, gzip only', HASHED, 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    [
      'a hashed script, no encoding',
      HASHED,
      undefined,
      undefined,
      'public, max-age=31536000, immutable',
    ],
    ['the page', '/', 'br', 'br', 'no-cache'],
    ['a route of the app', '/main/check-in/wizard', 'gzip', 'gzip', 'no-cache'],
    ['an unhashed file', '/pdf.worker.min.mjs', 'br', undefined, 'no-cache'],
  ])('%s', async (_, url, accept, encoding, cache) => {
    const answer = await get(url, accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
    // Required on plain answers too, or a shared cache could hand one client's encoding to another
    // that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed here, as decoding compressed data to a string first would corrupt
    // it.
    const body = answer.rawPayload;
    const text =
      encoding === 'br'
        ? brotliDecompressSync(body).toString()
        : encoding === 'gzip'
          ? gunzipSync(body).toString()
          : body.toString();
    expect(text.length).toBeGreaterThan(0);
    if (url === HASHED) expect(text).toBe(SCRIPT);
  });

  it('sends the security headers with the app page and its fallback routes', async () => {
    // No file of the build matches the second path, so it shows that the fallback page carries the
    // same headers as the page itself.
    for (const url of ['/', '/main/feed']) {
      const answer = await get(url);
      expect(answer.headers['content-type']).toMatch(/text\/html/);
      expect(answer.headers['content-security-policy']).toBe(contentSecurityPolicy(process.env));
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    }
  });

  // A body that fails to parse reaches the route as undefined and is acknowledged with 204 like a
  // real report. Only size is refused: 20,000 characters exceed the limit of 8 * 1024 = 8192
  // bytes, hence 413.
  it.each([
    [
      'a report',
      'application/csp-report',
      JSON.stringify({ 'csp-report': { 'blocked-uri': 'inline' } }),
      204,
    ],
    ['text that is not JSON', 'application/csp-report', '{', 204],
    ['a report of another kind', 'application/reports+json', '[]', 204],
    ['too much', 'application/csp-report', 'x'.repeat(20_000), 413],
  ])(
    "takes the browser's word about what the policy blocked: %s",
    async (_, type, payload, status) => {
      expect(contentSecurityPolicy(process.env)).toContain('report-uri /csp-report');
      const answer = await stack.app.inject({
        method: 'POST',
        url: '/csp-report',
        headers: { 'content-type': type },
        payload,
      });
      expect(answer.statusCode).toBe(status);
    },
  );

  it.each([['/api/health'], ['/auth/.well-known/openid-configuration']])(
    'a service answer of %s is not cached unless the route says so',
    async (url) => {
      const answer = await get(url);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBeDefined();
      expect(answer.headers['cache-control']).not.toMatch(/immutable|max-age=31536000/);
    },
  );

  it('serves no dotfile of the build', async () => {
    expect((await get('/.build-stamp')).statusCode).toBe(404);
  });
});

describe('content security policy', () => {
  it('allows scripts from its own origin only and the services the build points at', () => {
    const local = contentSecurityPolicy({});
    expect(local).toContain("script-src 'self'");
    expect(local).toContain("connect-src 'self'");
    expect(local).toContain("object-src 'none'");
    expect(local).not.toMatch(/unsafe-eval/);

    // Each address counts by its origin alone, so the /v1 and /embed paths drop out. The timeout
    // is no address: new URL('12000') throws and the entry is skipped.
    const hosted = contentSecurityPolicy({
      EXPO_PUBLIC_BASE_URL: 'https://api.example.com/v1',
      EXPO_PUBLIC_SIGN_IN_BASE_URL: 'https://login.example.com',
      EXPO_PUBLIC_VIDEO_EMBED_URL: 'https://www.youtube-nocookie.com/embed',
      EXPO_PUBLIC_FEED_URL: '',
      EXPO_PUBLIC_API_TIMEOUT: '12000',
    });
    // Directives are separated by semicolons, so [^;]* keeps each match inside the directive it
    // names.
    expect(hosted).toMatch(/connect-src [^;]*https:\/\/api\.example\.com/);
    expect(hosted).toMatch(/connect-src [^;]*wss:\/\/\*\.stream-io-api\.com/);
    expect(hosted).toMatch(/frame-src [^;]*https:\/\/login\.example\.com/);
    expect(hosted).toMatch(/frame-src [^;]*https:\/\/www\.youtube-nocookie\.com/);
  });
});
