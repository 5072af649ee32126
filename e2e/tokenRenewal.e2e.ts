import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';

import {
  gateButton,
  LETS_GO,
  loadAt,
  LOGOUT,
  SIGN_IN,
  SIGN_UP,
  signUp,
  watchForSignedInScreens,
  type SignedUp,
} from './journeys';
import { startStackProcess, type StackProcess } from '../server/testing/process';

// A stack of its own whose tokens live 65 s: the app renews a token that expires within a
// minute, so five seconds after a sign-in (on the page's clock) its tokens count as expired.
const TOKEN_SECONDS = 65;
const UNTIL_EXPIRING_MS = (TOKEN_SECONDS - 60 + 1) * 1000;
const RETRY_QUESTION = 'Oops, would you like to retry?';
const NOTICE = 'Your sign-in has expired, please sign in again.';

let stack: StackProcess;
test.beforeAll(async () => {
  stack = await startStackProcess({
    SIGNIN_TOKEN_TTL_SECONDS: String(TOKEN_SECONDS),
    WEB_ROOT: path.resolve(__dirname, '../dist/web'),
    LOG_LEVEL: 'warn',
  });
});
test.afterAll(async () => {
  await stack.stop();
});
// The page's clock is the test's: it moves past the tokens' renewal margin without waiting.
test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

interface Exchange {
  path: string;
  grant?: string;
  status: number;
}

/** The app's requests to the backend and the sign-in service (tokens, sign-out), in order. */
function recordExchanges(page: Page): Exchange[] {
  const seen: Exchange[] = [];
  page.on('response', (answer) => {
    const url = new URL(answer.url());
    const isWatched = ['/auth/', '/auth/oauth2/token'].includes(url.pathname);
    if (!url.pathname.startsWith('/api/') && !isWatched) return;
    const grant = new URLSearchParams(answer.request().postData() ?? '').get('grant_type');
    seen.push({ path: url.pathname, grant: grant ?? undefined, status: answer.status() });
  });
  return seen;
}

/**
 * Signs a newcomer up and waits until the check-in home has had its answers, so that no request
 * of the fresh sign-in is still under way when the clock moves on.
 */
async function signUpSettled(page: Page): Promise<SignedUp> {
  const homeLoaded = page.waitForResponse((answer) =>
    /^\/api\/image\/[^/]+\/latest\/front$/.test(new URL(answer.url()).pathname),
  );
  const user = await signUp(page);
  await homeLoaded;
  return user;
}

const renewalsIn = (exchanges: Exchange[]) =>
  exchanges.filter((exchange) => exchange.grant === 'refresh_token');

async function signOutElsewhere(page: Page, user: SignedUp) {
  const answer = await page.request.post(`${stack.url}/auth/`, {
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    data: JSON.stringify({ AccessToken: user.tokens.access_token }),
  });
  expect(answer.status()).toBe(200);
}

const isSignInStored = (page: Page) =>
  page.evaluate(() => localStorage.getItem('secure:session') !== null);

const standInLink = (page: Page) => page.getByRole('button', { name: 'Wizard', exact: true });

/** Until the check-in home is built, its stand-in sends no request that could need a renewal. */
async function skipWhileCheckInIsAStandIn(page: Page) {
  const isStandIn = await standInLink(page).isVisible();
  test.skip(isStandIn, 'The check-in tab sends no request until its home screen is built.');
}

// The tabs whose first showing needs the stored sign-in, each entered from its own address.
const TABS = [
  { tab: 'Check-in', address: '/main/check-in' },
  { tab: 'Videos', address: '/main/videos' },
];

for (const { tab, address } of TABS) {
  test(`an hour later, a reload and " LET'S GO! " renew the sign-in and the ${tab} tab works`, async ({
    page,
  }, info) => {
    await loadAt(page, `${stack.url}/`);
    await signUpSettled(page);
    await page.clock.fastForward(UNTIL_EXPIRING_MS);
    const exchanges = recordExchanges(page);

    await loadAt(page, `${stack.url}${address}`);
    await gateButton(page, LETS_GO).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    if (tab === 'Check-in') await skipWhileCheckInIsAStandIn(page);

    await expect.poll(() => renewalsIn(exchanges).length).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: info.outputPath(`${tab}-after-renewal.png`) });
    // Renewed before anything else was asked, and nothing was refused.
    expect(exchanges[0]).toEqual({
      path: '/auth/oauth2/token',
      grant: 'refresh_token',
      status: 200,
    });
    expect(exchanges.filter((e) => e.status === 401)).toEqual([]);
    await expect(page.getByText(RETRY_QUESTION)).toHaveCount(0);
    await expect(page.getByText(NOTICE)).toHaveCount(0);
    expect(await isSignInStored(page)).toBe(true);
  });

  test(`after a global sign-out elsewhere, the ${tab} tab's next request brings the user back to sign in`, async ({
    page,
  }, info) => {
    await loadAt(page, `${stack.url}/`);
    const user = await signUp(page);
    // The check-in home's first requests go with the sign-in still valid.
    await page.waitForLoadState('networkidle');
    await signOutElsewhere(page, user);
    await page.clock.fastForward(UNTIL_EXPIRING_MS);

    await loadAt(page, `${stack.url}${address}`);
    await gateButton(page, LETS_GO).click();
    // The tab's first request finds the sign-in gone: the way back is quick.
    await expect(page.getByText(NOTICE).or(standInLink(page))).toBeVisible();
    if (tab === 'Check-in') await skipWhileCheckInIsAStandIn(page);

    await expect(page.getByText(NOTICE)).toBeVisible();
    await expect(gateButton(page, SIGN_IN)).toBeVisible();
    await expect(gateButton(page, SIGN_UP)).toBeVisible();
    await expect(page).toHaveURL(/\/user-check$/);
    // The notice slides in; the picture is taken once it is in place.
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`${tab}-expired-notice.png`) });
    await expect(page.getByText(NOTICE)).toHaveCount(1);
    await expect(page.getByText(RETRY_QUESTION)).toHaveCount(0);
    expect(await isSignInStored(page)).toBe(false);

    // The back button finds no way into the signed-in screens without a sign-in.
    const seen = await watchForSignedInScreens(page, ['KORVANTA', 'CheckIn', 'WORKOUT VIDEOS']);
    await page.goBack();
    await page.waitForTimeout(1000);
    expect(await seen()).toEqual([]);
    await expect(gateButton(page, SIGN_IN)).toBeVisible();
  });
}

test('a user whose tokens expired still logs out everywhere from the user check', async ({
  page,
}, info) => {
  await loadAt(page, `${stack.url}/`);
  const user = await signUpSettled(page);
  await page.clock.fastForward(UNTIL_EXPIRING_MS);
  const exchanges = recordExchanges(page);

  await page.reload();
  await expect(gateButton(page, LOGOUT)).toBeVisible({ timeout: 15_000 });
  await gateButton(page, LOGOUT).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(gateButton(page, SIGN_IN)).toBeVisible();
  await page.screenshot({ path: info.outputPath('logged-out.png') });

  // The expired access token was renewed first, so the directory took the global sign-out.
  expect(exchanges.map(({ path: at, grant, status }) => [at, grant, status])).toEqual([
    ['/auth/oauth2/token', 'refresh_token', 200],
    ['/auth/', undefined, 200],
  ]);
  const signOut = await page.request.post(`${stack.url}/auth/oauth2/token`, {
    form: {
      grant_type: 'refresh_token',
      refresh_token: user.tokens.refresh_token,
      client_id: 'korvanta-app',
    },
  });
  expect(signOut.status()).toBe(400);
  expect(await isSignInStored(page)).toBe(false);
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});
