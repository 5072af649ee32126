// Steps that many journeys share: every page load passes the splash and the user check, so a
// journey that needs a screen of the signed-in app signs up first and comes in through " LET'S GO! ".
import { appendFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

export const SIGN_IN = ' SIGN IN ';
export const SIGN_UP = ' SIGN UP ';
export const LETS_GO = " LET'S GO! ";
export const LOGOUT = ' LOGOUT ';
export const PASSWORD = 'Brave2change';

// The gate's labels carry a blank at each end; the browser's text matching trims them.
export const gateButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label.trim(), exact: true });

/** A page load at `address`: the splash, then the user check three seconds after it. */
export async function loadAt(page: Page, address = '/') {
  await page.goto(address);
  await expect(page.getByRole('img', { name: 'KORVANTA' })).toBeVisible();
  await expect(page.getByText('BE BRAVE!')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/user-check$/);
}

export interface SignedUp {
  email: string;
  tokens: { id_token: string; access_token: string; refresh_token: string };
}

let counter = 0;

/** Values the stack's log must never hold, for the check at the end of the run. */
export function noteSecrets(...values: string[]) {
  const dir = process.env.STACK_LOG_DIR;
  if (dir) appendFileSync(path.join(dir, 'secrets.txt'), `${values.filter(Boolean).join('\n')}\n`);
}

/** Signs a newcomer up from the user check, as a person would; ends on the check-in tab. */
export async function signUp(page: Page): Promise<SignedUp> {
  await expect(gateButton(page, SIGN_UP)).toBeVisible();
  await gateButton(page, SIGN_UP).click();
  await expect(page).toHaveURL(/\/authorize/);
  const tokenAnswer = page.waitForResponse(
    (answer) => answer.url().includes('/auth/oauth2/token') && answer.request().method() === 'POST',
    { timeout: 30_000 },
  );
  const email = `journey.${Date.now()}.${++counter}@example.com`;
  const signUpPage = page.frameLocator('iframe').first();
  await signUpPage.getByLabel('E-mail address').fill(email);
  await signUpPage.getByLabel('Password').fill(PASSWORD);
  await signUpPage.getByRole('button', { name: 'SIGN UP' }).click();
  const answer = await tokenAnswer;
  const tokens = (await answer.json()) as SignedUp['tokens'];
  const code = new URLSearchParams(answer.request().postData() ?? '').get('code') ?? '';
  noteSecrets(code, tokens.id_token, tokens.access_token, tokens.refresh_token);
  await expect(page).toHaveURL(/\/main\/check-in$/, { timeout: 20_000 });
  return { email, tokens };
}

/**
 * A new device shows the check-in hint over the whole screen once; a tap anywhere dismisses it,
 * and until then it takes every tap.
 */
export async function dismissCheckInHint(page: Page) {
  const hint = page.getByRole('button', { name: /^Tap the CHECK-IN button/ });
  await hint.click();
  await expect(hint).toBeHidden();
}

/** A fresh start, a sign-up, and a page load at `address` entered with " LET'S GO! ". */
export async function openSignedIn(page: Page, address: string) {
  await loadAt(page);
  const user = await signUp(page);
  await loadAt(page, address);
  await gateButton(page, LETS_GO).click();
  return user;
}

/**
 * Records whether the tab bar or a signed-in screen's title was ever drawn, on this page and on
 * every page load after it: screenshots show moments, this shows any moment.
 */
export async function watchForSignedInScreens(page: Page, titles: string[]) {
  const watch = (watched: string[]) => {
    const holder = window as unknown as { signedInSeen?: string[] };
    if (holder.signedInSeen) return;
    const seen: string[] = [];
    holder.signedInSeen = seen;
    const look = () => {
      if (document.querySelector('[role="tablist"]')) seen.push('tab bar');
      for (const heading of Array.from(document.querySelectorAll('[role="heading"], h1, h2'))) {
        const text = heading.textContent?.trim() ?? '';
        if (watched.includes(text)) seen.push(text);
      }
    };
    look();
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  };
  await page.addInitScript(watch, titles);
  await page.evaluate(watch, titles);
  return () =>
    page.evaluate(() => [
      ...new Set((window as unknown as { signedInSeen?: string[] }).signedInSeen ?? []),
    ]);
}

/** The feed's one-time hints count as seen, so they do not cover journeys that pass the feed. */
export async function feedHintsSeen(page: Page) {
  await page.addInitScript(() => {
    window.localStorage.setItem('leaderboardCoachmarks', 'false');
    window.localStorage.setItem('discoverCoachmarks', 'false');
  });
}

/** Whether the backend has finished both plans of the user's check-in. */
export function plansCompleted(email: string): boolean {
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'korvanta.sqlite'), {
    readonly: true,
  });
  try {
    const rows = db
      .prepare(
        'SELECT status FROM plans WHERE user_id = (SELECT user_id FROM users WHERE email = ?)',
      )
      .all(email) as { status: string }[];
    return rows.length === 2 && rows.every((row) => row.status === 'completed');
  } finally {
    db.close();
  }
}
