// Every screen and state a newcomer meets in the first week, each audited with axe-core.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { audit } from './axe';
import {
  dismissCheckInHint,
  gateButton,
  LETS_GO,
  loadAt,
  plansCompleted,
  SIGN_IN,
  signUp,
  type SignedUp,
} from './journeys';
import { EXERCISES } from '../server/catalog';
import { acceptedCheckIn } from '../server/testing/checkInBody';

// `A11Y_DESKTOP=1` runs the same tour in a desktop browser window.
if (process.env.A11Y_DESKTOP) {
  // Environment values are strings, so `0` also switches the tour to the desktop window; leave the
  // variable unset for the project's own device settings.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
}

/**
 * Read at call time, not at import. `E2E_DATA_DIR` must be set in the test process: the `!`
 * silences the compiler, and `path.join` throws on undefined.
 */
const dataDir = () => process.env.E2E_DATA_DIR!;
/**
 * Playwright actions fail when a locator matches two elements, so hidden namesakes are filtered
 * out. The exact match keeps 'Close' apart from 'Close advice' and 'CHECK-IN' apart from
 * 'Check-in'.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/**
 * Paints a plain JPEG in memory, so no fixture file is needed; the default 240 x 320 is an upright
 * picture.
 */
async function jpeg(colour: string, width = 240, height = 320) {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/**
 * Posts a check-in straight to the API, which spares a test the four wizard steps. `withPictures`
 * drives the permission flag and both image fields together, so a body without pictures carries
 * null images and a false flag.
 */
async function checkIn(request: APIRequestContext, user: SignedUp, withPictures = true) {
  const picture = (await jpeg('#3a6')).toString('base64');
  // The id token goes into the header as it stands, with no scheme word before it.
  const answer = await request.post(`/api/check-in/create/${user.email}`, {
    headers: { authorization: user.tokens.id_token },
    data: acceptedCheckIn({
      can_post_pictures: withPictures,
      front_image: withPictures ? picture : null,
      back_image: withPictures ? picture : null,
    }),
  });
  // The body is passed as the assertion message, so a refused check-in prints the server's reason
  // instead of a bare false.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Fills the profile columns by SQL, bypassing the registration form. `fileMustExist` makes a wrong
 * data folder fail here rather than create an empty database.
 */
export function completeProfile(email: string) {
  const db = new Database(path.join(dataDir(), 'korvanta.sqlite'), { fileMustExist: true });
  try {
    // Sign the user up first: for an unknown email the UPDATE matches no row and raises no error.
    // Age is written as text, like the '34' typed into the form.
    db.prepare(
      "UPDATE users SET first_name = 'Ada', last_name = 'Lane', age = '34', gender = 'female', training_experience = 'novice' WHERE email = ?",
    ).run(email);
  } finally {
    db.close();
  }
}

/**
 * Puts a video list on disk under the user's email, so the Videos tab has content without a
 * check-in. Of the three items, indexes 0 and 1 fall on Day 1 and index 2, the plank, on Day 2.
 */
function writeVideoList(email: string, baseURL: string) {
  const items = ['bench-press', 'goblet-squat', 'plank'].map((id, index) => {
    // The ids must exist in the catalogue; an unknown one leaves `exercise` undefined and the next
    // property read throws.
    const exercise = EXERCISES.find((e) => e.id === id)!;
    return {
      video_id: exercise.videoId,
      title: exercise.name,
      thumbnail_url: `${baseURL}/files/exercises/${exercise.videoId}.jpg`,
      workout_day: index < 2 ? 'Day 1' : 'Day 2',
      reps_sets: '3 x 10',
    };
  });
  const folder = path.join(dataDir(), 'files');
  // With `recursive`, a folder that is already there is no error.
  mkdirSync(folder, { recursive: true });
  writeFileSync(
    path.join(folder, `${email}_videos.json`),
    JSON.stringify({ items, meta: { check_in_date: '20261221093005' } }),
  );
}

/**
 * Waits for an entry to show, so callers can audit or click inside the menu straight away.
 */
async function openMenu(page: Page) {
  await button(page, 'Open menu').click();
  await expect(button(page, 'Profile')).toBeVisible();
}

test('the start screens and the hosted sign-in pages', async ({ page }) => {
  await loadAt(page);
  await audit(page, 'user check, signed out');
  await gateButton(page, SIGN_IN).click();
  // The password field sits inside an iframe, which page locators don't look into. Waiting for it
  // keeps the audit from running on a frame that is still loading.
  await expect(page.frameLocator('iframe').first().getByLabel('Password')).toBeVisible();
  await audit(page, 'hosted sign-in page');
  await loadAt(page);
  const user = await signUp(page);
  expect(user.email).toBeTruthy();
  // The hint has to be audited before anything dismisses it; the other tests dismiss it right
  // after sign-up.
  await audit(page, 'check-in home with its hint');
  await loadAt(page);
  await audit(page, 'user check, signed in');
});

test('the check-in home, the side menu, the account screens and the whole check-in', async ({
  page,
}) => {
  // One test walks the whole wizard and audits at each stop, so it sets its own limit of three
  // minutes.
  test.setTimeout(180_000);
  await loadAt(page);
  const user = await signUp(page);
  await dismissCheckInHint(page);
  await audit(page, 'check-in home');

  await openMenu(page);
  await audit(page, 'side menu');
  await button(page, 'Restart Transformation').click();
  await expect(page.getByText(/^WARNING! Are you sure/)).toBeVisible();
  await audit(page, 'restart question');
  // Answering No keeps the account as it is and the menu open: the Logout entry is clicked next
  // without opening the menu again.
  await button(page, 'No').click();
  await button(page, 'Logout').click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await audit(page, 'logout question');
  await button(page, 'No').click();
  await button(page, 'Notifications').click();
  await expect(heading(page, 'NOTIFICATIONS')).toBeVisible();
  await audit(page, 'notification settings');
  await button(page, 'Close').click();

  await expect(button(page, 'CHECK-IN')).toBeVisible();
  await button(page, 'CHECK-IN').click();
  await expect(heading(page, 'COMPLETE SETUP')).toBeVisible();
  await audit(page, 'registration completion');
  // Submitted before a gender is chosen, to bring up the validation toast; the same button is
  // pressed again once the fields are filled.
  await button(page, 'GET STARTED!').click();
  await expect(page.getByText('Gender should not be empty')).toBeVisible();
  await audit(page, 'registration completion, validation toast');
  await page.getByLabel('Gender', { exact: true }).selectOption('female');
  await page.getByLabel('Age', { exact: true }).fill('34');
  await page.getByLabel('Training Experience', { exact: true }).selectOption('beginner');
  await button(page, 'GET STARTED!').click();

  await expect(page.getByText('Question 1', { exact: true })).toBeVisible({ timeout: 15_000 });
  await audit(page, 'questionnaire');
  // Turning on question 5 makes SUBMIT refuse. The second click on the same switch turns it off
  // again, and the next SUBMIT goes through to step 1.
  await page.getByRole('switch', { name: 'Question 5' }).click();
  await button(page, 'SUBMIT').click();
  await expect(page.getByText('Unable to proceed!')).toBeVisible();
  await audit(page, 'questionnaire refusal');
  await button(page, 'Ok').click();
  await page.getByRole('switch', { name: 'Question 5' }).click();
  await button(page, 'SUBMIT').click();

  await expect(page.getByText('Step 1/4')).toBeVisible();
  await audit(page, 'step 1');
  await page.getByLabel('Weight in Kilograms (KG)').fill('80');
  await button(page, 'See your Personal Trainers Advice!').click();
  await expect(page.getByText('MY ADVICE...')).toBeVisible();
  await audit(page, 'step 1 advice');
  await button(page, 'Close advice').click();
  // Weight already holds 80 but the remaining fields are empty, so NEXT must stay on step 1.
  // Either the weight message or an element with the alert role counts as the refusal.
  await button(page, 'NEXT').click();
  await expect(
    page.getByText('Weight should not be empty').or(page.getByRole('alert')),
  ).toBeVisible();
  await audit(page, 'step 1 validation');
  await page.getByLabel('Body Fat Percentage').fill('18');
  await page.getByLabel('Activity Level').selectOption('moderate');
  await page.getByLabel('Goal').selectOption('cut');
  // `selectOption` compares strings, so '0.90' needs its trailing zero to match the option.
  await page.getByLabel('Percentage Calorie Adjustment').selectOption('0.90');
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 2/4')).toBeVisible();
  await audit(page, 'step 2');
  await page.getByLabel('Max. Cardio Sessions').selectOption('3');
  await page.getByLabel('Max. Resistance Sessions').selectOption('4');
  await page.getByLabel('Resistance Training Time').selectOption('evening');
  await page.getByRole('button', { name: /injuries/ }).click();
  await page.getByRole('checkbox', { name: 'Lower Back' }).click();
  await audit(page, 'injuries window');
  await button(page, 'OK').click();
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 3/4')).toBeVisible();
  await page.getByLabel('Diet Type').selectOption('vegan');
  // The diet type is chosen first, then the exclusion button gets up to 15 seconds to appear; step
  // 3 is audited with it on screen.
  await expect(page.getByRole('button', { name: /Foods to Exclude/ })).toBeVisible({
    timeout: 15_000,
  });
  await audit(page, 'step 3');
  await page.getByRole('button', { name: /Foods to Exclude/ }).click();
  await page.getByLabel('Search').fill('tofu');
  await page.getByRole('checkbox').first().click();
  await audit(page, 'foods window');
  await button(page, 'OK').click();
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 4/4')).toBeVisible();
  await audit(page, 'step 4');
  // Going back and straight on again, with nothing refilled, requires step 3 to have kept its
  // answers.
  await button(page, 'BACK').click();
  await expect(page.getByText('Step 3/4')).toBeVisible();
  await button(page, 'NEXT').click();
  // No picture has been added, which is why the question about checking in without pictures comes
  // up.
  await button(page, 'CHECK-IN').click();
  await expect(page.getByText('Do you want to Check-in with no pictures?')).toBeVisible();
  await audit(page, 'no-pictures question');
  await button(page, 'Yes').click();
  await expect(page.getByRole('alert').filter({ hasText: 'Success' })).toBeVisible({
    timeout: 20_000,
  });
  await audit(page, 'success banner');

  await openMenu(page);
  await button(page, 'Profile').click();
  await expect(heading(page, 'PROFILE')).toBeVisible();
  await audit(page, 'profile');
  await button(page, 'Close').click();
  await loadAt(page, '/refer');
  // A fresh load stops at the user check first, even for a deep address; this button leads on to
  // `/refer`.
  await gateButton(page, LETS_GO).click();
  await expect(heading(page, 'REFER')).toBeVisible();
  await audit(page, 'refer');
  expect(user.email).toBeTruthy();
});

test('the plan lists and the plan viewer', async ({ page, request }) => {
  test.setTimeout(120_000);
  await loadAt(page);
  const user = await signUp(page);
  await dismissCheckInHint(page);
  await tab(page, 'Meal Plans').click();
  await expect(page.getByText('No meal plans exist yet, check-in to create one!')).toBeVisible();
  // The empty list must be audited before the check-in below, which creates the plans.
  await audit(page, 'meal plans, none');
  await checkIn(request, user);
  // Plans may still be in the making when the check-in request returns, so their completion is
  // polled for up to 40 seconds before the lists are opened.
  await expect.poll(() => plansCompleted(user.email), { timeout: 40_000 }).toBe(true);
  await tab(page, 'Workouts').click();
  await expect(page.getByRole('button', { name: 'Download workout plan 1' })).toBeVisible();
  await audit(page, 'workout plans');
  // This tab was last seen empty; coming back from Workouts, it has to offer plan 1.
  await tab(page, 'Meal Plans').click();
  await page.getByRole('button', { name: 'Download meal plan 1' }).click();
  await expect(page.getByText(/^Page 1 of \d+$/).first()).toBeVisible({ timeout: 20_000 });
  await audit(page, 'plan viewer');
});

test('the videos and the articles', async ({ page, baseURL }) => {
  await loadAt(page);
  const user = await signUp(page);
  await dismissCheckInHint(page);
  await tab(page, 'Videos').click();
  await expect(page.getByText(/You must check-in/)).toBeVisible();
  await audit(page, 'videos, none');
  // Written after the empty state is audited. The detour through Articles leaves the Videos tab,
  // so that returning to it shows the new list.
  writeVideoList(user.email, baseURL!);
  await tab(page, 'Articles').click();
  await expect(heading(page, 'ARTICLES')).toBeVisible();
  await expect(page.getByText('Read more...').first()).toBeVisible();
  await audit(page, 'articles');
  await tab(page, 'Videos').click();
  await expect(page.getByText('Goblet Squat', { exact: false })).toBeVisible();
  await audit(page, 'videos');
  await page.getByRole('button', { name: 'Play Goblet Squat' }).click();
  await expect(heading(page, 'Goblet Squat')).toBeVisible();
  await audit(page, 'video');
});

test('the feed, a post, the leaderboard and the network', async ({ browser, page, request }) => {
  test.setTimeout(120_000);
  // Someone to find and follow.
  const friend = await browser.newContext();
  // A separate browser context has its own cookies and storage, so the friend's sign-up leaves
  // `page` signed out for the main user.
  const friendPage = await friend.newPage();
  await loadAt(friendPage);
  const { email: friendEmail } = await signUp(friendPage);
  await friend.close();

  await loadAt(page);
  const user = await signUp(page);
  await dismissCheckInHint(page);
  // The check-in puts a post in the feed; the like, the delete question and the detail page below
  // depend on it.
  await checkIn(request, user);
  await tab(page, 'Feed').click();
  await expect(heading(page, 'FEED')).toBeVisible();
  const hint = page.getByRole('button', { name: /^Tap to view the KORVANTA leaderboard/ });
  await expect(hint).toBeVisible();
  await audit(page, 'feed hint');
  await hint.click();
  // The hints come one after the other: tapping the leaderboard hint brings up this one, and both
  // must be tapped away before the posts are used.
  const second = page.getByRole('button', { name: /^Tap to follow your friends feed/ });
  await second.click();
  await expect(page.getByRole('button', { name: 'Like', exact: true }).first()).toBeVisible({
    timeout: 15_000,
  });
  await audit(page, 'feed');
  await page.getByRole('button', { name: 'Like', exact: true }).first().click();
  // Exact text, so the counter must have gone to one; '11 likes' would not match.
  await expect(page.getByText('1 like', { exact: true })).toBeVisible();
  await button(page, 'Delete').click();
  await expect(page.getByText('Are you sure?')).toBeVisible();
  await audit(page, 'delete question');
  // Declined, because the same post is opened next.
  await button(page, 'No').click();
  await page
    .getByText(/checked in and shared/)
    .first()
    .click();
  await expect(heading(page, 'DETAILS')).toBeVisible();
  await audit(page, 'post detail');
  await button(page, 'Back').click();
  await button(page, 'Leaderboard').click();
  await expect(heading(page, 'LEADERBOARD')).toBeVisible();
  await expect(page.getByTestId('own-leaderboard-row')).toBeVisible();
  await audit(page, 'leaderboard');
  await button(page, 'Back').click();
  await button(page, 'Network').click();
  await expect(heading(page, 'NETWORK')).toBeVisible();
  await audit(page, 'network, followers');
  await page.getByRole('tab', { name: 'Discover' }).click();
  await page
    .getByPlaceholder('Search by email address....')
    .fill(friendEmail.slice(0, friendEmail.indexOf('@')));
  // Without `exact`, 'Follow' would also match 'Following', since Playwright compares names by
  // substring.
  await expect(page.getByRole('button', { name: 'Follow', exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: 'Follow', exact: true }).first().click();
  await expect(page.getByText('Following', { exact: true }).first()).toBeVisible();
  await audit(page, 'network, discover');
  await page.getByRole('tab', { name: 'Following' }).click();
  await audit(page, 'network, following');
});
