import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { buildStack, type StackOptions } from '../../app';
import { readConfig, type ServerConfig } from '../../config';
import type { Db } from '../../db';
import { testStackOptions } from '../../testing/faults';

export const ORIGIN = 'http://localhost:8080';
export const REDIRECT_URI = `${ORIGIN}/auth/oauth2/idresponse`;
export const CLIENT_ID = 'korvanta-app';

export interface TestStack {
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  close(): Promise<void>;
}

// RSA key generation is the slow part of a start: later stacks of a test file reuse the
// first one's key, as a restart over a kept data folder would. It stays in memory, so that no
// private key outlives the stack's own data folder.
let templateKey: string | undefined;

/**
 * The whole stack over a fresh data folder; `env` holds extra settings (SIGNIN_*, ...),
 * `options` a stand-in for the plan renderer.
 */
export async function startStack(
  env: Record<string, string> = {},
  options: StackOptions = {},
): Promise<TestStack> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'korvanta-test-'));
  const keyFile = path.join(dataDir, 'secrets', 'signin-rs256.pem');
  if (templateKey && !existsSync(keyFile)) {
    mkdirSync(path.dirname(keyFile), { recursive: true, mode: 0o700 });
    writeFileSync(keyFile, templateKey, { mode: 0o600 });
  }
  const config = readConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-web'),
    LOG_LEVEL: 'silent',
    PORT: '8080',
    ...env,
  });
  // Tests sign up hundreds of users: a cheap password hash unless a test asks for the real one.
  // Face detection threads start with the first picture to blur, not with every test stack.
  env = { SIGNIN_PASSWORD_COST: '12', FACE_WARM_START: '0', ...env };
  // The services read their settings from the environment when they are mounted.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  let stack;
  try {
    stack = await buildStack(config, {
      // A test asks for the fault layer with STACK_FAULTS=1, as a test run's start does.
      ...testStackOptions(config),
      ...options,
      // The data folder goes with the stack: a plan still being made is dropped, not waited
      // for, so that no test's close depends on how long a PDF takes.
      plans: { ...options.plans, runner: { stopTimeoutMs: 0, ...options.plans?.runner } },
    });
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const { app, db } = stack;
  templateKey ??= readFileSync(keyFile, 'utf8');
  return {
    app,
    db,
    config,
    async close() {
      // A request a test left in flight must not hold the close until the hook times out.
      const force = setTimeout(() => app.server.closeAllConnections(), 2_000);
      try {
        await app.close();
      } finally {
        clearTimeout(force);
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function pkcePair() {
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  return { verifier, challenge };
}

/** The proof key the helpers use unless a test names its own ('' / null: none at all). */
export const DEFAULT_PKCE = pkcePair();

export interface AuthorizeOptions {
  state?: string;
  challenge?: string;
  nonce?: string;
  redirectUri?: string;
  clientId?: string;
}

/** The query of the app's sign-up page address, with the redirect URI unencoded as it sends it. */
export function authorizeQuery(o: AuthorizeOptions = {}): string {
  let q = `response_type=code&client_id=${o.clientId ?? CLIENT_ID}&redirect_uri=${o.redirectUri ?? REDIRECT_URI}&scope=email+profile+openid`;
  const challenge = o.challenge ?? DEFAULT_PKCE.challenge;
  if (o.state) q += `&state=${encodeURIComponent(o.state)}`;
  if (o.nonce) q += `&nonce=${encodeURIComponent(o.nonce)}`;
  if (challenge) q += `&code_challenge=${challenge}&code_challenge_method=S256`;
  return q;
}

/** Cookie header value from a response's Set-Cookie headers (merged over `jar`). */
export function cookieJar(res: LightMyRequestResponse, jar: Record<string, string> = {}) {
  const set = res.headers['set-cookie'];
  for (const line of Array.isArray(set) ? set : set ? [set] : []) {
    const [pair] = line.split(';');
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq);
    const value = pair.slice(eq + 1);
    if (value) jar[name] = value;
    else delete jar[name];
  }
  return jar;
}

export const cookieHeader = (jar: Record<string, string>) =>
  Object.entries(jar)
    .map(([k, v]) => `${k}=${v}`)
    .join('; ');

/** The hidden fields of the first form on a page. */
export function hiddenFields(html: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    out[m[1]] ??= m[2]
      .replace(/&amp;/g, '&')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>');
  }
  return out;
}

export interface PageSubmit {
  page?: 'signup' | 'login';
  email: string;
  password: string;
  authorize?: AuthorizeOptions;
  jar?: Record<string, string>;
  remoteAddress?: string;
}

/** Opens a hosted page as a browser would and submits its form. */
export async function submitPage(app: FastifyInstance, s: PageSubmit) {
  const page = s.page ?? 'signup';
  const jar = s.jar ?? {};
  const get = await app.inject({
    url: `/auth/${page}?${authorizeQuery(s.authorize)}`,
    headers: { host: 'localhost:8080', cookie: cookieHeader(jar) },
  });
  if (get.statusCode !== 200) throw new Error(`GET ${page}: ${get.statusCode}`);
  cookieJar(get, jar);
  const form = new URLSearchParams({
    ...hiddenFields(get.body),
    email: s.email,
    password: s.password,
  });
  const res = await app.inject({
    method: 'POST',
    url: `/auth/${page}`,
    headers: {
      host: 'localhost:8080',
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookieHeader(jar),
    },
    payload: form.toString(),
    remoteAddress: s.remoteAddress,
  });
  cookieJar(res, jar);
  return { res, jar };
}

/** The code in a redirect to the app's redirect URI, as the app reads it. */
export function codeOf(location: string | undefined): string {
  const match = /[?&]code=([^&#]+)/.exec(location ?? '');
  if (!match) throw new Error(`no code in ${location}`);
  return decodeURIComponent(match[1]);
}

export interface ExchangeOptions {
  verifier?: string | null;
  redirectUri?: string;
  basic?: string | null;
  clientId?: string;
}

/**
 * The token request exactly as the app sends it: values unencoded, Basic with the client, and
 * the default proof key's verifier unless the test names another (null: none).
 */
export function exchange(app: FastifyInstance, code: string, o: ExchangeOptions = {}) {
  const clientId = o.clientId ?? CLIENT_ID;
  let body = `grant_type=authorization_code&code=${code}&client_id=${clientId}&redirect_uri=${o.redirectUri ?? REDIRECT_URI}`;
  const verifier = o.verifier === undefined ? DEFAULT_PKCE.verifier : o.verifier;
  if (verifier !== null) body += `&code_verifier=${verifier}`;
  const headers: Record<string, string> = {
    host: 'localhost:8080',
    'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
  };
  const basic = o.basic === undefined ? `${clientId}:` : o.basic;
  if (basic !== null) headers.authorization = `Basic ${Buffer.from(basic).toString('base64')}`;
  return app.inject({ method: 'POST', url: '/auth/oauth2/token', headers, payload: body });
}

export interface Tokens {
  id_token: string;
  access_token: string;
  refresh_token: string;
}

/** A refresh grant as the app sends it (public client, Basic with the client id only). */
export function refresh(app: FastifyInstance, refreshToken: string) {
  return app.inject({
    method: 'POST',
    url: '/auth/oauth2/token',
    headers: {
      host: 'localhost:8080',
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Basic ${Buffer.from(`${CLIENT_ID}:`).toString('base64')}`,
    },
    payload: `grant_type=refresh_token&client_id=${CLIENT_ID}&refresh_token=${refreshToken}`,
  });
}

let counter = 0;
let clients = 0;
/** A new account, signed up and exchanged: its tokens and e-mail address. */
export async function signedInUser(app: FastifyInstance, email?: string) {
  const address = email ?? `user${++counter}.${randomBytes(3).toString('hex')}@example.com`;
  const { verifier, challenge } = pkcePair();
  // Each newcomer comes from an address of its own, as tests make many faster than people do.
  const { res } = await submitPage(app, {
    email: address,
    password: 'correct horse 9',
    authorize: { challenge },
    remoteAddress: `10.${(++clients >> 16) & 255}.${(clients >> 8) & 255}.${clients & 255}`,
  });
  const tokenRes = await exchange(app, codeOf(res.headers.location as string), { verifier });
  if (tokenRes.statusCode !== 200) throw new Error(`token exchange: ${tokenRes.body}`);
  const tokens = tokenRes.json() as Tokens;
  const sub = JSON.parse(Buffer.from(tokens.id_token.split('.')[1], 'base64url').toString())
    .sub as string;
  return { email: address, sub, tokens };
}
