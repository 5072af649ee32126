/*
 * Exercises the browser sign-in from the outside: the addresses it builds and reads, the token
 * exchange over real HTTP against a local server, the session made from the answer, and the limits
 * on web view navigation. The code under test takes its configuration from the shared `settings`
 * object when it is called, so each group writes the values it needs before calling. One hook puts
 * the original values back after each test. Most groups are tables whose rows differ in a single
 * detail, so a failing row names the rule that broke.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { settings } from '@/config';
import { requestTokens } from '@/services/authService';
import { startTestServer, type TestServer } from '@/services/testing/testServer';
import { makeJwt, testClaims } from '@/stores/testing/session';

import { buildStoredSession, decideLoad, readRedirect, signUpPageUrl } from './signInFlow';

/**
 * Copied while the module loads, before a test has changed anything.
 */
const saved = {
  signInBaseUrl: settings.signInBaseUrl,
  signInClientId: settings.signInClientId,
  signInClientSecret: settings.signInClientSecret,
  apiTimeout: settings.apiTimeout,
};
// Assigns into the same object instead of replacing it, because the modules under test hold a
// reference to that object.
afterEach(() => Object.assign(settings, saved));

describe('the redirect to the app', () => {
  const BASE = 'https://auth.example.com';
  const REDIRECT = `${BASE}/oauth2/idresponse`;
  beforeEach(() => {
    settings.signInBaseUrl = BASE;
  });

  // The expected state is S1 in each row. The rows also pin the order of the checks: an address
  // without the code marker is a page whatever else it holds, then an empty code wins over a
  // missing state, and only then is the state compared. In the encoded row `a%2Bb%3D` becomes
  // `a+b=`: literal pluses turn into spaces before percent-decoding, so an encoded plus survives.
  it.each([
    ['a code and the state', `${REDIRECT}?code=c0de-1&state=S1`, { kind: 'code', code: 'c0de-1' }],
    [
      'a fragment after the state',
      `${REDIRECT}?code=c0de-1&state=S1#_=_`,
      { kind: 'code', code: 'c0de-1' },
    ],
    [
      'a fragment cutting the state off',
      `${REDIRECT}?code=c0de-1#&state=S1`,
      { kind: 'state-mismatch' },
    ],
    [
      'a percent-encoded code',
      `${REDIRECT}?code=a%2Bb%3D&state=S1`,
      { kind: 'code', code: 'a+b=' },
    ],
    [
      'the state of another attempt',
      `${REDIRECT}?code=c0de-1&state=S2`,
      { kind: 'state-mismatch' },
    ],
    ['no state', `${REDIRECT}?code=c0de-1`, { kind: 'state-mismatch' }],
    ['an empty code', `${REDIRECT}?code=&state=S1`, { kind: 'no-code' }],
    ['an empty code before a fragment', `${REDIRECT}?code=#x`, { kind: 'no-code' }],
    ['an error instead of a code', `${REDIRECT}?error=access_denied&state=S1`, { kind: 'page' }],
    [
      'the sign-up page',
      `${BASE}/signup?response_type=code&client_id=x&redirect_uri=${REDIRECT}`,
      { kind: 'page' },
    ],
    [
      'a code for another address',
      `https://other.example/cb?code=c0de-1&state=S1`,
      { kind: 'page' },
    ],
    ['the empty page', 'about:blank', { kind: 'page' }],
  ])('with %s', (_case, url, expected) => {
    expect(readRedirect(url, 'S1')).toEqual(expected);
  });
});

// Compared as one exact string, so the order of the parameters counts too. No `ref` parameter is
// expected, which relies on there being no launch referral code in the test environment.
it('the sign-up page carries the client, the unencoded redirect, the state and the challenge', () => {
  settings.signInBaseUrl = 'https://auth.example.com';
  settings.signInClientId = 'app-client';
  expect(signUpPageUrl({ state: 'S1', challenge: 'CH' })).toBe(
    'https://auth.example.com/signup?response_type=code&client_id=app-client' +
      '&redirect_uri=https://auth.example.com/oauth2/idresponse&scope=email+profile+openid' +
      '&state=S1&code_challenge=CH&code_challenge_method=S256',
  );
});

describe('the token request', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server is shared by the group, so its record is emptied to make index 0 the current
    // test's request.
    server.requests.length = 0;
    settings.signInBaseUrl = `${server.url}/auth`;
    settings.signInClientId = 'app-client';
  });

  // A function, because the server's address exists only after `beforeAll`, while the body of
  // `describe` runs earlier, when the tests are collected.
  const redirect = () => `${server.url}/auth/oauth2/idresponse`;

  // An empty secret must send no authorization header at all. The last row fixes the encoding:
  // `Buffer.from` uses UTF-8, so the `ä` counts as two bytes before base64.
  it.each([
    ['a public client', '', undefined],
    [
      'a client with a secret',
      's3cr+t',
      `Basic ${Buffer.from('app-client:s3cr+t').toString('base64')}`,
    ],
    ['a secret beyond ASCII', 'pä$$', `Basic ${Buffer.from('app-client:pä$$').toString('base64')}`],
  ])('of %s', async (_case, secret, authorization) => {
    settings.signInClientSecret = secret;
    server.setHandler(() => ({ status: 200, body: { id_token: 'x' } }));

    await expect(requestTokens('c/0+de', 'V'.repeat(43))).resolves.toEqual({ id_token: 'x' });

    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/auth/oauth2/token');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(request.headers.authorization).toBe(authorization);
    // Raw text is compared, not parsed fields, so both the order and the spelling of the body are
    // fixed.
    expect(request.body).toBe(
      `grant_type=authorization_code&code=c/0+de&client_id=app-client&redirect_uri=${redirect()}` +
        `&code_verifier=${'V'.repeat(43)}`,
    );
  });

  // An empty verifier marks an attempt made without a proof key; the field must then be absent,
  // not sent empty.
  it('leaves the verifier out when the attempt has none', async () => {
    server.setHandler(() => ({ status: 200, body: {} }));
    await requestTokens('c', '');
    expect(server.requests[0].body).not.toContain('code_verifier');
  });

  // Both answers have status 200, so the rejection has to come from reading the body.
  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an empty answer', { status: 200, body: '' }],
  ])('fails on %s', async (_case, answer) => {
    server.setHandler(() => answer);
    await expect(requestTokens('c', 'v')).rejects.toThrow();
  });

  it('waits longer than the backend time-out', async () => {
    // The answer comes after 200 ms, so a token request bound by this limit of 30 would fail
    // before it arrived.
    settings.apiTimeout = 30;
    const slow = http.createServer((_req, res) => {
      setTimeout(() => res.end('{"id_token":"late"}'), 200);
    });
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    settings.signInBaseUrl = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/auth`;
    try {
      await expect(requestTokens('c', 'v')).resolves.toEqual({ id_token: 'late' });
    } finally {
      // Connections kept alive would otherwise hold back the callback of `close`.
      slow.closeAllConnections();
      await new Promise((resolve) => slow.close(resolve));
    }
  });
});

describe('the stored sign-in', () => {
  const idToken = makeJwt(testClaims);
  const accessToken = makeJwt({ sub: testClaims.sub, token_use: 'access' });

  // The refresh token is stored as plain text without claims; only the other two are decoded.
  it('keeps each token as received, with the claims of the identity and access tokens', () => {
    expect(
      buildStoredSession({ id_token: idToken, access_token: accessToken, refresh_token: 'r1' }),
    ).toEqual({
      idToken: { jwtToken: idToken, payload: testClaims },
      accessToken: { jwtToken: accessToken, payload: { sub: testClaims.sub, token_use: 'access' } },
      refreshToken: { token: 'r1' },
    });
  });

  // Without an identity token the result is undefined, not an exception, even when the other
  // tokens are present.
  it.each([
    ['no identity token', { access_token: accessToken, refresh_token: 'r' }],
    ['an empty identity token', { id_token: '', access_token: accessToken, refresh_token: 'r' }],
    ['an error answer', { error: 'invalid_grant' }],
    ['a JSON text', 'id_token'],
    ['null', null],
  ])('is nothing with %s', (_case, answer) => {
    expect(buildStoredSession(answer)).toBeUndefined();
  });

  // Once an identity token is present, an incomplete or unreadable answer throws instead of
  // counting as no sign-in.
  it.each([
    [
      'an identity token that is no JWT',
      { id_token: 'abc', access_token: accessToken, refresh_token: 'r' },
    ],
    ['no access token', { id_token: idToken, refresh_token: 'r' }],
    ['no refresh token', { id_token: idToken, access_token: accessToken }],
    [
      'an identity token without e-mail',
      {
        id_token: makeJwt({ ...testClaims, email: undefined }),
        access_token: accessToken,
        refresh_token: 'r',
      },
    ],
  ])('is refused with %s', (_case, answer) => {
    expect(() => buildStoredSession(answer)).toThrow();
  });
});

describe('where the web view may go', () => {
  beforeEach(() => {
    settings.signInBaseUrl = 'https://auth.example.com';
  });

  // The columns are address, top frame or not, decision and base path. The look-alike hosts begin
  // with the whole base address, but the next character is `.` or `@`, not `/`, `?` or `#`. In the
  // same way `/authors` leaves `ors` after `/auth` and is turned away, while `/auth` itself leaves
  // nothing and loads.
  it.each([
    ['a page of the sign-in service', 'https://auth.example.com/login?x=1', true, 'load', ''],
    ['the redirect', 'https://auth.example.com/oauth2/idresponse?code=1', true, 'load', ''],
    ['an identity provider', 'https://appleid.apple.com/auth/authorize?x', true, 'load', ''],
    ['the empty page', 'about:blank', true, 'load', ''],
    ['a look-alike host', 'https://auth.example.com.evil.example/login', true, 'open-outside', ''],
    ['a host behind user info', 'https://auth.example.com@evil.example/', true, 'open-outside', ''],
    ['another site', 'https://example.org/terms', true, 'open-outside', ''],
    ['a mail link', 'mailto:help@example.com', true, 'open-outside', ''],
    ['a frame of another site', 'https://ads.example/frame', false, 'refuse', ''],
    ['a script address', 'javascript:alert(1)', true, 'refuse', ''],
    ['a data address', 'data:text/html,<b>x</b>', true, 'refuse', ''],
    ['plain HTTP to the service', 'http://auth.example.com/login', true, 'open-outside', ''],
    ['the service under a path', 'https://host.example/auth/login?x', true, 'load', '/auth'],
    [
      'the same host outside that path',
      'https://host.example/blog/terms',
      true,
      'open-outside',
      '/auth',
    ],
    [
      'a path that only starts alike',
      'https://host.example/authors',
      true,
      'open-outside',
      '/auth',
    ],
    ['the path itself', 'https://host.example/auth', true, 'load', '/auth'],
  ])('%s', (_case, url, isTopFrame, expected, basePath) => {
    // Runs after `beforeEach`, so only rows with a path move the service to the shared host.
    if (basePath) settings.signInBaseUrl = `https://host.example${basePath}`;
    expect(decideLoad(url, isTopFrame)).toBe(expected);
  });
});
