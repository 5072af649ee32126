import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildStack, type Stack } from '../app';
import { readConfig, type Env } from '../config';
import { testStackOptions } from './faults';

describe('STACK_FAULTS', () => {
  it.each<[string, Env, boolean | RegExp]>([
    ['unset', {}, false],
    ['not exactly 1', { STACK_FAULTS: 'true' }, false],
    ['1 on loopback', { STACK_FAULTS: '1', PUBLIC_URL: 'http://127.0.0.1:4000' }, true],
    ['1 on every interface', { STACK_FAULTS: '1', HOST: '0.0.0.0' }, /HOST is not loopback/],
    [
      '1 behind a public address',
      { STACK_FAULTS: '1', PUBLIC_URL: 'https://k.example' },
      /PUBLIC_URL is not loopback/,
    ],
    ['1 in production', { STACK_FAULTS: '1', NODE_ENV: 'production' }, /NODE_ENV is production/],
    ['1 behind a proxy', { STACK_FAULTS: '1', TRUST_PROXY: '127.0.0.1' }, /TRUST_PROXY is set/],
    [
      '1 with further host names',
      { STACK_FAULTS: '1', ALLOWED_HOSTS: '192.168.1.20:8080' },
      /ALLOWED_HOSTS is set/,
    ],
  ])('%s', (_name, env, expected) => {
    if (expected instanceof RegExp) expect(() => readConfig(env)).toThrow(expected);
    else expect(readConfig(env).faults).toBe(expected);
  });
});

describe('the fault layer', () => {
  let dir: string;
  const stacks: Stack[] = [];

  async function listening(env: Env) {
    const config = readConfig({
      DATA_DIR: path.join(dir, String(stacks.length)),
      LOG_LEVEL: 'silent',
      ...env,
    });
    const stack = await buildStack(config, testStackOptions(config));
    stacks.push(stack);
    await stack.app.listen({ port: 0, host: '127.0.0.1' });
    return `http://127.0.0.1:${(stack.app.server.address() as { port: number }).port}`;
  }

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-faults-'));
  });
  afterAll(async () => {
    for (const s of stacks) await s.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const setRules = (url: string, rules: unknown[]) =>
    fetch(`${url}/__faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ rules }),
    });

  it('is not there in a normal start', async () => {
    const url = await listening({});
    expect((await setRules(url, [{ path: '/api', mode: 'drop' }])).status).toBe(404);
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
  });

  it('drops or holds the chosen routes only, until the faults are lifted', async () => {
    const url = await listening({ STACK_FAULTS: '1' });
    const rules = [
      { path: '/api/health', mode: 'drop' },
      { path: '/blog', method: 'GET', mode: 'hang' },
    ];
    expect((await setRules(url, rules)).status).toBe(200);

    await expect(fetch(`${url}/api/health`)).rejects.toThrow();
    const hanging = fetch(`${url}/blog/wp-json/wp/v2/posts`).then(
      (r) => r.status,
      () => 'ended without an answer',
    );
    const early = await Promise.race([
      hanging,
      new Promise((r) => setTimeout(() => r('still waiting'), 300)),
    ]);
    expect(early).toBe('still waiting');
    expect((await fetch(`${url}/auth/.well-known/jwks.json`)).status).not.toBe(0);

    expect((await fetch(`${url}/__faults`, { method: 'DELETE' })).status).toBe(200);
    // The held request is let go without an answer; new ones are served again.
    expect(await hanging).toBe('ended without an answer');
    expect((await fetch(`${url}/api/health`)).status).toBe(200);
    expect((await fetch(`${url}/blog/wp-json/wp/v2/posts`)).status).toBe(200);
  });
});
