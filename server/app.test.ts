/*
 * Builds one real stack on a temporary data directory and a tiny web build, then injects requests
 * to see which are answered by a service, which by a file and which by the app's index page. The
 * tests share that stack, so the files are laid out before it starts and removed only after it
 * closes.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildStack, type Stack } from './app';
import { readConfig } from './config';

let dir: string;
let stack: Stack;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-app-'));
  const webRoot = path.join(dir, 'web');
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<html>app</html>');
  // This file and the one in `.cache` hold the same marker, so one body check covers both.
  writeFileSync(path.join(webRoot, '.build-stamp'), 'stamp-7c1e');
  mkdirSync(path.join(webRoot, '.cache'));
  writeFileSync(path.join(webRoot, '.cache', 'bundle.js'), 'stamp-7c1e');
  stack = await buildStack(
    readConfig({ DATA_DIR: path.join(dir, 'data'), WEB_ROOT: webRoot, LOG_LEVEL: 'silent' }),
  );
  // A rebuild after start adds files the stack has never seen.
  writeFileSync(path.join(webRoot, 'bundle-new.js'), 'console.log(1)');
});

afterAll(async () => {
  // Closing comes first because it also closes the database, whose data directory lies inside
  // `dir`.
  await stack.app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the stack serves the web app beside its services', () => {
  // `/main/check-in/wizard` matches no file and falls back to the index page, while unknown paths
  // under a service prefix get a JSON 404. The long address makes a parameter of 212 characters,
  // within the router's limit of 320.
  it.each([
    ['/', 200, 'text/html', 'app'],
    ['/main/check-in/wizard', 200, 'text/html', 'app'],
    ['/bundle-new.js', 200, 'javascript', 'console.log(1)'],
    ['/api/health', 200, 'application/json', '"ok"'],
    ['/api/no-such-thing', 404, 'application/json', 'Not found'],
    ['/auth/no-such-page', 404, 'application/json', 'Not found'],
    // A long e-mail address still reaches its route, which then asks for a sign-in.
    [`/api/fetchuser/${'a'.repeat(200)}@example.com`, 401, 'application/json', 'error'],
  ])('GET %s', async (url, status, type, body) => {
    const res = await stack.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(body);
  });
});

describe('dotfiles under the web root', () => {
  // The variants cover a nested dot directory, an encoded dot and a query string, which the
  // not-found handler cuts off before it tests the path.
  it.each(['/.build-stamp', '/.cache/bundle.js', '/%2ebuild-stamp', '/.build-stamp?x=1'])(
    'GET %s is not found and shows neither the file nor the app',
    async (url) => {
      const res = await stack.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('stamp-7c1e');
      expect(res.body).not.toContain('<html>app</html>');
    },
  );
});
