import {
  authorizeQuery,
  codeOf,
  cookieHeader,
  cookieJar,
  hiddenFields,
  startStack,
  type TestStack,
} from './signin/testing/stack';

const stacks = new Map<string, TestStack>();
/** One stack per set of settings, shared by the rows that use it. */
async function stackWith(env: Record<string, string>) {
  const key = JSON.stringify(env);
  let stack = stacks.get(key);
  if (!stack) {
    stack = await startStack(env);
    stacks.set(key, stack);
  }
  return stack;
}
afterAll(async () => {
  for (const stack of stacks.values()) await stack.close();
});

const CORS_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-allow-methods',
  'access-control-allow-headers',
];

describe('which pages may read the stack from another origin', () => {
  const LISTED = { CORS_ORIGINS: 'https://app.example' };
  const DEV = { CORS_ALLOW_LOCAL_ORIGINS: '1' };
  const PUBLIC = { PUBLIC_URL: 'https://korvanta.example' };
  type Row = [string, Record<string, string>, 'GET' | 'OPTIONS', string, string, string | null];
  const rows: Row[] = [
    ['another local port, the API', {}, 'GET', '/api/health', 'http://localhost:3001', null],
    [
      'another local port, the sign-in page',
      {},
      'GET',
      '/auth/login',
      'http://localhost:3001',
      null,
    ],
    [
      'another local port, the token endpoint',
      {},
      'OPTIONS',
      '/auth/oauth2/token',
      'http://127.0.0.1:3001',
      null,
    ],
    ['[::1] on another port', {}, 'GET', '/api/health', 'http://[::1]:3001', null],
    [
      'a listed origin, the API',
      LISTED,
      'GET',
      '/api/health',
      'https://app.example',
      'https://app.example',
    ],
    [
      'a listed origin, a preflight for PUT',
      LISTED,
      'OPTIONS',
      '/api/user/update',
      'https://app.example',
      'https://app.example',
    ],
    [
      'a listed origin, the token endpoint',
      LISTED,
      'OPTIONS',
      '/auth/oauth2/token',
      'https://app.example',
      'https://app.example',
    ],
    [
      'a listed origin, the sign-in page',
      LISTED,
      'GET',
      '/auth/login',
      'https://app.example',
      null,
    ],
    [
      'a listed origin, the sign-up page',
      LISTED,
      'GET',
      '/auth/signup',
      'https://app.example',
      null,
    ],
    [
      'a listed origin, "continue as"',
      LISTED,
      'OPTIONS',
      '/auth/continue',
      'https://app.example',
      null,
    ],
    ['a listed origin, the logout', LISTED, 'GET', '/auth/logout', 'https://app.example', null],
    [
      'a listed origin with a path added',
      LISTED,
      'GET',
      '/api/health',
      'https://app.example/x',
      null,
    ],
    [
      'the public address',
      PUBLIC,
      'GET',
      '/api/health',
      'https://korvanta.example',
      'https://korvanta.example',
    ],
    [
      'any local port with the development setting',
      DEV,
      'GET',
      '/api/health',
      'http://localhost:8081',
      'http://localhost:8081',
    ],
    [
      'the sign-in page even with the development setting',
      DEV,
      'GET',
      '/auth/login',
      'http://localhost:8081',
      null,
    ],
    [
      'a look-alike host with the development setting',
      DEV,
      'GET',
      '/api/health',
      'http://localhost.evil.example',
      null,
    ],
  ];

  it.each(rows)('%s', async (_name, env, method, url, origin, allowed) => {
    const stack = await stackWith(env);
    const res = await stack.app.inject({
      method,
      url,
      headers: {
        origin,
        host: 'localhost:8080',
        ...(method === 'OPTIONS' ? { 'access-control-request-method': 'PUT' } : {}),
      },
    });
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    if (allowed) {
      expect(res.headers['access-control-allow-origin']).toBe(allowed);
      if (method === 'OPTIONS')
        expect(res.headers['access-control-allow-methods']).toContain('PUT');
    } else {
      for (const name of CORS_HEADERS) expect([name, res.headers[name]]).toEqual([name, undefined]);
    }
  });
});

describe('addresses the stack gives out, whatever Host a client sends', () => {
  const redirect = (origin: string) => `${origin}/auth/oauth2/idresponse`;
  // null: a name the stack does not go by (a rebinding page's), answered with nothing at all.
  type Row = [string, Record<string, string>, string, string | null];
  const rows: Row[] = [
    ['a foreign Host', {}, 'evil.example', null],
    ['a foreign Host with a port', {}, 'evil.example:8080', null],
    ['a look-alike of localhost', {}, 'localhost.evil.example', null],
    ['127.0.0.1 on the port a test listens on', {}, '127.0.0.1:41234', 'http://127.0.0.1:41234'],
    ['a LAN address a phone uses', {}, '192.168.1.20:8080', 'http://localhost:8080'],
    [
      'an allowed host',
      { ALLOWED_HOSTS: 'phone.lan:8080' },
      'phone.lan:8080',
      'http://phone.lan:8080',
    ],
    [
      'a foreign Host with PUBLIC_URL',
      { PUBLIC_URL: 'https://korvanta.example/' },
      'evil.example',
      null,
    ],
    [
      'localhost with PUBLIC_URL',
      { PUBLIC_URL: 'https://korvanta.example' },
      'localhost:8080',
      'https://korvanta.example',
    ],
    [
      'the public host itself',
      { PUBLIC_URL: 'https://korvanta.example' },
      'korvanta.example',
      'https://korvanta.example',
    ],
  ];

  it.each(rows)('%s', async (_name, env, host, origin) => {
    const stack = await stackWith(env);
    const discovery = await stack.app.inject({
      url: '/auth/.well-known/openid-configuration',
      headers: { host },
    });
    if (origin === null) {
      expect(discovery.statusCode).toBe(421);
      expect(discovery.body).not.toContain('oauth2');
      const api = await stack.app.inject({ url: '/api/health', headers: { host } });
      expect(api.statusCode).toBe(421);
      return;
    }
    expect(discovery.json().authorization_endpoint).toBe(`${origin}/auth/oauth2/authorize`);
    expect(discovery.json().token_endpoint).toBe(`${origin}/auth/oauth2/token`);

    const logout = await stack.app.inject({
      url: `/auth/logout?client_id=korvanta-app&logout_uri=${encodeURIComponent(`http://${host}/`)}`,
      headers: { host },
    });
    const isOwn = origin === `http://${host}`;
    expect(logout.headers.location).toBe(isOwn ? `http://${host}/` : undefined);

    const page = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery({ redirectUri: redirect(`http://${host}`) })}`,
      headers: { host },
    });
    expect(page.statusCode).toBe(isOwn ? 200 : 400);
  });
});

describe('hosted cookies behind a TLS proxy', () => {
  type Row = [string, Record<string, string>, string, boolean];
  const rows: Row[] = [
    ['no proxy configured: a forwarded proto counts for nothing', {}, '127.0.0.1', false],
    ['from the configured proxy', { TRUST_PROXY: '127.0.0.1' }, '127.0.0.1', true],
    ['from a loopback proxy named by subnet', { TRUST_PROXY: 'loopback' }, '127.0.0.1', true],
    ['from a client that is not the proxy', { TRUST_PROXY: '10.9.9.9' }, '127.0.0.1', false],
    ['one hop of proxies', { TRUST_PROXY: '1' }, '10.1.2.3', true],
  ];

  it.each(rows)('%s', async (_name, env, remoteAddress, isSecure) => {
    const stack = await stackWith(env);
    const headers = { host: 'localhost:8080', 'x-forwarded-proto': 'https' };
    // Behind the proxy the stack's own redirect URI is an https one.
    const query = authorizeQuery({
      redirectUri: `${isSecure ? 'https' : 'http'}://localhost:8080/auth/oauth2/idresponse`,
    });
    const get = await stack.app.inject({
      url: `/auth/signup?${query}`,
      headers,
      remoteAddress,
    });
    const jar = cookieJar(get);
    const signUp = await stack.app.inject({
      method: 'POST',
      url: '/auth/signup',
      headers: {
        ...headers,
        'content-type': 'application/x-www-form-urlencoded',
        cookie: cookieHeader(jar),
      },
      payload: new URLSearchParams({
        ...hiddenFields(get.body),
        email: `proxy${Math.random().toString(36).slice(2)}@example.com`,
        password: 'abcdefg1',
      }).toString(),
      remoteAddress,
    });
    expect(signUp.statusCode).toBe(302);
    const cookies = [get.headers['set-cookie'], signUp.headers['set-cookie']].flat().map(String);
    const session = cookies.find((c) => c.includes('korvanta_session='))!;
    expect(session.startsWith(isSecure ? '__Secure-korvanta_session=' : 'korvanta_session=')).toBe(
      true,
    );
    expect(/;\s*Secure/.test(session)).toBe(isSecure);
    expect(session).toContain('Path=/auth');
    if (isSecure) expect(codeOf(signUp.headers.location as string)).toBeTruthy();

    // The remembered sign-in is read back under the same name.
    cookieJar(signUp, jar);
    const again = await stack.app.inject({
      url: `/auth/login?${query}`,
      headers: { ...headers, cookie: cookieHeader(jar) },
      remoteAddress,
    });
    expect(again.body).toContain('action="continue"');
  });

  it('refuses TRUST_PROXY=true, which would let every client claim HTTPS', async () => {
    await expect(startStack({ TRUST_PROXY: 'true' })).rejects.toThrow('TRUST_PROXY');
  });

  it('gives the discovery document the proxy’s public address when it is allowed', async () => {
    const stack = await stackWith({ TRUST_PROXY: '127.0.0.1', ALLOWED_HOSTS: 'korvanta.example' });
    const res = await stack.app.inject({
      url: '/auth/.well-known/openid-configuration',
      headers: {
        host: 'localhost:8080',
        'x-forwarded-proto': 'https',
        'x-forwarded-host': 'korvanta.example',
      },
    });
    expect(res.json().token_endpoint).toBe('https://korvanta.example/auth/oauth2/token');
  });
});

describe('what a preflight is answered', () => {
  const LISTED = { CORS_ORIGINS: 'https://app.example' };
  it.each([
    [
      'an allowed page asking for its headers',
      'https://app.example',
      {
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
      204,
      'authorization,content-type',
    ],
    ['an allowed page that names no method', 'https://app.example', {}, 400, undefined],
    [
      'another page',
      'https://other.example',
      { 'access-control-request-method': 'PUT' },
      404,
      undefined,
    ],
  ])('%s', async (_name, origin, extra, status, allowedHeaders) => {
    const stack = await stackWith(LISTED);
    const res = await stack.app.inject({
      method: 'OPTIONS',
      url: '/api/user/update',
      headers: { origin, host: 'localhost:8080', ...extra },
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['access-control-allow-headers']).toBe(allowedHeaders);
    expect(res.headers.vary).toMatch(/Origin/);
    if (status === 204) expect(res.headers['content-length']).toBe('0');
  });

  it('answers without an Origin still vary by it, for the caches between', async () => {
    const stack = await stackWith(LISTED);
    const res = await stack.app.inject({ url: '/api/health', headers: { host: 'localhost:8080' } });
    expect(res.headers.vary).toMatch(/Origin/);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
