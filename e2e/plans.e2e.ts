/*
 * Follows a check-in from the request that sends it to the finished plans in the PDF viewer, and
 * checks that the PDF code stays out of the scripts the start page loads. The long test signs up
 * in the page, signs in again over plain HTTP for an identity token, and posts the check-in with
 * it. From there it compares the plan rows in SQLite with what the screens show. It also writes
 * into the server's data directory, so both must see the same disk, and each step needs the state
 * left by the one before.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { loadAt, PASSWORD, signUp } from './journeys';
import { acceptedCheckIn } from '../server/testing/checkInBody';

const CLIENT_ID = 'korvanta-app';
const dataDir = () => process.env.E2E_DATA_DIR!;

/** Signs in at the hosted pages as the app does (code with PKCE), for the identity token. */
async function identityToken(request: APIRequestContext, baseURL: string, email: string) {
  // 32 bytes become 43 base64url characters, the shortest verifier PKCE allows. Only its hash goes
  // out with the sign-in; the verifier itself follows in the token request, where the two can be
  // matched.
  const verifier = randomBytes(32).toString('base64url');
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  // Used again unchanged in the token request, since OAuth expects the same redirect address in
  // both.
  const redirect = `${baseURL}/auth/oauth2/idresponse`;
  const query = `response_type=code&client_id=${CLIENT_ID}&redirect_uri=${redirect}&scope=email+profile+openid&code_challenge=${challenge}&code_challenge_method=S256`;
  const page = await request.get(`/auth/login?${query}`);
  // Carries the form's hidden fields back as the page gave them. The pattern needs type, name and
  // value in that order, and only `&amp;` is decoded.
  const hidden = Object.fromEntries(
    [...(await page.text()).matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map(
      (m) => [m[1], m[2].replace(/&amp;/g, '&')],
    ),
  );
  // Redirects are not followed, because the code is read from the redirect's own location header.
  const login = await request.post('/auth/login', {
    form: { ...hidden, email, password: PASSWORD },
    maxRedirects: 0,
  });
  // A location ending in `?code=abc&state=x` yields `abc`. Without the header or the code this is
  // undefined, and the next line stops with the status.
  const code = /[?&]code=([^&#]+)/.exec(login.headers().location ?? '')?.[1];
  if (!code) throw new Error(`no code after sign-in (${login.status()})`);
  const tokens = await request.post('/auth/oauth2/token', {
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Basic ${Buffer.from(`${CLIENT_ID}:`).toString('base64')}`,
    },
    data: `grant_type=authorization_code&code=${code}&client_id=${CLIENT_ID}&redirect_uri=${redirect}&code_verifier=${verifier}`,
  });
  const idToken = (await tokens.json()).id_token as string;
  // The middle part of the token is its JSON payload. Its `sub` is the id that the plan rows and
  // the plan folder go by.
  const sub = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub as string;
  return { idToken, sub };
}

/**
 * The viewer check for 2,173 kcal rests on this body, so a change here can change that figure.
 */
const CHECK_IN = acceptedCheckIn({ body_fat_percentage: 20, percentage_calorie_adjustment: 0.8 });

/**
 * Opens a new read-only connection for each call, so every poll sees what is committed by then. A
 * user without plans gives an empty list, and the fixed order by kind lets the polls compare plain
 * arrays.
 */
function plansOf(userId: string) {
  const db = new Database(path.join(dataDir(), 'korvanta.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT kind, status, created_date_time FROM plans WHERE user_id = ? ORDER BY kind')
      .all(userId) as { kind: string; status: string; created_date_time: string }[];
  } finally {
    db.close();
  }
}

/**
 * Cuts by position: YYYYMMDDhhmm becomes DD/MM/YYYY hh:mm, and anything after the twelfth
 * character is dropped.
 */
const shownDate = (stamp: string) =>
  `${stamp.slice(6, 8)}/${stamp.slice(4, 6)}/${stamp.slice(0, 4)} ${stamp.slice(8, 10)}:${stamp.slice(10, 12)}`;

async function openTab(page: Page, label: string) {
  await page.getByRole('tab', { name: label }).click();
}

test('a check-in becomes a meal and a workout plan that open, page and close in the viewer', async ({
  page,
  context,
  request,
  baseURL,
}) => {
  // The waits below allow up to 30 seconds each, more together than Playwright's default limit for
  // a whole test.
  test.setTimeout(120_000);
  // The rating request opens the store's web page; it has nothing to do here.
  context.on('page', (opened) => void opened.close());

  // A newcomer signs up in the app.
  await loadAt(page);
  const { email } = await signUp(page);

  // No plans yet.
  await openTab(page, 'Meal Plans');
  await expect(page.getByText('No meal plans exist yet, check-in to create one!')).toBeVisible();
  await page.screenshot({ path: 'test-results/plans-meals-empty.png' });

  // The check-in, sent as the wizard sends it. A file where the user's plan folder goes makes
  // the first attempts fail, so the rows are seen before they are finished.
  const { idToken, sub } = await identityToken(request, baseURL!, email);
  // Has to be the very path the server derives for this user: the first 32 hex digits of the
  // SHA-256 of `sub`. With any other name the file would block nothing and no row would be seen
  // retrying.
  const folder = path.join(
    dataDir(),
    'plans',
    createHash('sha256').update(sub).digest('hex').slice(0, 32),
  );
  mkdirSync(path.dirname(folder), { recursive: true });
  // Must be in place before the check-in is sent, or the first attempt could already succeed.
  writeFileSync(folder, 'not a folder');
  const sent = await request.post(`/api/check-in/create/${email}`, {
    headers: { authorization: idToken },
    data: CHECK_IN,
  });
  expect(sent.ok()).toBe(true);
  await expect.poll(() => plansOf(sub).map((p) => p.status)).toEqual(['retrying', 'retrying']);
  // The stamp of the first row is later expected on the workouts tab and in the videos document,
  // so both rows of one check-in are taken to share it.
  const created = plansOf(sub)[0].created_date_time;

  await openTab(page, 'Workouts');
  await expect(page.getByText(shownDate(created))).toBeVisible();
  await expect(page.getByRole('button', { name: 'workout plan 1: retrying' })).toBeVisible();
  await page.screenshot({ path: 'test-results/plans-workouts-retrying.png' });

  // With the file gone a later attempt can make the folder; the long timeout leaves room for the
  // pause before it.
  rmSync(folder);
  await expect
    .poll(() => plansOf(sub).map((p) => p.status), { timeout: 30_000 })
    .toEqual(['completed', 'completed']);

  // Back on the meal list (a new focus loads it again): the plan can be opened.
  await openTab(page, 'Meal Plans');
  const download = page.getByRole('button', { name: 'Download meal plan 1' });
  await expect(download).toBeVisible();
  await page.screenshot({ path: 'test-results/plans-meals.png' });
  await download.click();

  await expect(page.getByRole('heading', { name: 'MEAL PLAN' })).toBeVisible();
  await expect(page.getByText(/^Page 1 of \d+$/).first()).toBeVisible({ timeout: 20_000 });
  // pdf.js has drawn the real first page: its text layer holds the plan's words.
  await expect(page.locator('.react-pdf__Page__textContent')).toContainText('2,173 kcal', {
    timeout: 20_000,
  });
  await expect(page.locator('.react-pdf__Page__canvas')).toBeVisible();
  // The page fills the phone's width, so that its 12 pt body text is 11 CSS px or more.
  const drawn = await page.locator('.react-pdf__Page__canvas').boundingBox();
  // One pixel is allowed for rounding: a viewport 390 wide accepts 389.
  expect(drawn!.width).toBeGreaterThanOrEqual(page.viewportSize()!.width - 1);
  await page.screenshot({ path: 'test-results/plans-viewer-page1.png' });

  // Next is the first match and Previous, further down, the last, so both ends are used if the
  // controls are drawn more than once.
  await page.getByRole('button', { name: 'Next page' }).first().click();
  await expect(page.getByText(/^Page 2 of \d+$/).first()).toBeVisible();
  // Page 2 of the phone-sized plan goes on explaining the numbers.
  await expect(page.locator('.react-pdf__Page__textContent')).toContainText('Why these numbers');
  await page.getByRole('button', { name: 'Previous page' }).last().click();
  await expect(page.getByText(/^Page 1 of \d+$/).first()).toBeVisible();
  // The page label alone could change before the page is redrawn, so the text is checked too.
  await expect(page.locator('.react-pdf__Page__textContent')).toContainText(
    'How your target is worked out',
  );

  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'MEAL PLANS' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toBeVisible();

  // The workout plan, with the videos banner.
  await openTab(page, 'Workouts');
  await page.getByRole('button', { name: 'Download workout plan 1' }).click();
  await expect(page.getByRole('heading', { name: 'WORKOUT PLAN' })).toBeVisible();
  await expect(page.getByText('Workout Plan Videos Added!')).toBeVisible();
  await expect(page.locator('.react-pdf__Page__textContent')).toContainText('WORKOUT PLAN', {
    timeout: 20_000,
  });
  await page.screenshot({ path: 'test-results/plans-viewer-workout.png' });
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'WORKOUT PLANS' })).toBeVisible();

  // The videos tab's document follows the plan.
  const videos = path.join(dataDir(), 'files', `${email}_videos.json`);
  // Read once, without polling: the document must exist by the time both plans are completed.
  expect(existsSync(videos)).toBe(true);
  const doc = JSON.parse(readFileSync(videos, 'utf8'));
  expect(doc.meta.check_in_date).toBe(created);
  expect(doc.items[0]).toMatchObject({
    workout_day: 'Day 1 - Upper body A',
    title: 'Barbell Bench Press',
  });
});

test('the start-up bundle does not carry the PDF engine', async ({ request }) => {
  const html = await (await request.get('/')).text();
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  // With no scripts found, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of scripts) {
    // A name from the pdf.js interface, used as the mark of the engine being in a bundle.
    expect(await (await request.get(src)).text()).not.toContain('GlobalWorkerOptions');
  }
  const worker = await request.get('/pdf.worker.min.mjs');
  expect(worker.status()).toBe(200);
  // Browsers refuse a module script served under a type other than JavaScript.
  expect(worker.headers()['content-type']).toMatch(/javascript/);
});
