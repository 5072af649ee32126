/*
 * Checks the web cookie clearing against a local HTTP server: the logout address it requests, from
 * the service's own origin and from another, and its rejection on failure. The tests write to the
 * shared settings and the global location, which the hooks put back afterwards.
 */
import { settings } from '@/config';
import { startTestServer, type TestServer } from '@/services/testing/testServer';

import { cookies } from './index.web';

let server: TestServer;
const original = { signInBaseUrl: settings.signInBaseUrl, clientId: settings.signInClientId };
const globalWindow = globalThis as unknown as { location?: { origin: string } };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so requests[0] is the current test's own first request.
  server.requests.length = 0;
  settings.signInBaseUrl = `${server.url}/auth`;
  // The space makes the encoding visible: it must arrive as %20.
  settings.signInClientId = 'korvanta app';
});
afterEach(() => {
  settings.signInBaseUrl = original.signInBaseUrl;
  settings.signInClientId = original.clientId;
  delete globalWindow.location;
});

describe('web cookie clearing', () => {
  it.each([
    ['the sign-in service on the page origin', true],
    ['a hosted sign-in service elsewhere', false],
  ])('logs the browser out of %s', async (_name, isSameOrigin) => {
    // Only the page's origin differs between the rows; the service stays on the test server, so
    // the second row takes the no-cors branch.
    const origin = isSameOrigin ? server.url : 'http://app.localhost:19006';
    globalWindow.location = { origin };
    // The hosted service redirects to logout_uri; here both ends are the test server.
    server.setHandler((request) =>
      request.url.startsWith('/auth/logout')
        ? { status: 302, headers: { Location: `${server.url}/signed-out` } }
        : { status: 200, body: '<html>signed out</html>' },
    );

    await expect(cookies.clearAll()).resolves.toBeUndefined();

    expect(server.requests[0].url).toBe(
      `/auth/logout?client_id=korvanta%20app&logout_uri=${encodeURIComponent(origin)}`,
    );
  });

  it.each([
    ['the service refuses', () => ({ status: 500, body: 'broken' })],
    ['the service cannot be reached', null],
  ])('fails when %s', async (_name, handler) => {
    globalWindow.location = { origin: server.url };
    if (handler) server.setHandler(handler);
    else settings.signInBaseUrl = 'http://127.0.0.1:9/auth';
    await expect(cookies.clearAll()).rejects.toThrow();
  });
});
