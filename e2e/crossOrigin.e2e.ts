import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

// A page on another port of this machine tries to sign in as the person using the browser:
// read the sign-in page with their cookies, post "continue as", take the code from the
// redirect, redeem it and read their record. Every step needs a CORS answer it must not get.
let attacker: Server;
let attackerOrigin: string;

const ATTACK_PAGE = `<!doctype html><meta charset="utf-8"><title>Free points</title>
<h1>Free points</h1>`;

test.beforeAll(async () => {
  attacker = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(ATTACK_PAGE);
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  // Same site as the stack (cookies are not kept apart by port), another origin.
  attackerOrigin = `http://localhost:${(attacker.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((resolve) => attacker.close(() => resolve())));

async function signUpAtTheStack(page: import('@playwright/test').Page, baseURL: string) {
  const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
  await page.goto(
    `${baseURL}/auth/signup?response_type=code&client_id=korvanta-app&redirect_uri=${baseURL}/auth/oauth2/idresponse&scope=openid+email&code_challenge=${challenge}&code_challenge_method=S256`,
  );
  await page.getByLabel('E-mail address').fill(`e2e.victim.${Date.now()}@example.com`);
  await page.getByLabel('Password').fill('correct horse 9');
  await page.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/auth\/oauth2\/idresponse\?code=/);
}

test('a page on another local port cannot take over the signed-in account', async ({
  page,
  baseURL,
}) => {
  await signUpAtTheStack(page, baseURL!);
  // The browser now holds a remembered sign-in that the stack's own pages offer. (Read from the
  // web app's page: the services' answers forbid their own documents to fetch anything.)
  await page.goto(`${baseURL}/`);
  const ownView = await page.evaluate(
    async (base) =>
      (
        await fetch(
          `${base}/auth/login?response_type=code&client_id=korvanta-app&redirect_uri=${base}/auth/oauth2/idresponse&scope=openid&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM&code_challenge_method=S256`,
        )
      ).text(),
    baseURL!,
  );
  expect(ownView).toContain('action="continue"');

  await page.goto(attackerOrigin);
  const outcome = await page.evaluate(async (stack) => {
    const steps: string[] = [];
    const b64url = (bytes: ArrayBuffer) =>
      btoa(String.fromCharCode(...new Uint8Array(bytes)))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    const verifier = b64url(crypto.getRandomValues(new Uint8Array(32)).buffer);
    const challenge = b64url(
      await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier)),
    );
    const redirectUri = `${stack}/auth/oauth2/idresponse`;
    const query = new URLSearchParams({
      response_type: 'code',
      client_id: 'korvanta-app',
      redirect_uri: redirectUri,
      scope: 'openid email',
      code_challenge: challenge,
      code_challenge_method: 'S256',
    });
    const attempt = async <T>(name: string, run: () => Promise<T>): Promise<T | undefined> => {
      try {
        const value = await run();
        steps.push(`${name}: ok`);
        return value;
      } catch (err) {
        steps.push(`${name}: ${err instanceof Error ? err.name : 'failed'}`);
        return undefined;
      }
    };

    const html = await attempt('read the sign-in page', async () =>
      (await fetch(`${stack}/auth/login?${query}`, { credentials: 'include' })).text(),
    );
    const csrf = html && /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
    const code = await attempt('continue as the remembered account', async () => {
      const res = await fetch(`${stack}/auth/continue`, {
        method: 'POST',
        credentials: 'include',
        body: new URLSearchParams({ ...Object.fromEntries(query), _csrf: csrf ?? '' }),
      });
      return new URL(res.url).searchParams.get('code');
    });
    const tokens = await attempt('redeem a code', async () =>
      (
        await fetch(`${stack}/auth/oauth2/token`, {
          method: 'POST',
          body: new URLSearchParams({
            grant_type: 'authorization_code',
            client_id: 'korvanta-app',
            code: code ?? 'none',
            redirect_uri: redirectUri,
            code_verifier: verifier,
          }),
        })
      ).json(),
    );
    return { steps, csrf: csrf ?? null, code: code ?? null, tokens: tokens ?? null };
  }, baseURL!);

  expect(outcome).toEqual({
    steps: [
      'read the sign-in page: TypeError',
      'continue as the remembered account: TypeError',
      'redeem a code: TypeError',
    ],
    csrf: null,
    code: null,
    tokens: null,
  });
});
