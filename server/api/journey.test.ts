/*
 * Walks a single new user through sign-up, code exchange, record keeping, a feed token and global
 * sign-out against a listening server. The steps form one chain: the page's cookies and hidden
 * fields feed the sign-up, its redirect yields the code, the code yields the tokens, and the
 * identity token then authorises the API calls. Sign-out comes last because it ends the sign-in
 * the earlier steps rely on.
 */
import { createLocalJWKSet, jwtVerify } from 'jose';

import { pkcePair, startStack, type TestStack } from '../signin/testing/stack';

// One user's way through the stack over real HTTP, with the requests shaped as the app sends
// them: the redirect URI unencoded in the page address and in the token form, the bare
// identity token in Authorization.
let stack: TestStack;
let base: string;

beforeAll(async () => {
  stack = await startStack();
  // Port 0 lets the system pick a free port, so `base` can only be built once listening has begun.
  await stack.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(stack.app.server.address() as { port: number }).port}`;
});
afterAll(() => stack.close());

/**
 * Turns Set-Cookie headers into a Cookie header: `a=1; Path=/` becomes `a=1`, and a cookie with
 * nothing after its `=` is left out.
 */
function cookiesOf(res: Response): string {
  return res.headers
    .getSetCookie()
    .map((c) => c.split(';')[0])
    .filter((c) => !c.endsWith('='))
    .join('; ');
}

it('signs up, exchanges the code, keeps a user record and signs out everywhere', async () => {
  const redirectUri = `${base}/auth/oauth2/idresponse`;
  const { verifier, challenge } = pkcePair();
  const page = await fetch(
    `${base}/auth/signup?response_type=code&client_id=korvanta-app&redirect_uri=${redirectUri}&scope=email+profile+openid&code_challenge=${challenge}&code_challenge_method=S256`,
  );
  expect(page.status).toBe(200);
  const html = await page.text();
  // The form's hidden fields are posted back as the page gave them; the pattern needs type, name
  // and value in exactly this order.
  const hidden = Object.fromEntries(
    [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [
      m[1],
      m[2],
    ]),
  );
  expect(hidden.redirect_uri).toBe(redirectUri);

  const email = 'journey@example.com';
  // Redirects are not followed, so the 302 and its Location header stay readable.
  const signUp = await fetch(`${base}/auth/signup`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: cookiesOf(page) },
    body: new URLSearchParams({ ...hidden, email, password: 'abcdefg1' }),
  });
  expect(signUp.status).toBe(302);
  const location = signUp.headers.get('location')!;
  const marker = `${redirectUri}?code=`;
  expect(location.startsWith(marker)).toBe(true);
  // Takes everything after the marker, so the code must be the last thing in the address.
  const code = location.slice(marker.length);

  const landing = await fetch(location);
  expect(landing.status).toBe(200);

  const tokenRes = await fetch(`${base}/auth/oauth2/token`, {
    method: 'POST',
    headers: {
      'Content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      Authorization: `Basic ${Buffer.from('korvanta-app:').toString('base64')}`,
    },
    body: `grant_type=authorization_code&code=${code}&client_id=korvanta-app&redirect_uri=${redirectUri}&code_verifier=${verifier}`,
  });
  expect(tokenRes.status).toBe(200);
  const tokens = await tokenRes.json();

  const jwks = await (await fetch(`${base}/auth/.well-known/jwks.json`)).json();
  // The expected issuer is a fixed address, not `base`: it does not follow the port picked above.
  const { payload } = await jwtVerify(tokens.id_token, createLocalJWKSet(jwks), {
    algorithms: ['RS256'],
    issuer: 'http://localhost:8080/auth',
    audience: 'korvanta-app',
  });
  const sub = payload.sub!;
  expect(payload.email).toBe(email);

  const api = (method: string, path: string, json?: unknown) =>
    fetch(`${base}/api${path}`, {
      method,
      headers: {
        Authorization: tokens.id_token,
        'Content-Type': 'application/json',
        'Cache-Control': 'no-cache',
      },
      body: json === undefined ? undefined : JSON.stringify(json),
    });

  // Signing up does not create the user record; the app does that with the next call.
  expect((await api('GET', `/fetchuser/${email}`)).status).toBe(404);
  const created = await api('POST', '/user/create', {
    first_name: 'Guest4821073',
    last_name: 'User',
    user_id: sub,
    email,
  });
  const record = await created.json();
  expect(record).toMatchObject({ user_id: sub, email, age: null });

  expect(await (await api('GET', `/fetchuser/${email}`)).json()).toEqual(record);

  const updated = await api('PUT', '/user/update', {
    first_name: 'Ana',
    last_name: 'User',
    email,
    gender: 'female',
    age: '29',
    training_experience: 'beginner',
    user_id: sub,
    created_date_time: record.created_date_time,
  });
  // Compares the whole record, so a change to a field the update did not name fails the test as
  // well. The age stays text, as it was sent.
  expect(await updated.json()).toEqual({
    ...record,
    first_name: 'Ana',
    gender: 'female',
    age: '29',
    training_experience: 'beginner',
  });

  const feed = await (await api('GET', `/user/token/${sub}`)).json();
  // A signed compact JWT has three parts separated by dots: header, payload and signature.
  expect(feed.token.split('.')).toHaveLength(3);

  const reset = await api('GET', `/user/reset/${email}`);
  expect(reset.status).toBe(200);
  // The age set by the update is still there after the reset call.
  expect((await reset.json()).age).toBe('29');

  const signOut = await fetch(`${base}/auth/`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    body: JSON.stringify({ AccessToken: tokens.access_token }),
  });
  expect(signOut.status).toBe(200);
  // The refresh token was issued before the sign-out, which must have ended it too.
  const refresh = await fetch(`${base}/auth/oauth2/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `grant_type=refresh_token&client_id=korvanta-app&refresh_token=${tokens.refresh_token}`,
  });
  expect(refresh.status).toBe(400);
  expect((await refresh.json()).error).toBe('invalid_grant');
});
