// The fault journeys' stack: one of their own whose routes can be made to hang or drop their
// connection. Each screen that talks to a service ends in what it shows for a failure (the retry
// question, a banner, a not-found text), never under a "Please wait..." that stays or on the
// error page, and works again once the service answers again.
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { dismissCheckInHint, loadAt, signUp, type SignedUp } from './journeys';
import { acceptedCheckIn } from '../server/testing/checkInBody';
import { freePort, startStackProcess, type StackProcess } from '../server/testing/process';

/** The app's request time-out. */
export const TIME_OUT_MS = 12_000;
export const WAIT = 'Please wait...';
export const ERROR_PAGE = 'Oops, something went wrong...';
export const RETRY = 'Oops, would you like to retry?';

let stack: StackProcess;
// The stack's own name for itself, which the plan engine writes into the video list's pictures.
let origin: string;

/**
 * Starts the file's faulty stack before its journeys and ends it after them. Each journey's page
 * runs on a clock of the test's, so that a hung request outlasts the time-out without the
 * journey waiting it out (`outlastsTimeOut`).
 */
export function startFaultyStack(): { origin(): string; dataDir(): string } {
  test.beforeAll(async () => {
    const port = await freePort();
    origin = `http://localhost:${port}`;
    stack = await startStackProcess({
      PORT: String(port),
      STACK_FAULTS: '1',
      // The fault layer refuses to mount in production.
      NODE_ENV: 'test',
      WEB_ROOT: path.resolve(__dirname, '../dist/web'),
      SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '1000',
    });
  });
  test.afterAll(async () => {
    await stack.stop();
  });
  test.beforeEach(async ({ page }) => {
    // Time flows as usual until a journey moves it on.
    await page.clock.install();
  });
  return { origin: () => origin, dataDir: () => stack.dataDir };
}

type Rule = { path: string; mode: 'hang' | 'drop'; method?: string };

export async function fail(page: Page, ...rules: Rule[]) {
  const answer = await page.request.post(`${origin}/__faults`, { data: { rules } });
  expect(answer.ok()).toBe(true);
}

export async function lift(page: Page) {
  expect((await page.request.delete(`${origin}/__faults`)).ok()).toBe(true);
}

/** The next request of the page whose path starts so; ask before the action that sends it. */
export function requestTo(page: Page, pathStart: string) {
  return page.waitForRequest((request) => new URL(request.url()).pathname.startsWith(pathStart));
}

/**
 * Moves the page's clock `ms` past the moment the request `sent` went out, and holds it there
 * while `check` looks at the screen; time flows again afterwards.
 */
export async function atAfterSending(
  page: Page,
  sent: Promise<unknown>,
  ms: number,
  check: () => Promise<void>,
) {
  await sent;
  const sentAt = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(sentAt + ms);
  try {
    await check();
  } finally {
    await page.clock.resume();
  }
}

/**
 * The hung request `sent` outlasts the app's time-out on the page's clock: two seconds before it
 * the screen still shows `waiting` and not `ended`; once it has passed, `ended` shows.
 */
export async function outlastsTimeOut(
  page: Page,
  sent: Promise<unknown>,
  waiting: Locator,
  ended: Locator,
) {
  await atAfterSending(page, sent, TIME_OUT_MS - 2_000, async () => {
    await expect(waiting).toBeVisible();
    await expect(ended).toHaveCount(0);
  });
  await page.clock.fastForward(2_000);
  await expect(ended).toBeVisible();
}

/** The page threw nothing, shows no error page and no overlay that stays. */
export function watchForCrashes(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return async () => {
    await expect(page.getByText(WAIT)).toHaveCount(0);
    await expect(page.getByText(ERROR_PAGE)).toHaveCount(0);
    expect(errors).toEqual([]);
  };
}

export const tab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });
export const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

export const subOf = (user: SignedUp) =>
  JSON.parse(Buffer.from(user.tokens.id_token.split('.')[1], 'base64url').toString()).sub as string;

export const CHECK_IN = acceptedCheckIn({
  body_fat_percentage: 20,
  percentage_calorie_adjustment: 0.8,
});

/** The stack's database, opened for the duration of `work`. */
export function withDatabase<T>(work: (db: Database.Database) => T, readonly = false): T {
  const db = new Database(path.join(stack.dataDir, 'korvanta.sqlite'), { readonly });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

function planStatuses(sub: string): string[] {
  return withDatabase(
    (db) =>
      (
        db.prepare('SELECT status FROM plans WHERE user_id = ?').all(sub) as { status: string }[]
      ).map((p) => p.status),
    true,
  );
}

/** A small progress picture, as the wizard sends it. */
export async function progressPicture(): Promise<string> {
  const jpeg = await sharp({
    create: { width: 120, height: 160, channels: 3, background: { r: 34, g: 139, b: 34 } },
  })
    .jpeg()
    .toBuffer();
  return jpeg.toString('base64');
}

/** A newcomer, signed up in the app, with a week's plans made. */
export async function userWithPlans(page: Page) {
  await loadAt(page, `${origin}/`);
  const user = await signUp(page);
  // The check-in hint covers the whole screen, tab bar included, until dismissed.
  await dismissCheckInHint(page);
  const sent = await page.request.post(`${origin}/api/check-in/create/${user.email}`, {
    headers: { authorization: user.tokens.id_token },
    data: CHECK_IN,
  });
  expect(sent.status()).toBe(201);
  const sub = subOf(user);
  await expect
    .poll(() => planStatuses(sub), { timeout: 30_000 })
    .toEqual(['completed', 'completed']);
  return { ...user, sub };
}
