/*
 * Drives a whole sign-in through the real service and user API, in memory, and then searches
 * everything logged for the secrets used on the way. Setup sends the logger's output into a shared
 * array; the test walks through sign-up, a failed login, code exchange, API calls, sign-out and
 * logout, and only then reads that array. The order of the calls matters, since some of them end
 * the sign-in that others depend on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';

import { signInService } from '.';
import { userApi } from '../api';
import { readConfig } from '../config';
import { openDatabase, type Db } from '../db';
import { loggerOptions } from '../logging';
import {
  authorizeQuery,
  cookieHeader,
  cookieJar,
  codeOf,
  exchange,
  hiddenFields,
  ORIGIN,
  pkcePair,
} from './testing/stack';

let dataDir: string;
let db: Db;
let app: FastifyInstance;
const lines: string[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-log-'));
  const config = readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, PORT: '8080' });
  db = await openDatabase({ dataDir });
  // The most verbose level, so that lines normally filtered out are searched too.
  const options = loggerOptions('trace') as object;
  app = Fastify({
    logger: { ...options, stream: { write: (line: string) => void lines.push(line) } },
  });
  await app.register(signInService, { prefix: '/auth', config, db });
  await app.register(userApi, { prefix: '/api', config, db });
});
afterAll(async () => {
  await app.close();
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('writes no password, code, state, token or cookie of a full sign-in to the log', async () => {
  const password = 'Secret-pass-42';
  const state = 'state-value-7f3a9c';
  const { verifier, challenge } = pkcePair();
  const headers = { host: 'localhost:8080' };

  const page = await app.inject({
    url: `/auth/signup?${authorizeQuery({ state, challenge })}`,
    headers,
  });
  const jar = cookieJar(page);
  const hidden = hiddenFields(page.body);
  // The cookie header is built at each call, so later posts also carry the cookies that sign-up
  // added to the jar.
  const form = (email: string, pass: string) => ({
    method: 'POST' as const,
    url: '/auth/signup',
    headers: {
      ...headers,
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookieHeader(jar),
    },
    payload: new URLSearchParams({ ...hidden, email, password: pass }).toString(),
  });
  // Refused for its password, which puts a rejected value through the validation path as well.
  const weak = await app.inject(form('log@example.com', 'weakpw'));
  expect(weak.statusCode).toBe(400);
  const signUp = await app.inject(form('log@example.com', password));
  cookieJar(signUp, jar);
  const location = signUp.headers.location as string;
  const code = codeOf(location);
  // Opens the redirect target on this server, so that a URL carrying the code and state is itself
  // logged as a request.
  await app.inject({ url: location.slice(ORIGIN.length), headers });

  const wrong = await app.inject({
    ...form('log@example.com', 'Wrong-pass-43'),
    url: '/auth/login',
  });
  // 401 and not 403: the form token was accepted and the password really was compared.
  expect(wrong.statusCode).toBe(401);

  const tokens = (await exchange(app, code, { verifier })).json();

  const auth = { authorization: tokens.id_token };
  const created = await app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: auth,
    payload: { first_name: 'Guest', last_name: 'User' },
  });
  const feed = await app.inject({
    url: `/api/user/token/${created.json().user_id}`,
    headers: auth,
  });
  // Presented again, the code revokes the sign-in: the calls above were made before.
  const reused = await exchange(app, code, { verifier });
  expect(reused.statusCode).toBe(400);
  // A malformed token exercises the refusal path, where an error might quote its input.
  await app.inject({
    url: '/api/fetchuser/log@example.com',
    headers: { authorization: 'forged.token.value' },
  });
  await app.inject({
    method: 'POST',
    url: '/auth/',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    payload: JSON.stringify({ AccessToken: tokens.access_token }),
  });
  await app.inject({
    url: '/auth/logout?client_id=korvanta-app&logout_uri=http://localhost:8080',
    headers: { ...headers, cookie: cookieHeader(jar) },
  });

  const log = lines.join('');
  // Proves that the log was captured and the code's place in it redacted. Without this, an empty
  // log would pass every check below.
  expect(log).toContain('/auth/oauth2/idresponse?code=[Redacted]');
  // The jar is spread in, so each cookie value is checked under its cookie's name.
  const secrets = {
    password,
    wrongPassword: 'Wrong-pass-43',
    weakPassword: 'weakpw',
    state,
    code,
    verifier,
    idToken: tokens.id_token,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
    feedToken: feed.json().token,
    ...jar,
    csrf: hidden._csrf,
  };
  for (const [name, value] of Object.entries(secrets)) {
    // Comparing pairs makes a failure name the leaked entry, e.g. `['state', true]` against
    // `['state', false]`, without printing its value.
    expect([name, log.includes(value)]).toEqual([name, false]);
  }
});
