/*
 * Runs one complete sign-in with the openid-client library against a stack that listens on a
 * loopback port. `beforeAll` picks the port, starts the stack with a matching PUBLIC_URL and
 * derives `issuer`, which the test uses for discovery, for the redirect URI and for the backend
 * address. The test builds the authorization URL, `signUpInBrowser` plays the browser and returns
 * the redirect address with the code, and the library then redeems the code and later the refresh
 * token.
 */
import { createServer } from 'node:net';

import * as client from 'openid-client';

import { startStack, type TestStack } from './testing/stack';

// A stock OpenID Connect relying party against the sign-in service over real HTTP: discovery,
// the authorization code with PKCE, state and nonce, ID token validation, and the refresh.
let stack: TestStack;
let issuer: string;

/**
 * Listening on port 0 makes the operating system choose an unused port. The promise resolves in
 * the `close` callback, so the port has been released before the stack tries to bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  stack = await startStack({ PORT: String(port), PUBLIC_URL: origin });
  await stack.app.listen({ port, host: '127.0.0.1' });
  issuer = `${origin}/auth`;
});
afterAll(() => stack.close());

/** What a browser does between the authorization URL and the redirect back: sign up. */
async function signUpInBrowser(authorizationUrl: URL, email: string): Promise<URL> {
  const jar = new Map<string, string>();
  const remember = (res: Response) => {
    for (const line of res.headers.getSetCookie()) {
      // Attributes such as Path follow the first semicolon and are dropped. The split is at the
      // first `=`, so a value that itself contains `=` stays whole.
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
  };
  const cookie = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');

  let url = authorizationUrl;
  // Redirects are left unfollowed, so that the status and the Location header can be checked.
  let res = await fetch(url, { redirect: 'manual' });
  // The authorization endpoint sends the browser on to the sign-in page, which links sign-up.
  expect(res.status).toBe(302);
  url = new URL(res.headers.get('location')!, url);
  expect(url.pathname).toBe('/auth/login');
  // The path changes and the query stays, so the sign-up page receives the same authorization
  // request.
  url = new URL(url.pathname.replace('/login', '/signup') + url.search, url);
  res = await fetch(url, { redirect: 'manual' });
  expect(res.status).toBe(200);
  remember(res);
  const html = await res.text();
  // The pattern depends on the attribute order that `hiddenFields` in pages.ts writes. Entities
  // are decoded as a browser would do before posting.
  const hidden = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
      m[1],
      m[2]
        .replace(/&amp;/g, '&')
        .replace(/&quot;/g, '"')
        .replace(/&#39;/g, "'"),
    ]),
  );
  res = await fetch(new URL('/auth/signup', url), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookie() },
    body: new URLSearchParams({ ...hidden, email, password: 'abcdefg1' }),
  });
  expect(res.status).toBe(302);
  return new URL(res.headers.get('location')!);
}

it('signs in and refreshes as a standard relying party, with every check on', async () => {
  // The library refuses plain HTTP unless told otherwise, and `None()` makes it a public client
  // without a secret.
  const config = await client.discovery(new URL(issuer), 'korvanta-app', undefined, client.None(), {
    execute: [client.allowInsecureRequests],
  });
  expect(config.serverMetadata().issuer).toBe(issuer);

  const verifier = client.randomPKCECodeVerifier();
  const state = client.randomState();
  const nonce = client.randomNonce();
  const redirectUri = `${issuer}/oauth2/idresponse`;
  const authorizationUrl = client.buildAuthorizationUrl(config, {
    redirect_uri: redirectUri,
    scope: 'openid email profile',
    code_challenge: await client.calculatePKCECodeChallenge(verifier),
    code_challenge_method: 'S256',
    state,
    nonce,
  });

  const callback = await signUpInBrowser(authorizationUrl, 'rp.user@example.com');
  expect(callback.origin + callback.pathname).toBe(redirectUri);

  // The library itself compares state and nonce, and rejects if no ID token comes back.
  const tokens = await client.authorizationCodeGrant(config, callback, {
    pkceCodeVerifier: verifier,
    expectedState: state,
    expectedNonce: nonce,
    idTokenExpected: true,
  });
  const claims = tokens.claims()!;
  expect(claims).toMatchObject({
    iss: issuer,
    aud: 'korvanta-app',
    nonce,
    email: 'rp.user@example.com',
  });
  expect(tokens.refresh_token).toEqual(expect.any(String));

  // The backend takes the identity token the relying party got.
  const record = await fetch(`${issuer.replace('/auth', '/api')}/user/create`, {
    method: 'POST',
    headers: { authorization: tokens.id_token!, 'content-type': 'application/json' },
    body: JSON.stringify({ first_name: 'Relying', last_name: 'Party' }),
  });
  expect(record.status).toBe(201);

  const refreshed = await client.refreshTokenGrant(config, tokens.refresh_token!);
  expect(refreshed.claims()).toMatchObject({ sub: claims.sub, iss: issuer });
  // The nonce belongs to the authorization request, so a refreshed ID token carries none.
  expect(refreshed.claims()!.nonce).toBeUndefined();
  expect(refreshed.refresh_token).toEqual(expect.any(String));
  expect(refreshed.refresh_token).not.toBe(tokens.refresh_token);

  // The rotated-out token is refused, as the relying party sees it.
  await expect(client.refreshTokenGrant(config, tokens.refresh_token!)).rejects.toMatchObject({
    error: 'invalid_grant',
  });
});
