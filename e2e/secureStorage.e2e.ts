/*
 * Bundles the web secure store and runs it in a browser page, against the real Web Crypto,
 * IndexedDB and localStorage. The bundle is built once and injected as a script, again after a
 * reload, which clears the page's globals.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import { build } from 'esbuild';

// The web secure store in a real browser: AES-GCM under a key kept in IndexedDB.
const PAGE = 'http://localhost:4719/secure-store-check';
let bundle = '';

test.beforeAll(async () => {
  // The IIFE format with a global name puts the module's exports on `window.secureStore`; the
  // output stays in memory.
  const result = await build({
    entryPoints: [path.resolve(__dirname, '../src/platform/secureStorage/index.web.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'secureStore',
    platform: 'browser',
  });
  bundle = result.outputFiles[0].text;
});

/**
 * The route is set before the navigation and also answers the later reload.
 */
async function openPage(page: Page) {
  // A page of its own on a loopback origin (a secure context), served without the stack.
  await page.route(PAGE, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>check</title>' }),
  );
  await page.goto(PAGE);
  await page.addScriptTag({ content: bundle });
}

test('keeps a value across page loads, encrypted, under a key the page cannot export', async ({
  page,
}) => {
  // The umlaut and the emoji check that text beyond ASCII survives encryption and decryption.
  const value = JSON.stringify({ idToken: { jwtToken: 'eyJ-secret-token' }, name: 'Jürgen 💪' });
  await openPage(page);
  await page.evaluate(
    (v) => (window as any).secureStore.secureStorage.setItem('session', v),
    value,
  );

  await page.reload();
  await page.addScriptTag({ content: bundle });
  expect(
    await page.evaluate(() => (window as any).secureStore.secureStorage.getItem('session')),
  ).toBe(value);

  const inLocalStorage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The entry's name stays readable; its content must not.
  expect(inLocalStorage).toContain('secure:session');
  expect(inLocalStorage).not.toContain('eyJ-secret-token');

  const exportError = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const open = indexedDB.open('korvanta-secure-store');
        open.onsuccess = () => {
          const get = open.result.transaction('keys').objectStore('keys').get('aes-gcm-256');
          // Exporting a non-extractable key rejects with InvalidAccessError; a successful export
          // would resolve to 'exported' and fail the check.
          get.onsuccess = () =>
            crypto.subtle.exportKey('raw', get.result).then(
              () => resolve('exported'),
              (e: Error) => resolve(e.name),
            );
        };
      }),
  );
  expect(exportError).toBe('InvalidAccessError');

  await page.evaluate(() => (window as any).secureStore.secureStorage.removeItem('session'));
  expect(
    await page.evaluate(() => (window as any).secureStore.secureStorage.getItem('session')),
  ).toBeNull();
});
