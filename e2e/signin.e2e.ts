/*
 * Exercises the app's sign-in screen, where the hosted sign-in pages run in an iframe under the
 * app's own header. Each test gets there through `openAuthorize`, then works on two levels:
 * locators on `page` see the app's header and controls, and those from `signInFrame` see the
 * hosted form. The sign-up test also reads the database, to show that the backend made a record.
 */
import path from 'node:path';

import { expect, request as newRequest, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { gateButton, LETS_GO, loadAt, SIGN_IN, SIGN_UP } from './journeys';

const PASSWORD = 'correct horse 9';
let counter = 0;
/**
 * The time keeps runs apart, and the counter keeps apart two calls in the same millisecond.
 */
const newEmail = () => `e2e.signin.${Date.now()}.${++counter}@example.com`;

/**
 * Locators on the page do not look into iframes, so this finds the app's title and not the hosted
 * form's heading.
 */
const header = (page: Page) => page.getByRole('heading').first();
const signInFrame = (page: Page) => page.frameLocator('iframe');

/**
 * Both buttons open the sign-up form, so the same heading is awaited for either title.
 */
async function openAuthorize(page: Page, title: 'SIGN-IN' | 'SIGN-UP') {
  await loadAt(page);
  await gateButton(page, title === 'SIGN-IN' ? SIGN_IN : SIGN_UP).click();
  await expect(page).toHaveURL(/\/authorize/);
  await expect(
    signInFrame(page).getByRole('heading', { name: 'Create your account' }),
  ).toBeVisible();
  await expect(page.getByText('Loading...')).toBeHidden();
}

/** The user record the backend holds for an e-mail address, read from the stack's database. */
function recordFor(email: string) {
  // A wrong data directory throws here instead of looking like a user without a record.
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'korvanta.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare('SELECT first_name, last_name FROM users WHERE email = ?').get(email) as
      { first_name: string; last_name: string } | undefined;
  } finally {
    db.close();
  }
}

test('a newcomer signs up and lands on the check-in with a guest record', async ({ page }) => {
  // Listens from before the first load, so that the whole sign-up is covered by the check on
  // console lines.
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  await openAuthorize(page, 'SIGN-UP');
  const frame = signInFrame(page);
  const email = newEmail();
  await frame.getByLabel('E-mail address').fill(email);
  await frame.getByLabel('Password').fill(PASSWORD);
  await frame.getByRole('button', { name: 'SIGN UP' }).click();

  await expect(page.getByRole('button', { name: 'CHECK-IN', exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/main\/check-in$/);
  // Polled, as the record may be written a little after the screen appears. The first name is
  // "Guest" and exactly seven digits, such as Guest0123456.
  await expect
    .poll(() => recordFor(email))
    .toEqual({
      first_name: expect.stringMatching(/^Guest[0-9]{7}$/),
      last_name: 'User',
    });

  // No code, token or proof key in any console line.
  expect(consoleLines.filter((line) => /code=|eyJ|verifier|token/i.test(line))).toEqual([]);

  // The sign-in is stored: the user check now offers to go on.
  await loadAt(page, '/user-check');
  await expect(gateButton(page, LETS_GO)).toBeVisible();
});

test('a link to a page outside the sign-in service opens outside the app', async ({
  page,
  context,
  baseURL,
}) => {
  await openAuthorize(page, 'SIGN-UP');
  // This address shares the origin of the hosted pages, so only its path marks it as outside.
  const outside = `${baseURL}/blog/terms-of-use`;
  // The hosted pages have no such link; one is put in as a provider's page might carry it.
  const frame = page.frames().find((f) => f !== page.mainFrame())!;
  await frame.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = 'Terms of use';
    document.querySelector('main')!.append(link);
  }, outside);

  // The wait starts before the click; otherwise the new page could open unnoticed.
  const opened = context.waitForEvent('page');
  await signInFrame(page).getByRole('link', { name: 'Terms of use' }).click();

  expect((await opened).url()).toBe(outside);
  await expect(
    signInFrame(page).getByRole('heading', { name: 'Create your account' }),
  ).toBeVisible();
  // The frame itself must not have followed the link.
  expect(frame.url()).toContain('/auth/signup?');
});

test('a wrong password shows the page’s message and stays on the page', async ({
  page,
  baseURL,
}) => {
  const email = newEmail();
  // An account made beforehand, through the same pages.
  const api = await newRequest.newContext({ baseURL });
  // The sign-in service wants a proof key from the public client; this one is never redeemed.
  const challenge = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';
  const query = `response_type=code&client_id=korvanta-app&redirect_uri=${baseURL}/auth/oauth2/idresponse&scope=openid&code_challenge=${challenge}&code_challenge_method=S256`;
  // The form's `_csrf` value is posted back through the same request context, which keeps the
  // cookies of this first answer.
  const html = await (await api.get(`/auth/signup?${query}`)).text();
  const csrf = /name="_csrf" value="([^"]+)"/.exec(html)![1];
  const made = await api.post('/auth/signup', {
    form: {
      ...Object.fromEntries(new URLSearchParams(query)),
      _csrf: csrf,
      email,
      password: PASSWORD,
    },
    maxRedirects: 0,
  });
  // A redirect is the answer to a successful sign-up; it is visible here because redirects are not
  // followed.
  expect(made.status()).toBe(302);
  await api.dispose();

  await openAuthorize(page, 'SIGN-IN');
  const frame = signInFrame(page);
  // The screen opens on the sign-up form even under the SIGN-IN title, so the sign-in form is
  // reached by its link.
  await frame.getByRole('link', { name: 'Sign in' }).click();
  await expect(frame.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await frame.getByLabel('E-mail address').fill(email);
  await frame.getByLabel('Password').fill('not my password');
  await frame.getByRole('button', { name: 'SIGN IN' }).click();

  await expect(frame.getByRole('alert')).toHaveText('Incorrect e-mail address or password.');
  await expect(page).toHaveURL(/\/authorize/);
  // A refused password is the hosted page's matter: the app must not take it for a failed load and
  // offer its own retry.
  await expect(page.getByText('Oops, would you like to retry?')).toBeHidden();
});

test('the back control takes the web view one page back', async ({ page }) => {
  await openAuthorize(page, 'SIGN-UP');
  const frame = signInFrame(page);
  // The first hosted page has nothing to go back to, so the control appears only after a step
  // inside the frame.
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();

  await frame.getByRole('link', { name: 'Sign in' }).click();
  await expect(frame.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(frame.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
  await expect(header(page)).toHaveText('SIGN-UP');
});

test('the close control returns to the user check', async ({ page }) => {
  await openAuthorize(page, 'SIGN-IN');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('BE BRAVE!')).toBeVisible();
  await expect(page).toHaveURL(/\/user-check$/);
});

test('"SIGN-IN" and "SIGN-UP" open the same page under their own titles', async ({ page }) => {
  const pages: string[] = [];
  for (const title of ['SIGN-IN', 'SIGN-UP'] as const) {
    await openAuthorize(page, title);
    await expect(header(page)).toHaveText(title);
    const src = await page.locator('iframe').getAttribute('src');
    const url = new URL(src!);
    // Only the path is kept for the comparison, since the query holds a challenge of its own for
    // each sign-in.
    pages.push(url.pathname);
    expect(url.searchParams.get('code_challenge_method')).toBe('S256');
  }
  expect(pages).toEqual(['/auth/signup', '/auth/signup']);
});

test('the sign-in page fills the screen below the header', async ({ page }, info) => {
  await openAuthorize(page, 'SIGN-UP');
  const bar = await page.getByRole('heading', { name: 'SIGN-UP' }).boundingBox();
  const frame = await page.locator('iframe').boundingBox();
  expect(frame).not.toBeNull();
  expect(frame!.width).toBe(390);
  // The viewport is 390 by 844, so the frame's top plus its height must reach 844, to within half
  // a pixel.
  expect(frame!.y + frame!.height).toBeCloseTo(844, 0);
  expect(frame!.y).toBeGreaterThan(bar!.y);
  // Only the page inside scrolls: a swipe on the header leaves the app's own page where it is.
  await page.mouse.move(195, 20);
  await page.mouse.wheel(0, 400);
  // A scroll that should not happen cannot be awaited, so a short pause gives it the chance to
  // show.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
  const background = await signInFrame(page)
    .locator('body')
    .evaluate((body) => getComputedStyle(body).backgroundColor);
  expect(background).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: info.outputPath('authorize.png') });
});
