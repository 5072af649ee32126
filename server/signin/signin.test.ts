/*
 * Tests the sign-in service from the hosted pages to the tokens by injecting requests into the
 * app, with no browser involved. The usual path is `submitPage` to fill in and post a page,
 * `codeOf` to take the code from the redirect, and `exchange` to turn it into tokens; `codeFor`
 * joins the first two. Each test gets a new stack, and groups that need other settings start a
 * second one and close it themselves. Expiry is tested by replacing `clock.now`, and some cases
 * read or change the database directly to reach states the pages do not produce.
 */
import { createPublicKey, randomBytes, scryptSync } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  calculateJwkThumbprint,
  createLocalJWKSet,
  decodeJwt,
  decodeProtectedHeader,
  exportJWK,
  jwtVerify,
} from 'jose';

import { clock } from '../clock';
import { digest } from './store';
import {
  authorizeQuery,
  cookieHeader,
  cookieJar,
  codeOf,
  exchange,
  hiddenFields,
  ORIGIN,
  pkcePair,
  REDIRECT_URI,
  signedInUser,
  startStack,
  submitPage,
  type TestStack,
} from './testing/stack';

/**
 * The operation is named by the `x-amz-target` header and not by the path, so a test can ask for
 * another operation by overriding that one header.
 */
const AMZ = {
  'content-type': 'application/x-amz-json-1.1',
  'x-amz-target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
};

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(async () => {
  // A clock left replaced would carry its shifted time into the next test.
  jest.restoreAllMocks();
  await stack.close();
});

/** A fresh account's code, issued for the given authorization request. */
async function codeFor(s: TestStack, authorize: Parameters<typeof authorizeQuery>[0] = {}) {
  // The random address lets a test call this repeatedly on one stack without meeting the refusal
  // for a taken address. `slice(2)` removes the leading "0." of the random number.
  const { res } = await submitPage(s.app, {
    email: `u${Math.random().toString(36).slice(2)}@example.com`,
    password: 'abcdefg1',
    authorize,
  });
  // Checked here so that a failed sign-up shows up as such, and not as a puzzling error in the
  // later exchange.
  expect(res.statusCode).toBe(302);
  return codeOf(res.headers.location as string);
}

/**
 * `accessToken` is `unknown` so that cases can send bad values. `JSON.stringify` drops an
 * undefined member, so `undefined` is sent as the body `{}`.
 */
function globalSignOut(s: TestStack, accessToken: unknown) {
  return s.app.inject({
    method: 'POST',
    url: '/auth/',
    headers: AMZ,
    payload: JSON.stringify({ AccessToken: accessToken }),
  });
}

describe('sign-up to tokens', () => {
  it('redirects with code and state, and the exchanged tokens verify against the JWKS', async () => {
    const { verifier, challenge } = pkcePair();
    // The slash and the space must survive the query, the hidden field, the form post and the
    // redirect. A missing or doubled encoding at one of these steps would change the value.
    const state = 'st/ate 1';
    const { res } = await submitPage(stack.app, {
      email: ' New.User@Example.com ',
      password: 'abcdefg1',
      authorize: { state, challenge },
    });
    expect(res.statusCode).toBe(302);
    const location = res.headers.location as string;
    expect(location.startsWith(`${REDIRECT_URI}?code=`)).toBe(true);
    expect(new URL(location).searchParams.get('state')).toBe(state);

    // `inject` is given a path here, so the origin is cut off the redirect address. Loading the
    // page does not spend the code, since the exchange below still succeeds with it.
    const blank = await stack.app.inject({ url: location.slice(ORIGIN.length) });
    expect(blank.statusCode).toBe(200);
    expect(blank.body).toContain('<body style="background:#fff"></body>');

    const tokenRes = await exchange(stack.app, codeOf(location), { verifier });
    expect(tokenRes.statusCode).toBe(200);
    const tokens = tokenRes.json();
    expect(tokens).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(tokens.refresh_token).toEqual(expect.any(String));

    const jwks = (await stack.app.inject({ url: '/auth/.well-known/jwks.json' })).json();
    // These are the private members of an RSA key in JWK form. The published set may contain none
    // of them, because with `d` anyone could sign tokens.
    expect(JSON.stringify(jwks)).not.toMatch(/"(d|p|q|dp|dq|qi)"/);
    const keySet = createLocalJWKSet(jwks);
    // `jwtVerify` rejects on a bad signature or on a different issuer or audience, so reaching the
    // next line already proves those three.
    const { payload: id, protectedHeader } = await jwtVerify(tokens.id_token, keySet, {
      algorithms: ['RS256'],
      issuer: 'http://localhost:8080/auth',
      audience: 'korvanta-app',
    });
    expect(protectedHeader.kid).toBe(jwks.keys[0].kid);
    expect(id).toMatchObject({ email: 'new.user@example.com', token_use: 'id' });
    expect(id.sub).toMatch(/^[0-9a-f-]{36}$/);
    // The username claim repeats `sub`, so it does not change with the e-mail address.
    expect(id['cognito:username']).toBe(id.sub);
    expect(id['cognito:groups']).toBeUndefined();
    expect(id.exp! - id.iat!).toBe(3600);
    expect(id.auth_time).toEqual(expect.any(Number));

    // No audience is passed because the access token carries no `aud`. It names the client in
    // `client_id` instead, as the checks below show.
    const { payload: access } = await jwtVerify(tokens.access_token, keySet, {
      algorithms: ['RS256'],
      issuer: 'http://localhost:8080/auth',
    });
    expect(access).toMatchObject({
      token_use: 'access',
      client_id: 'korvanta-app',
      sub: id.sub,
      username: id.sub,
      scope: 'email profile openid',
    });
    expect(access.jti).toEqual(expect.any(String));
    expect(access.aud).toBeUndefined();
  });

  it('carries the groups column as cognito:groups', async () => {
    const user = await signedInUser(stack.app);
    // The column holds a JSON array as text. It is written directly to the database, and the user
    // signs in again because the identity token already issued keeps the claims it was signed
    // with.
    stack.db
      .sqlite!.prepare('UPDATE signin_accounts SET groups = ? WHERE sub = ?')
      .run('["coaches"]', user.sub);
    const again = await submitPage(stack.app, {
      page: 'login',
      email: user.email,
      password: 'correct horse 9',
    });
    const tokens = (await exchange(stack.app, codeOf(again.res.headers.location as string))).json();
    expect(decodeJwt(tokens.id_token)['cognito:groups']).toEqual(['coaches']);
  });

  it('signs with the key kept in the data folder, readable by its owner only', async () => {
    const keyFile = path.join(stack.config.dataDir, 'secrets', 'signin-rs256.pem');
    // The mask keeps the permission bits of group and others: mode 0600 gives 0 and passes, while
    // 0640 gives 040 and fails.
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    // `createPublicKey` derives the public half from the PEM file. The key id must equal the
    // thumbprint of that half, which ties the published key to the file on disk.
    const fileJwk = await exportJWK(createPublicKey(readFileSync(keyFile, 'utf8')));
    const jwks = (await stack.app.inject({ url: '/auth/.well-known/jwks.json' })).json();
    expect(jwks.keys[0].kid).toBe(await calculateJwkThumbprint(fileJwk));
    const user = await signedInUser(stack.app);
    // The header of a newly issued token must name the same key, so verifiers can find it in the
    // published set.
    expect(decodeProtectedHeader(user.tokens.id_token).kid).toBe(jwks.keys[0].kid);
  });
});

describe('token endpoint rule breaks', () => {
  // A row holds a name, the attempt, the expected status and the expected error code. The attempt
  // receives the stack as an argument, because the table is built while tests are being collected,
  // before `beforeEach` has assigned `stack`.
  type Row = [
    string,
    (s: TestStack) => Promise<{ statusCode: number; json(): { error?: string } }>,
    number,
    string,
  ];
  const rows: Row[] = [
    [
      'a reused code',
      async (s) => {
        const code = await codeFor(s);
        // The first exchange has to succeed; otherwise the 400 of the second could have a cause
        // other than reuse.
        expect((await exchange(s.app, code)).statusCode).toBe(200);
        return exchange(s.app, code);
      },
      400,
      'invalid_grant',
    ],
    [
      'an expired code',
      async (s) => {
        const code = await codeFor(s);
        // Measured after the code was issued, so the code is at least 301 seconds old when it is
        // presented.
        const later = Date.now() + 5 * 60 * 1000 + 1000;
        jest.spyOn(clock, 'now').mockReturnValue(later);
        return exchange(s.app, code);
      },
      400,
      'invalid_grant',
    ],
    [
      'another redirect_uri',
      async (s) =>
        exchange(s.app, await codeFor(s), {
          redirectUri: 'http://localhost:8080/auth/oauth2/elsewhere',
        }),
      400,
      'invalid_grant',
    ],
    [
      'a wrong verifier',
      async (s) =>
        exchange(s.app, await codeFor(s, { challenge: pkcePair().challenge }), {
          verifier: pkcePair().verifier,
        }),
      400,
      'invalid_grant',
    ],
    [
      'no verifier for a code issued with a challenge',
      async (s) =>
        exchange(s.app, await codeFor(s, { challenge: pkcePair().challenge }), { verifier: null }),
      400,
      'invalid_grant',
    ],
    [
      'a secret sent for the public client',
      async (s) => exchange(s.app, await codeFor(s), { basic: 'korvanta-app:guess' }),
      401,
      'invalid_client',
    ],
    [
      'an unknown client',
      async (s) =>
        exchange(s.app, await codeFor(s), { clientId: 'other-app', basic: 'other-app:' }),
      401,
      'invalid_client',
    ],
    ['an unknown code', async (s) => exchange(s.app, 'A'.repeat(43)), 400, 'invalid_grant'],
    [
      'another grant type',
      async (s) =>
        s.app.inject({
          method: 'POST',
          url: '/auth/oauth2/token',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: 'grant_type=password&client_id=korvanta-app&username=a&password=b',
        }),
      400,
      'unsupported_grant_type',
    ],
    [
      'a JSON body',
      async (s) =>
        s.app.inject({
          method: 'POST',
          url: '/auth/oauth2/token',
          payload: { grant_type: 'authorization_code', code: 'x', client_id: 'korvanta-app' },
        }),
      400,
      'invalid_request',
    ],
  ];

  it.each(rows)('refuses %s', async (_name, attempt, status, error) => {
    // `attempt` returns the response of its last request, so preparatory steps inside a row need
    // their own checks.
    const res = await attempt(stack);
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toBe(error);
  });

  it('spends a code on a refused attempt, so a second try with the right verifier fails too', async () => {
    const { verifier, challenge } = pkcePair();
    const code = await codeFor(stack, { challenge });
    // The verifier comes from an unrelated pair, so this attempt is refused, but the code is used
    // up by it.
    expect((await exchange(stack.app, code, { verifier: pkcePair().verifier })).statusCode).toBe(
      400,
    );
    // This verifier is the matching one. Were the code still valid after the refusal, a caller
    // could go on trying verifiers against it.
    expect((await exchange(stack.app, code, { verifier })).json().error).toBe('invalid_grant');
  });

  it('revokes the tokens of a code that is presented again', async () => {
    const code = await codeFor(stack);
    const first = (await exchange(stack.app, code)).json();
    // The response is ignored on purpose: what matters is the effect of this second exchange on
    // the refresh token from the first.
    await exchange(stack.app, code);
    const refresh = await stack.app.inject({
      method: 'POST',
      url: '/auth/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=refresh_token&client_id=korvanta-app&refresh_token=${first.refresh_token}`,
    });
    expect(refresh.json().error).toBe('invalid_grant');
  });

  describe('with a client secret configured', () => {
    // The outer `beforeEach` still runs for this group, so `stack` exists beside this one, and
    // both are closed after the test.
    let confidential: TestStack;
    beforeEach(async () => {
      confidential = await startStack({ SIGNIN_CLIENT_SECRET: 's3cret-value' });
    });
    afterEach(() => confidential.close());

    // "korvanta-app:" sends the client id with nothing after the colon, while null stands for
    // sending no credentials. Both must end in the same refusal as a wrong secret.
    it.each([
      ['a wrong secret', 'korvanta-app:wrong', 401],
      ['no secret', 'korvanta-app:', 401],
      ['no credentials at all', null, 401],
      ['the right secret', 'korvanta-app:s3cret-value', 200],
    ])('answers %s', async (_name, basic, status) => {
      const res = await exchange(confidential.app, await codeFor(confidential), { basic });
      expect(res.statusCode).toBe(status);
      // The success row has no error in its body, so the code is compared just for the refusals.
      if (status === 401) expect(res.json().error).toBe('invalid_client');
    });

    // With a secret the proof key is the client's choice, but a half-used one is refused.
    it.each([
      ['no proof key at all', '', null, 200],
      ['a verifier for a code issued without a challenge', '', pkcePair().verifier, 400],
    ])('answers %s', async (_name, challenge, verifier, status) => {
      // An empty challenge makes an authorization request without one, which the public client
      // could not use. Here the client proves itself by its secret, so the code is issued.
      const code = await codeFor(confidential, { challenge });
      const res = await exchange(confidential.app, code, {
        basic: 'korvanta-app:s3cret-value',
        verifier,
      });
      expect(res.statusCode).toBe(status);
    });
  });
});

describe('hosted pages', () => {
  // Several queries are made by replacing text in the default one. The scope row depends on the
  // default beginning with `scope=email`; if that changed, the replacement would do nothing and
  // the row would test an ordinary request.
  it.each([
    ['an unknown client', authorizeQuery({ clientId: 'other-app' })],
    ['an unregistered redirect URI', authorizeQuery({ redirectUri: 'https://evil.example/cb' })],
    [
      'a redirect URI on another host',
      authorizeQuery({ redirectUri: 'http://evil.example:8080/auth/oauth2/idresponse' }),
    ],
    [
      'an implicit-grant request',
      authorizeQuery().replace('response_type=code', 'response_type=token'),
    ],
    [
      'a plain PKCE challenge',
      `${authorizeQuery()}&code_challenge=abc&code_challenge_method=plain`,
    ],
    ['an unknown scope', authorizeQuery().replace('scope=email', 'scope=admin+email')],
  ])('shows a problem page, and no form, for %s', async (_name, query) => {
    // The host is set by hand because the stack can derive its own address, and with it its own
    // redirect URI, from the request.
    const res = await stack.app.inject({
      url: `/auth/signup?${query}`,
      headers: { host: 'localhost:8080' },
    });
    // The refusal is shown on the page and not sent by redirect, since the redirect address may
    // itself be what is wrong.
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<form');
  });

  it('accepts redirect URIs registered by setting', async () => {
    const extra = await startStack({ SIGNIN_REDIRECT_URIS: 'korvanta://signed-in' });
    try {
      // The code is bound to the redirect URI it was issued for, so the exchange below must name
      // the same one. Another URI is refused with `invalid_grant`, as the table above shows.
      const code = await codeFor(extra, { redirectUri: 'korvanta://signed-in' });
      const res = await exchange(extra.app, code, { redirectUri: 'korvanta://signed-in' });
      expect(res.statusCode).toBe(200);
    } finally {
      await extra.close();
    }
  });

  it('refuses a form whose hidden redirect URI was changed', async () => {
    const get = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery()}`,
      headers: { host: 'localhost:8080' },
    });
    const jar = cookieJar(get);
    // Later members win in the spread, so the changed `redirect_uri` replaces the genuine one. The
    // page token and its cookie stay genuine, so the refusal has to come from checking the
    // parameters again on the post.
    const form = new URLSearchParams({
      ...hiddenFields(get.body),
      redirect_uri: 'https://evil.example/cb',
      email: 'a@example.com',
      password: 'abcdefg1',
    });
    const res = await stack.app.inject({
      method: 'POST',
      url: '/auth/signup',
      headers: {
        host: 'localhost:8080',
        'content-type': 'application/x-www-form-urlencoded',
        cookie: cookieHeader(jar),
      },
      payload: form.toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
    // An empty table shows that the request was refused before an account was created.
    expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM signin_accounts').get()).toEqual({
      n: 0,
    });
  });

  it('refuses a form posted without the page token and creates nothing', async () => {
    const get = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery()}`,
      headers: { host: 'localhost:8080' },
    });
    // The hidden fields are posted, `_csrf` among them, but the cookie that came with the page is
    // not. The field by itself must not be enough.
    const res = await stack.app.inject({
      method: 'POST',
      url: '/auth/signup',
      headers: { host: 'localhost:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        ...hiddenFields(get.body),
        email: 'a@example.com',
        password: 'abcdefg1',
      }).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect(res.body).toContain('This page had expired. Please try again.');
    expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM signin_accounts').get()).toEqual({
      n: 0,
    });
  });

  it('may be framed by the app origin only and links sign-up and sign-in with the same query', async () => {
    const { challenge } = pkcePair();
    const res = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery({ state: 'xyz', challenge })}`,
      headers: { host: 'localhost:8080' },
    });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.body).toContain('KORVANTA');
    // The link stands in an attribute, so its `&amp;` is turned back into `&`, as a browser would
    // do before following it.
    const link = /href="(login\?[^"]+)"/.exec(res.body)![1].replace(/&amp;/g, '&');
    const params = new URLSearchParams(link.slice('login?'.length));
    expect(params.get('state')).toBe('xyz');
    expect(params.get('code_challenge')).toBe(challenge);
    expect(params.get('redirect_uri')).toBe(REDIRECT_URI);
    // Following the link shows that the sign-in page accepts the carried query. The page's own
    // hidden fields are then checked, because those are what the next post will send.
    const login = await stack.app.inject({
      url: `/auth/${link}`,
      headers: { host: 'localhost:8080' },
    });
    expect(login.statusCode).toBe(200);
    expect(login.body).toContain('href="signup?');
    expect(hiddenFields(login.body)).toMatchObject({ state: 'xyz', code_challenge: challenge });
  });
});

describe('sign-up and sign-in messages', () => {
  it.each([
    [
      'a short password',
      'ok@example.com',
      'abc1',
      400,
      'That password is too weak. Use at least 8 characters, with at least one letter and one digit.',
    ],
    [
      'a password without a digit',
      'ok@example.com',
      'abcdefghij',
      400,
      'That password is too weak.',
    ],
    [
      'a password without a letter',
      'ok@example.com',
      '1234567890',
      400,
      'That password is too weak.',
    ],
    [
      'a malformed e-mail address',
      'not-an-address',
      'abcdefg1',
      400,
      'Enter a valid e-mail address, like name@example.com.',
    ],
    [
      'an address with a path character',
      'a/b@example.com',
      'abcdefg1',
      400,
      'Enter a valid e-mail address',
    ],
    ['no e-mail address', '', 'abcdefg1', 400, 'Enter your e-mail address.'],
  ])('sign-up refuses %s', async (_name, email, password, status, message) => {
    const { res } = await submitPage(stack.app, { email, password });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    // The typed password must not come back in the page, even though the address may be filled in
    // again.
    expect(res.body).not.toContain(`value="${password}"`);
    expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM signin_accounts').get()).toEqual({
      n: 0,
    });
  });

  it('refuses an e-mail address that is taken, whatever its case, and offers the sign-in page', async () => {
    await submitPage(stack.app, { email: 'taken@example.com', password: 'abcdefg1' });
    // Only the address matches, after lower-casing. The password differs, which shows that the
    // conflict does not depend on it.
    const { res } = await submitPage(stack.app, {
      email: 'Taken@Example.com',
      password: 'other123',
    });
    expect(res.statusCode).toBe(409);
    expect(res.body).toContain('An account with this e-mail address already exists.');
    expect(res.body).toContain('Sign in instead');
  });

  it.each([
    [
      'a wrong password',
      'known@example.com',
      'wrongpass1',
      401,
      'Incorrect e-mail address or password.',
    ],
    [
      'an unknown address',
      'nobody@example.com',
      'abcdefg1',
      401,
      'Incorrect e-mail address or password.',
    ],
    ['a malformed address', 'known@', 'abcdefg1', 400, 'Enter a valid e-mail address'],
    ['no password', 'known@example.com', '', 400, 'Enter your password.'],
  ])('sign-in refuses %s', async (_name, email, password, status, message) => {
    // The account exists in every row, so "unknown address" really means another address. That row
    // and the wrong password expect the same status and message, so the answer does not tell
    // whether an address has an account.
    await submitPage(stack.app, { email: 'known@example.com', password: 'abcdefg1' });
    const { res } = await submitPage(stack.app, { page: 'login', email, password });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(message);
    // Without a Location header no code can have been handed out.
    expect(res.headers.location).toBeUndefined();
  });

  it('signs in with the right password, whatever the case of the address', async () => {
    await submitPage(stack.app, { email: 'known@example.com', password: 'abcdefg1' });
    const { res } = await submitPage(stack.app, {
      page: 'login',
      email: 'KNOWN@example.com',
      password: 'abcdefg1',
    });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toContain('?code=');
  });

  it('limits attempts per e-mail address and says so on the page', async () => {
    await submitPage(stack.app, { email: 'known@example.com', password: 'abcdefg1' });
    // The default limit is 10 attempts a minute. The sign-up just before does not count towards
    // it: ten sign-ins still pass to the password check, and the eleventh is stopped.
    for (let i = 0; i < 10; i++) {
      const { res } = await submitPage(stack.app, {
        page: 'login',
        email: 'known@example.com',
        password: 'wrongpass1',
      });
      expect(res.statusCode).toBe(401);
    }
    // The password is right this time. Once the limit is reached the answer must not depend on it,
    // or guessing could go on behind the limit.
    const { res } = await submitPage(stack.app, {
      page: 'login',
      email: 'known@example.com',
      password: 'abcdefg1',
    });
    expect(res.statusCode).toBe(429);
    expect(res.body).toContain('Too many attempts with this e-mail address.');
    // The 401 is the ordinary answer for an address without an account, so this address has not
    // been limited along with the first.
    const other = await submitPage(stack.app, {
      page: 'login',
      email: 'other@example.com',
      password: 'abcdefg1',
    });
    expect(other.res.statusCode).toBe(401);
  });
});

describe('remembered sign-in and logout', () => {
  it('offers "Continue as" until the hosted logout ends the cookie', async () => {
    // The jar keeps the cookies of the sign-up, including the one that remembers the session.
    const { jar } = await submitPage(stack.app, { email: 'me@example.com', password: 'abcdefg1' });
    const page = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery()}`,
      headers: { host: 'localhost:8080', cookie: cookieHeader(jar) },
    });
    expect(page.body).toContain('me@example.com');
    expect(page.body).toContain('action="continue"');
    // The same form body is posted before and after the logout. Since it worked the first time,
    // the later refusal must come from the ended session and not from a faulty form.
    const form = new URLSearchParams(hiddenFields(page.body)).toString();
    const post = (cookie: string) =>
      stack.app.inject({
        method: 'POST',
        url: '/auth/continue',
        headers: {
          host: 'localhost:8080',
          'content-type': 'application/x-www-form-urlencoded',
          cookie,
        },
        payload: form,
      });
    const cont = await post(cookieHeader(jar));
    expect(cont.statusCode).toBe(302);
    expect((await exchange(stack.app, codeOf(cont.headers.location as string))).statusCode).toBe(
      200,
    );

    // A string copy is taken now, because `cookieJar(logout, jar)` changes the jar below while the
    // old cookie is still to be tried.
    const beforeLogout = cookieHeader(jar);
    const logout = await stack.app.inject({
      url: `/auth/logout?client_id=korvanta-app&logout_uri=${encodeURIComponent(ORIGIN)}`,
      headers: { host: 'localhost:8080', cookie: beforeLogout },
    });
    expect(logout.statusCode).toBe(302);
    expect(logout.headers.location).toBe(ORIGIN);
    // An empty value tells the browser to forget the session cookie.
    expect(String(logout.headers['set-cookie'])).toContain('korvanta_session=;');
    // The old cookie is dead on the server too, not only dropped by the browser.
    expect((await post(beforeLogout)).statusCode).toBe(401);
    // The jar takes over the cookies of the logout response, as a browser would, and the page is
    // then loaded in that state.
    cookieJar(logout, jar);
    const after = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery()}`,
      headers: { host: 'localhost:8080', cookie: cookieHeader(jar) },
    });
    expect(after.body).not.toContain('action="continue"');
  });

  it('answers a plain page for a logout address that is not registered', async () => {
    // The address is ignored rather than followed; otherwise a logout link could send the user to
    // a site of the link writer's choice.
    const res = await stack.app.inject({
      url: '/auth/logout?client_id=korvanta-app&logout_uri=https://evil.example/',
      headers: { host: 'localhost:8080' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers.location).toBeUndefined();
    expect(res.body).toContain('You are signed out');
  });
});

describe('global sign-out', () => {
  it('revokes the refresh tokens and hosted sessions of the user, then refuses the token', async () => {
    const { verifier, challenge } = pkcePair();
    const { res, jar } = await submitPage(stack.app, {
      email: 'out@example.com',
      password: 'abcdefg1',
      authorize: { challenge },
    });
    const tokens = (
      await exchange(stack.app, codeOf(res.headers.location as string), { verifier })
    ).json();
    // The second sign-in goes to the same account but without the cookies of the first. The two
    // sets of tokens thus belong to separate sign-ins, and the sign-out made with one must end
    // both.
    const other = (
      await exchange(
        stack.app,
        codeOf(
          (
            await submitPage(stack.app, {
              page: 'login',
              email: 'out@example.com',
              password: 'abcdefg1',
            })
          ).res.headers.location as string,
        ),
      )
    ).json();

    const out = await globalSignOut(stack, tokens.access_token);
    expect(out.statusCode).toBe(200);
    expect(out.json()).toEqual({});

    // Both tokens are tried because revoking just the sign-in that the access token came from
    // would leave the second one working.
    for (const refreshToken of [tokens.refresh_token, other.refresh_token]) {
      const refresh = await stack.app.inject({
        method: 'POST',
        url: '/auth/oauth2/token',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `grant_type=refresh_token&client_id=korvanta-app&refresh_token=${refreshToken}`,
      });
      expect(refresh.json().error).toBe('invalid_grant');
    }
    // The access token has not expired yet, so the refusal shows that the sign-out is recorded and
    // checked against it.
    const again = await globalSignOut(stack, tokens.access_token);
    expect(again.statusCode).toBe(400);
    expect(again.json()).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
    // The jar still holds the session cookie from the sign-up, so the absent offer means that the
    // session ended on the server.
    const page = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery()}`,
      headers: { host: 'localhost:8080', cookie: cookieHeader(jar) },
    });
    expect(page.body).not.toContain('action="continue"');
  });

  // This is the counterpart of the test above: without a sign-out the same request succeeds, so
  // the refusals there are caused by the sign-out.
  it('lets a refresh token work until then', async () => {
    const user = await signedInUser(stack.app);
    const refresh = await stack.app.inject({
      method: 'POST',
      url: '/auth/oauth2/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=refresh_token&client_id=korvanta-app&refresh_token=${user.tokens.refresh_token}`,
    });
    expect(refresh.statusCode).toBe(200);
    expect(decodeJwt(refresh.json().id_token).sub).toBe(user.sub);
  });

  // The token is given as a function because the user exists only once the test runs. The expired
  // case also uses that moment to move the clock, after its tokens have been issued.
  it.each([
    [
      'an identity token',
      async (u: Awaited<ReturnType<typeof signedInUser>>) => u.tokens.id_token,
      'NotAuthorizedException',
    ],
    ['a malformed token', async () => 'not.a.token', 'NotAuthorizedException'],
    [
      'an expired access token',
      async (u: Awaited<ReturnType<typeof signedInUser>>) => {
        // The default lifetime is 3600 seconds, so at 3601 the token has just expired.
        jest.spyOn(clock, 'now').mockReturnValue(Date.now() + 3601 * 1000);
        return u.tokens.access_token;
      },
      'NotAuthorizedException',
    ],
    ['no token', async () => undefined, 'InvalidParameterException'],
  ])('refuses %s', async (_name, tokenOf, type) => {
    const user = await signedInUser(stack.app);
    const res = await globalSignOut(stack, await tokenOf(user));
    expect(res.statusCode).toBe(400);
    expect(res.json().__type).toBe(type);
    // The expired row has left the clock an hour ahead. Without this reset the valid token below
    // would be refused as expired too, and the last check would fail for the wrong reason.
    jest.restoreAllMocks();
    // Nothing was revoked.
    expect((await globalSignOut(stack, user.tokens.access_token)).statusCode).toBe(200);
  });

  it('answers an unknown operation in the directory shape', async () => {
    // The errors of this endpoint carry `__type` and not `error`, so clients that expect this
    // format can tell an unknown operation from a failed sign-out.
    const res = await stack.app.inject({
      method: 'POST',
      url: '/auth/',
      headers: { ...AMZ, 'x-amz-target': 'AWSCognitoIdentityProviderService.AdminDeleteUser' },
      payload: '{}',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().__type).toBe('UnknownOperationException');
  });
});

describe('token lifetime and other settings', () => {
  it('issues identity and access tokens that live SIGNIN_TOKEN_TTL_SECONDS, after which the backend refuses them', async () => {
    const short = await startStack({ SIGNIN_TOKEN_TTL_SECONDS: '60' });
    try {
      const user = await signedInUser(short.app);
      for (const token of [user.tokens.id_token, user.tokens.access_token]) {
        const { iat, exp } = decodeJwt(token);
        // Both claims are in seconds, so their difference is the configured lifetime whatever the
        // time of the test.
        expect(exp! - iat!).toBe(60);
      }
      // A function, because the same request is sent twice, once before and once after the clock
      // moves.
      const fetchUser = () =>
        short.app.inject({
          url: `/api/fetchuser/${user.email}`,
          headers: { authorization: user.tokens.id_token },
        });
      // Within the lifetime the token is taken (no record yet), past it refused as expired.
      expect((await fetchUser()).statusCode).toBe(404);
      // The clock is moved after the first request, to 61 seconds ahead, one second beyond the
      // lifetime of 60.
      jest.spyOn(clock, 'now').mockReturnValue(Date.now() + 61 * 1000);
      const late = await fetchUser();
      expect(late.statusCode).toBe(401);
      expect(late.json().error).toBe('Identity token expired');
    } finally {
      await short.close();
    }
  });

  // The values fail in different ways: "soon" and "30d" become NaN, "1.5" is not an integer, and
  // "0" and "-5" are below 1. The cost "9" is a valid positive integer but lies below the separate
  // lower bound of 10.
  it.each([
    ['SIGNIN_TOKEN_TTL_SECONDS', '0', 'must be a whole number of at least 1'],
    ['SIGNIN_TOKEN_TTL_SECONDS', '-5', 'must be a whole number of at least 1'],
    ['SIGNIN_TOKEN_TTL_SECONDS', '1.5', 'must be a whole number of at least 1'],
    ['SIGNIN_TOKEN_TTL_SECONDS', 'soon', 'must be a whole number of at least 1'],
    ['SIGNIN_REFRESH_TOKEN_TTL_SECONDS', '30d', 'must be a whole number of at least 1'],
    ['SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE', '0', 'must be a whole number of at least 1'],
    ['SIGNIN_PASSWORD_COST', '9', 'must lie between 10 and 20'],
    ['FEED_TOKEN_TTL_SECONDS', 'never', 'must be a whole number of at least 1'],
  ])('refuses to start with %s=%s', async (name, value, message) => {
    // The name is part of the expected text, so the message must tell the operator which setting
    // is wrong.
    await expect(startStack({ [name]: value })).rejects.toThrow(`${name} ${message}`);
  });
});

describe('proof key for the public client', () => {
  // An empty challenge leaves the proof key out of the request, where the default query would
  // include one.
  const noChallenge = authorizeQuery({ challenge: '' });

  it.each([
    ['the sign-up page', `/auth/signup?${noChallenge}`],
    ['the sign-in page', `/auth/login?${noChallenge}`],
  ])('%s refuses a request without a code challenge', async (_name, url) => {
    const res = await stack.app.inject({ url, headers: { host: 'localhost:8080' } });
    expect(res.statusCode).toBe(400);
    // The text is checked along with the status, since other problems with the request also answer
    // 400.
    expect(res.body).toContain('carries no code challenge');
    expect(res.body).not.toContain('<form');
  });

  it('refuses a form whose code challenge was taken out, and issues no code', async () => {
    const get = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery()}`,
      headers: { host: 'localhost:8080' },
    });
    // Destructuring takes the two challenge fields out and keeps the rest, including the page
    // token, and the matching cookie is sent. The check made when the page was shown must
    // therefore be repeated on the post.
    const { code_challenge: _c, code_challenge_method: _m, ...rest } = hiddenFields(get.body);
    const res = await stack.app.inject({
      method: 'POST',
      url: '/auth/signup',
      headers: {
        host: 'localhost:8080',
        'content-type': 'application/x-www-form-urlencoded',
        cookie: cookieHeader(cookieJar(get)),
      },
      payload: new URLSearchParams({
        ...rest,
        email: 'a@example.com',
        password: 'abcdefg1',
      }).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });

  it('refuses to redeem a code stored without a challenge, with or without a verifier', async () => {
    const user = await signedInUser(stack.app);
    // Two codes are needed because a refused attempt spends the code. With one, the second case
    // would fail as a reused code and prove nothing about the verifier.
    const codes = ['legacy-code-without-challenge-1', 'legacy-code-without-challenge-2'];
    for (const code of codes) {
      // The rows are inserted directly, since the pages issue no such code to a public client. The
      // table holds the digest and the exchange gets the plain code; the expiry lies a minute
      // ahead, so it cannot be the cause of the refusal.
      stack.db
        .sqlite!.prepare(
          `INSERT INTO signin_codes (code_hash, sub, client_id, redirect_uri, scope, auth_time, expires_at)
           VALUES (?, ?, 'korvanta-app', ?, 'openid', 0, ?)`,
        )
        .run(digest(code), user.sub, REDIRECT_URI, Date.now() + 60_000);
    }
    for (const [code, verifier] of [
      [codes[0], null],
      [codes[1], pkcePair().verifier],
    ] as const) {
      const res = await exchange(stack.app, code, { verifier });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_grant');
    }
  });
});

describe('attempt limits beyond one address from one client', () => {
  let limited: TestStack;
  beforeEach(async () => {
    // The three limits differ so that each row shows which one applied: 2 for an address from one
    // client, 3 for an address from all clients, 4 for a client with all addresses.
    limited = await startStack({
      SIGNIN_ATTEMPTS_PER_MINUTE: '2',
      SIGNIN_ADDRESS_ATTEMPTS_PER_MINUTE: '3',
      SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '4',
    });
  });
  afterEach(() => limited.close());

  // `remoteAddress` sets the client address that an injected request appears to come from, so one
  // test can play several clients.
  type Attempt = { page: 'signup' | 'login'; email: string; remoteAddress: string };
  // name, attempts let through, the i-th of them, the one refused, its message, one unaffected
  const rows: [string, number, (i: number) => Attempt, Attempt, string, Attempt][] = [
    [
      'sign-ins with ever new addresses from one client',
      4,
      (i) => ({ page: 'login', email: `n${i}@example.com`, remoteAddress: '10.0.0.1' }),
      { page: 'login', email: 'n9@example.com', remoteAddress: '10.0.0.1' },
      'Too many sign-in attempts from this network.',
      { page: 'login', email: 'n9@example.com', remoteAddress: '10.0.0.2' },
    ],
    [
      'sign-ups with ever new addresses from one client',
      4,
      (i) => ({ page: 'signup', email: `s${i}@example.com`, remoteAddress: '10.0.0.1' }),
      { page: 'signup', email: 's9@example.com', remoteAddress: '10.0.0.1' },
      'Too many sign-in attempts from this network.',
      { page: 'signup', email: 's9@example.com', remoteAddress: '10.0.0.2' },
    ],
    [
      'sign-ins to one address from ever new clients',
      3,
      (i) => ({ page: 'login', email: 'victim@example.com', remoteAddress: `10.0.1.${i}` }),
      { page: 'login', email: 'victim@example.com', remoteAddress: '10.0.2.1' },
      'Too many attempts with this e-mail address.',
      { page: 'login', email: 'bystander@example.com', remoteAddress: '10.0.2.1' },
    ],
  ];

  it.each(rows)(
    'stops %s, and nothing else, until a minute has passed',
    async (_name, allowed, nth, next, message, unaffected) => {
      // The numbering keeps the other limits out of the way. In the first row, four different
      // addresses from one client count once each, while the client reaches 4. In the last, three
      // clients try one address once each, and the address reaches 3.
      for (let i = 0; i < allowed; i++) {
        // "wrongpass1" satisfies the password rule, so sign-ups with it create accounts and
        // sign-ins fail as usual. Both are fine here, because the loop only rules out a 429.
        const { res } = await submitPage(limited.app, { ...nth(i), password: 'wrongpass1' });
        expect(res.statusCode).not.toBe(429);
      }
      const refused = await submitPage(limited.app, { ...next, password: 'wrongpass1' });
      expect(refused.res.statusCode).toBe(429);
      expect(refused.res.body).toContain(message);
      // An absent header becomes NaN, which is not greater than 0, so this also checks that the
      // header is there.
      expect(Number(refused.res.headers['retry-after'])).toBeGreaterThan(0);

      // One part of the refused attempt is changed, the client in the first two rows and the
      // address in the last, to show that the limit is bound to the other part.
      const other = await submitPage(limited.app, { ...unaffected, password: 'wrongpass1' });
      expect(other.res.statusCode).not.toBe(429);

      // The refused attempt is repeated exactly, 61 seconds ahead, so the passing of the minute is
      // what lets it through.
      jest.spyOn(clock, 'now').mockReturnValue(Date.now() + 61_000);
      const after = await submitPage(limited.app, { ...next, password: 'wrongpass1' });
      expect(after.res.statusCode).not.toBe(429);
    },
  );
});

describe('password hashing cost', () => {
  // The stack at its real cost, which the other tests lower to save time.
  let real: TestStack;
  beforeEach(async () => {
    // An empty setting counts as unset when the settings are read, so the default cost of 17
    // applies in place of the lower one used by the test stack.
    real = await startStack({ SIGNIN_PASSWORD_COST: '' });
  });
  afterEach(() => real.close());
  // Makes a hash in the stored format at N = 2^14 = 16384. Normalisation, key length, r and p must
  // agree with passwords.ts, because the service derives the key again from these parts and a
  // difference would make the right password fail.
  const legacyHash = (password: string) => {
    const salt = randomBytes(16);
    const key = scryptSync(password.normalize('NFKC'), salt, 64, { N: 16384, r: 8, p: 1 });
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  };
  // Reads the column directly, since the service does not show hashes. For an address without an
  // account the row is undefined and this throws, which fails the test.
  const storedHash = (email: string) =>
    (
      real.db
        .sqlite!.prepare('SELECT password_hash FROM signin_accounts WHERE email = ?')
        .get(email) as {
        password_hash: string;
      }
    ).password_hash;

  it('hashes a new password with scrypt N=2^17, r=8, p=1', async () => {
    await submitPage(real.app, { email: 'cost@example.com', password: 'abcdefg1' });
    // The cost is stored as N itself and not as its exponent: 2^17 = 131072.
    expect(storedHash('cost@example.com')).toMatch(/^scrypt\$131072\$8\$1\$/);
  }, 20_000);

  // The last column is the hash expected afterwards. A wrong password must leave the old hash in
  // place, because the service can make a new one only from a password it has just verified.
  it.each([
    ['an older hash, right password', true, 'abcdefg1', 302, /^scrypt\$131072\$8\$1\$/],
    ['an older hash, wrong password', true, 'wrongpass1', 401, /^scrypt\$16384\$8\$1\$/],
    ['a current hash, right password', false, 'abcdefg1', 302, /^scrypt\$131072\$8\$1\$/],
  ])(
    'signing in with %s',
    async (_name, isLegacy, password, status, after) => {
      await submitPage(real.app, { email: 'old@example.com', password: 'abcdefg1' });
      if (isLegacy) {
        // The account was created at the current cost, so its hash is overwritten with an older
        // one of the same password.
        real.db
          .sqlite!.prepare('UPDATE signin_accounts SET password_hash = ? WHERE email = ?')
          .run(legacyHash('abcdefg1'), 'old@example.com');
      }
      // Read after the replacement, so that the comparison below starts from the hash the sign-in
      // will actually meet.
      const before = storedHash('old@example.com');
      const { res } = await submitPage(real.app, {
        page: 'login',
        email: 'old@example.com',
        password,
      });
      expect(res.statusCode).toBe(status);
      const now = storedHash('old@example.com');
      // The pattern alone cannot show whether a current hash was needlessly made anew, since a new
      // salt changes the text but not this prefix. The comparison that follows covers that.
      expect(now).toMatch(after);
      // Made anew only when the cost changed, and the new hash still signs in.
      expect(now !== before).toBe(isLegacy && status === 302);
      // The right password has to work in all three rows: against the renewed hash, against the
      // old one that was left alone, and against the unchanged current one.
      const again = await submitPage(real.app, {
        page: 'login',
        email: 'old@example.com',
        password: 'abcdefg1',
      });
      expect(again.res.statusCode).toBe(302);
    },
    20_000,
  );
});
