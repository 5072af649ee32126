/*
 * Runs browser journeys through the app while chosen server routes fail, then again once they
 * answer. A stack process and a sample picture are prepared before the tests and kept in module
 * variables that the helpers and journeys share. A typical journey signs a user up, sets a fault
 * over HTTP, does what triggers the request, checks the failure state, lifts the fault and repeats
 * the action. The fault has to be in place before the triggering click or page load, or the
 * request may go through untouched. Between these steps a crash check makes sure that the screen
 * has recovered.
 */
import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import {
  dismissCheckInHint,
  feedHintsSeen,
  gateButton,
  LETS_GO,
  loadAt,
  signUp,
  type SignedUp,
} from './journeys';
import { acceptedCheckIn } from '../server/testing/checkInBody';
import { freePort, startStackProcess, type StackProcess } from '../server/testing/process';

// A stack of its own whose routes can be made to hang or drop their connection: each screen
// that talks to a service ends in what it shows for a failure (the retry question, a banner, a
// not-found text), never under a "Please wait..." that stays or on the error page, and works
// again once the service answers again. A hung request outlasts the app's 12 s time-out.
const TIME_OUT_MS = 12_000;
/**
 * Used both ways: a journey expects this text while a request hangs, and the crash check expects
 * it to be gone afterwards.
 */
const WAIT = 'Please wait...';
const ERROR_PAGE = 'Oops, something went wrong...';

/**
 * Assigned in the hook below, so helpers that read `stack` or `origin` work inside hooks and tests
 * but not while the file is being loaded.
 */
let stack: StackProcess;
// The stack's own name for itself, which the plan engine writes into the video list's pictures.
let origin: string;
// Playwright runs this once per worker process and starts a new worker after a failed test, so the
// port can change within a run. Addresses must therefore be built from `origin`, which has to
// carry the same port that the stack is given.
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

/**
 * Journeys use `drop` to see a failure at once and `hang` to make the app reach its own time-out.
 * No rule in these journeys sets `method`.
 */
type Rule = { path: string; mode: 'hang' | 'drop'; method?: string };

/**
 * Sends its rules in one request, so faults that must hold together belong in one call. The
 * journeys count on a later call replacing the earlier rules: a save that was dropped goes through
 * as soon as a rule for another path is set. Awaiting the answer puts the fault in place before
 * the next click.
 */
async function fail(page: Page, ...rules: Rule[]) {
  const answer = await page.request.post(`${origin}/__faults`, { data: { rules } });
  expect(answer.ok()).toBe(true);
}

/**
 * Names no path: the journeys expect it to end whatever faults are set at that moment.
 */
async function lift(page: Page) {
  expect((await page.request.delete(`${origin}/__faults`)).ok()).toBe(true);
}

/** The page threw nothing, shows no error page and no overlay that stays. */
function watchForCrashes(page: Page) {
  // The list fills from the moment of the call and is never emptied, so each later check covers
  // the whole journey since then, page loads included. An error thrown early still fails the last
  // check.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  // The two text checks retry until they pass or time out, which gives a fading overlay time to
  // go. The error list is compared once, so it comes last, after that waiting.
  return async () => {
    await expect(page.getByText(WAIT)).toHaveCount(0);
    await expect(page.getByText(ERROR_PAGE)).toHaveCount(0);
    expect(errors).toEqual([]);
  };
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * An assertion on a locator that matches two elements fails in Playwright; the filter leaves out a
 * heading that is in the page but not visible.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/**
 * A JWT is three base64url parts joined by dots: header, payload and signature. Index 1 picks the
 * payload, whose `sub` is the id used in the plan paths and in the `user_id` column.
 */
const subOf = (user: SignedUp) =>
  JSON.parse(Buffer.from(user.tokens.id_token.split('.')[1], 'base64url').toString()).sub as string;

/**
 * Shared by the plan set-up and the account journey, which spreads it and adds pictures. Copy it
 * as that journey does instead of changing it in place, as the tests of a worker share the object.
 */
const CHECK_IN = acceptedCheckIn({ body_fat_percentage: 20, percentage_calorie_adjustment: 0.8 });

/**
 * Reads the database file of the running stack through a read-only connection of its own. A user
 * without plans gives an empty list. The query sets no order, which does no harm as long as
 * callers expect equal statuses.
 */
function planStatuses(sub: string): string[] {
  const db = new Database(path.join(stack.dataDir, 'korvanta.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT status FROM plans WHERE user_id = ?').all(sub) as { status: string }[]
    ).map((p) => p.status);
  } finally {
    // The caller polls this function, so each call has to close its connection, also when the
    // query throws, or open handles would pile up.
    db.close();
  }
}

// A small progress picture, as the wizard sends it.
let JPEG = '';
// A second hook, run after the one that starts the stack. The result is plain base64 text without
// a `data:` prefix, 120 by 160 pixels in one flat colour.
test.beforeAll(async () => {
  JPEG = (
    await sharp({
      create: { width: 120, height: 160, channels: 3, background: { r: 34, g: 139, b: 34 } },
    })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});

/** A newcomer, signed up in the app, with a week's plans made. */
async function userWithPlans(page: Page) {
  // The page has to sign up first, because the check-in below needs the new user's e-mail address
  // and token.
  await loadAt(page, `${origin}/`);
  const user = await signUp(page);
  // The check-in hint covers the whole screen, tab bar included, until dismissed.
  await dismissCheckInHint(page);
  // Sent straight to the API instead of through the wizard, so journeys about other screens don't
  // depend on the wizard's steps. The token goes into the header as it is, without a scheme in
  // front.
  const sent = await page.request.post(`${origin}/api/check-in/create/${user.email}`, {
    headers: { authorization: user.tokens.id_token },
    data: CHECK_IN,
  });
  // The 201 accepts the check-in but doesn't mean that the plans are finished, hence the polling
  // below.
  expect(sent.status()).toBe(201);
  const sub = subOf(user);
  // Waits for exactly two rows, both completed. With one row, or with one of two still in another
  // status, it asks again for up to 30 seconds. Without this wait a missing plan could be mistaken
  // for the effect of a fault.
  await expect
    .poll(() => planStatuses(sub), { timeout: 30_000 })
    .toEqual(['completed', 'completed']);
  // `sub` is added because the plan routes are addressed by it and not by the e-mail address.
  return { ...user, sub };
}

test.describe('plan lists and viewer', () => {
  test('a hung meal list ends in the no-plans text, a dropped workout list too; both list the plans once answered', async ({
    page,
  }) => {
    // Making the plans may take 30 seconds and the hung list another 20, so the journey needs a
    // generous limit of its own.
    test.setTimeout(120_000);
    const user = await userWithPlans(page);
    // Started after the set-up, so the error list holds what happens from here on.
    const isClean = watchForCrashes(page);

    // Set before the tab is opened, since opening it sends the request. The path carries this
    // user's id, which keeps the fault to this user's list.
    await fail(page, { path: `/api/meal-plan/${user.sub}/list`, mode: 'hang' });
    await tab(page, 'Meal Plans').click();
    // Seeing the overlay first shows that the request was really pending, and that the no-plans
    // text below is the end of a wait and not an immediate answer.
    await expect(page.getByText(WAIT)).toBeVisible();
    // 12,000 + 8,000 gives 20 seconds: the app's time-out plus room for a slow machine. The
    // default limit of an assertion could run out before the app gives up.
    await expect(page.getByText('No meal plans exist yet, check-in to create one!')).toBeVisible({
      timeout: TIME_OUT_MS + 8_000,
    });
    await isClean();
    await page.screenshot({ path: test.info().outputPath('meals-timed-out.png') });

    // A dropped connection fails at once, so the text below needs no longer limit.
    await fail(page, { path: `/api/workout/${user.sub}/list`, mode: 'drop' });
    await tab(page, 'Workouts').click();
    await expect(
      page.getByText('No workout plans exist yet, check-in to create one!'),
    ).toBeVisible();
    await isClean();

    // Workouts is the open tab now. Going to Meal Plans and back opens both tabs anew, so both
    // lists are requested again without the fault.
    await lift(page);
    await tab(page, 'Meal Plans').click();
    await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toBeVisible();
    await tab(page, 'Workouts').click();
    await expect(page.getByRole('button', { name: 'Download workout plan 1' })).toBeVisible();
    await isClean();
  });

  test('while the user record cannot be read the list keeps trying, and lists the plans once it can', async ({
    page,
  }) => {
    await userWithPlans(page);
    const isClean = watchForCrashes(page);
    // The plans exist already, so an empty list from here on comes from the unreadable user record
    // and not from unfinished plans.
    await fail(page, { path: '/api/fetchuser/', mode: 'drop' });
    await tab(page, 'Meal Plans').click();
    await expect(heading(page, 'MEAL PLANS')).toBeVisible();
    // The two checks that follow expect something to be absent and would pass at once. The pause
    // gives a wrongly shown question or list time to appear.
    await page.waitForTimeout(3_000);
    await expect(page.getByText('Oops, would you like to retry?')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toHaveCount(0);

    // Nothing is clicked after this: the list has to recover through its own repeated attempts,
    // for which it gets 15 seconds.
    await lift(page);
    await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toBeVisible({
      timeout: 15_000,
    });
    await isClean();
  });

  test('a plan whose document cannot be fetched shows an empty viewer that still closes; it opens once the document comes', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = await userWithPlans(page);
    const isClean = watchForCrashes(page);
    // The rating request opens the store's web page; it has nothing to do here.
    page.context().on('page', (opened) => void opened.close());

    // The list is loaded before the fault is set, and the fault covers the download path alone, so
    // there is a button to press.
    await tab(page, 'Meal Plans').click();
    await fail(page, { path: `/api/meal-plan/${user.sub}/download/`, mode: 'drop' });
    await page.getByRole('button', { name: 'Download meal plan 1' }).click();
    await expect(page.getByRole('heading', { name: 'MEAL PLAN' })).toBeVisible();
    // Checking at once for a missing page canvas would prove nothing, as a document needs time to
    // draw. Two seconds would let one appear.
    await page.waitForTimeout(2_000);
    await expect(page.locator('.react-pdf__Page__canvas')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('viewer-no-document.png') });
    await isClean();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(heading(page, 'MEAL PLANS')).toBeVisible();

    await lift(page);
    await page.getByRole('button', { name: 'Download meal plan 1' }).click();
    // Looks into the text layer of the rendered PDF, so it passes when the document's content has
    // arrived and not merely when the viewer has opened.
    await expect(page.locator('.react-pdf__Page__textContent')).toContainText('kcal', {
      timeout: 20_000,
    });
    await isClean();
  });
});

test.describe('videos and articles', () => {
  test('a hung video list ends in the not-found text, and the videos show once it answers', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await userWithPlans(page);
    const isClean = watchForCrashes(page);

    // The user has finished plans, so the not-found text that follows is caused by the hanging
    // files and not by a missing check-in.
    await fail(page, { path: '/files/', mode: 'hang' });
    await tab(page, 'Videos').click();
    const notFound = page.getByText(
      'You must check-in and then download your workout plan to see your weekly workout videos here.',
    );
    await expect(notFound).toBeVisible({ timeout: TIME_OUT_MS + 8_000 });
    await isClean();
    await page.screenshot({ path: test.info().outputPath('videos-timed-out.png') });

    await lift(page);
    // Videos is already the open tab. Leaving it and coming back makes the screen ask for its list
    // again.
    await tab(page, 'Articles').click();
    await tab(page, 'Videos').click();
    // The pattern wants two spaces after the colon, then a date with a four-digit year and a time.
    // It checks the shape alone, because the moment of creation differs from run to run.
    await expect(
      page.getByText(/^Workout Plan Created: {2}\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    ).toBeVisible();
    // Several buttons may start with "Play", and an assertion needs a single element, hence
    // `first()`.
    await expect(page.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    await expect(notFound).toHaveCount(0);
    await isClean();
  });

  test('articles that cannot be fetched show no cards and no spinner; they show once the site answers', async ({
    page,
  }) => {
    // Articles don't depend on a check-in, so this journey signs up without waiting for plans.
    await loadAt(page, `${origin}/`);
    await signUp(page);
    await dismissCheckInHint(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: '/blog/wp-json/', mode: 'drop' });
    await tab(page, 'Articles').click();
    // Waits for the screen itself first. Without it the absence checks below could pass before
    // Articles has opened.
    await expect(heading(page, 'ARTICLES')).toBeVisible();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await expect(page.getByText('Read more...')).toHaveCount(0);
    await isClean();

    await lift(page);
    // The same detour as for the videos: the articles are requested again when their tab is opened
    // anew.
    await tab(page, 'Videos').click();
    await tab(page, 'Articles').click();
    await expect(page.getByText('Read more...').first()).toBeVisible();
    await isClean();
  });
});

test.describe('check-in wizard', () => {
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const RETRY = 'Oops, would you like to retry?';

  // Fills in the profile directly in the database, so that the wizard opens with its questions
  // instead of the setup form. The user must have signed up already: an UPDATE that matches no row
  // changes nothing and raises no error.
  function completeProfile(email: string) {
    const db = new Database(path.join(stack.dataDir, 'korvanta.sqlite'));
    try {
      db.prepare(
        "UPDATE users SET age = '34', gender = 'female', training_experience = 'novice' WHERE email = ?",
      ).run(email);
    } finally {
      db.close();
    }
  }

  test('each request of the wizard that fails ends in its retry question or its fallback, and every step goes on once the service answers', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await loadAt(page, `${origin}/`);
    const { email } = await signUp(page);
    await dismissCheckInHint(page);
    completeProfile(email);
    const isClean = watchForCrashes(page);

    // The questionnaire cannot tell whether the profile is complete.
    await fail(page, { path: '/api/fetchuser/', mode: 'drop' });
    // A full page load, made after the fault is set, so the wizard meets the failing user record
    // from its first request. The crash check stays attached, because it listens to the page
    // object and not to one document.
    await loadAt(page, `${origin}/main/check-in/wizard`);
    await gateButton(page, LETS_GO).click();
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
    // "Yes" sends the failed request again, so the fault has to go first. The other retry
    // questions below follow the same order.
    await lift(page);
    await button(page, 'Yes').click();
    await expect(page.getByText('Question 1', { exact: true })).toBeVisible();
    await button(page, 'SUBMIT').click();

    // Step 1: the trainer's advice.
    await expect(page.getByText('Step 1/4')).toBeVisible();
    await page.getByLabel('Weight in Kilograms (KG)').fill('80');
    await page.getByLabel('Body Fat Percentage').fill('18');
    // Set after the fields are filled in: the advice is requested by the button press, and the
    // later "Yes" has to work with the values already entered.
    await fail(page, { path: '/api/reference/check-in/', mode: 'drop' });
    await button(page, 'See your Personal Trainers Advice!').click();
    await expect(page.getByText(RETRY)).toBeVisible();
    await expect(page.getByText('MY ADVICE...')).toBeHidden();
    await isClean();
    await lift(page);
    await button(page, 'Yes').click();
    await expect(page.getByText('MY ADVICE...')).toBeVisible();
    await button(page, 'Close advice').click();
    await page.getByLabel('Activity Level').selectOption('moderate');
    await page.getByLabel('Goal').selectOption('cut');
    await page.getByLabel('Percentage Calorie Adjustment').selectOption('0.90');

    // Step 2 without its muscle groups: nothing to choose, and the step still goes on.
    await fail(page, { path: '/api/reference/muscle_groups', mode: 'drop' });
    await button(page, 'NEXT').click();
    await expect(page.getByText('Step 2/4')).toBeVisible();
    await page.getByLabel('Max. Cardio Sessions').selectOption('3');
    await page.getByLabel('Max. Resistance Sessions').selectOption('4');
    await page.getByLabel('Resistance Training Time').selectOption('evening');
    await button(page, 'Do you have any current injuries?').click();
    await expect(
      page.getByText('There are no muscle groups to choose from right now.'),
    ).toBeVisible();
    await button(page, 'OK').click();
    // Lifted before leaving the step, so step 3 starts with its services answering and the next
    // fault is the one that counts.
    await lift(page);
    await button(page, 'NEXT').click();

    // Step 3: the food list outlasts the time-out.
    await expect(page.getByText('Step 3/4')).toBeVisible();
    // The food list is requested when a diet is chosen, so the fault goes in just before the
    // selection.
    await fail(page, { path: '/api/reference/excluded_food/', mode: 'hang' });
    await page.getByLabel('Diet Type').selectOption('vegan');
    await expect(page.getByText(WAIT)).toBeVisible();
    await expect(page.getByText(RETRY)).toBeVisible({ timeout: TIME_OUT_MS + 8_000 });
    // Dialogs and overlays fade; let them settle before the picture.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('wizard-foods-timed-out.png') });
    // The step stays covered while the question is open; "No" gives it back unchanged.
    await button(page, 'No').click();
    await isClean();
    // The button appears once the foods have been loaded, so its absence shows that the failed
    // request left no half-filled list behind.
    await expect(button(page, 'Any Foods to Exclude?')).toHaveCount(0);
    await lift(page);
    // "No" turned the retry down, so choosing the diet again is what sends the food request a
    // second time.
    await page.getByLabel('Diet Type').selectOption('vegan');
    await expect(button(page, 'Any Foods to Exclude?')).toBeVisible({ timeout: 15_000 });
    await button(page, 'NEXT').click();

    // Step 4: the check-in's answer never comes.
    await expect(page.getByText('Step 4/4')).toBeVisible();
    await fail(page, { path: '/api/check-in/create/', mode: 'drop' });
    await button(page, 'CHECK-IN').click();
    // This "Yes" confirms the check-in and sends it. The one after the fault is lifted answers the
    // retry question and sends it again.
    await button(page, 'Yes').click();
    await expect(page.getByText(RETRY)).toBeVisible({ timeout: 15_000 });
    // The wizard has to stay on its last step after the failure, so that the retry can still send
    // what was entered in the earlier steps.
    await expect(page.getByText('Step 4/4')).toBeVisible();
    await isClean();
    await lift(page);
    await button(page, 'Yes').click();
    const banner = page.getByRole('alert').filter({ hasText: 'Success' });
    await expect(banner).toBeVisible({ timeout: 20_000 });
    // The `$` matters: the wizard's own address continues with `/wizard` and would match an open
    // pattern, so the check passes only after leaving it.
    await expect(page).toHaveURL(/\/main\/check-in$/);
    await isClean();
  });
});

test.describe('social screens', () => {
  const FEED_FAILED = 'Oops! Something went wrong! Pull down to try reloading the social feed!';
  const spinner = (page: Page) =>
    page.getByLabel('Loading', { exact: true }).filter({ visible: true });

  /** Someone else, signed up in a browser of their own, to be found in the directory. */
  async function someoneElse(page: Page) {
    // A new context has its own cookies and storage, so this sign-up doesn't sign the journey's
    // page in. Closing it ends the browser session, while the account remains on the stack to be
    // found later.
    const context = await page.context().browser()!.newContext();
    const other = await context.newPage();
    await loadAt(other, `${origin}/`);
    const { email } = await signUp(other);
    await context.close();
    return email;
  }

  test('the feed, the leaderboard and the network end in their failure states while the services fail, and show their data once they answer', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const otherEmail = await someoneElse(page);
    await feedHintsSeen(page);
    await loadAt(page, `${origin}/`);
    const user = await signUp(page);
    const sub = subOf(user);
    await dismissCheckInHint(page);
    const isClean = watchForCrashes(page);

    // The feed token cannot be had: the reload text, which a tap retries in the browser.
    await fail(page, { path: '/api/user/token/', mode: 'drop' });
    await tab(page, 'Feed').click();
    const reloadText = page.getByRole('button', { name: FEED_FAILED });
    await expect(reloadText).toBeVisible();
    await isClean();

    // The token comes now, but the feed itself outlasts the client's time-out.
    await fail(
      page,
      { path: '/feed/api/v1.0/enrich/', mode: 'hang' },
      { path: '/feed/api/v1.0/feed/', mode: 'hang' },
    );
    await reloadText.click();
    await expect(
      page.getByText('Something went wrong when loading the feed. Is your internet working?'),
    ).toBeVisible({ timeout: TIME_OUT_MS + 8_000 });
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
    await expect(page.getByText('The feed could not be loaded.')).toBeVisible();
    // A feed that failed to load must not claim to be empty. This newcomer's feed really is empty,
    // so the same text is expected once the service answers.
    await expect(page.getByText('Your feed is empty.', { exact: false })).toHaveCount(0);
    // Dialogs and overlays fade; let them settle before the picture.
    await page.waitForTimeout(500);
    await page.screenshot({ path: test.info().outputPath('feed-not-loaded.png') });
    await isClean();
    await lift(page);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Your feed is empty.', { exact: false })).toBeVisible();
    await isClean();

    // The leaderboard's rows never come: its spinner stays, and the way back still works.
    await fail(page, { path: `/api/leaderboard/${sub}/list`, mode: 'hang' });
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(heading(page, 'LEADERBOARD')).toBeVisible();
    await expect(spinner(page)).toBeVisible();
    // 13 seconds, one more than the app's time-out, so the second spinner check looks at the
    // screen after the moment when other screens give up.
    await page.waitForTimeout(TIME_OUT_MS + 1_000);
    await expect(spinner(page)).toBeVisible();
    await isClean();
    // Goes back while the request still hangs, which shows that the screen isn't blocked.
    // Reopening it after the fault is lifted sends a fresh request.
    await page.getByRole('button', { name: 'Back' }).click();
    await lift(page);
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(page.getByTestId('own-leaderboard-row')).toBeVisible();
    await isClean();
    await page.getByRole('button', { name: 'Back' }).click();

    // The network and the search cannot be read: the empty texts, and no one to find.
    await fail(
      page,
      { path: '/api/user/network/', mode: 'drop' },
      { path: '/api/user/discover/', mode: 'drop' },
    );
    await page.getByRole('button', { name: 'Network' }).click();
    await expect(heading(page, 'NETWORK')).toBeVisible();
    await expect(
      page.getByText("You don't have any followers yet!", { exact: false }),
    ).toBeVisible();
    await page.getByRole('tab', { name: 'Following' }).click();
    await expect(
      page
        .getByText("You aren't following anyone yet!", { exact: false })
        .filter({ visible: true }),
    ).toBeVisible();
    const search = page.getByPlaceholder('Search by email address....');
    // Keeps what stands before the `@`: with the sign at index 7, the first seven characters. The
    // search thus has to find the person by part of the address.
    const localPart = otherEmail.slice(0, otherEmail.indexOf('@'));
    await page.getByRole('tab', { name: 'Discover' }).click();
    await search.fill(localPart);
    // The other user does exist, so this text is the failed search shown as an empty result.
    await expect(page.getByText('No one found with this e-mail address.')).toBeVisible();
    await isClean();

    // Read again once they answer; a follow that is dropped leaves the row offering Follow.
    await lift(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Network' }).click();
    await page.getByRole('tab', { name: 'Discover' }).click();
    await search.fill(localPart);
    // The exact name keeps "Following" from matching. A locator is looked up anew at each use, so
    // this one serves before and after the failed follow.
    const follow = page.getByRole('button', { name: 'Follow', exact: true });
    await expect(follow).toBeVisible();
    await fail(page, { path: '/api/user/follow/', mode: 'drop' });
    await follow.click();
    // Waits for the follow request to end. Checked earlier, the button could still be there
    // because nothing had happened yet.
    await expect(spinner(page)).toHaveCount(0);
    await expect(follow).toBeVisible();
    await isClean();
    await lift(page);
    await follow.click();
    // The row's label beside the tab's title.
    await expect(
      page.getByText('Following', { exact: true }).filter({ visible: true }),
    ).toHaveCount(2);
    await expect(follow).toBeHidden();
    await isClean();
  });

  test('the invitation screen asks to retry while the user record cannot be read, and shows the code once it can', async ({
    page,
  }) => {
    // The rating request opens the store's web page; it has nothing to do here.
    page.context().on('page', (opened) => void opened.close());
    await loadAt(page, `${origin}/`);
    await signUp(page);
    const isClean = watchForCrashes(page);

    // In place before the invitation page loads, as that page reads the user record on its own.
    await fail(page, { path: '/api/fetchuser/', mode: 'hang' });
    await loadAt(page, `${origin}/refer`);
    await gateButton(page, LETS_GO).click();
    await expect(page.getByRole('heading', { name: 'REFER', exact: true })).toBeVisible();
    await expect(page.getByText('Oops, would you like to retry?')).toBeVisible({
      timeout: TIME_OUT_MS + 8_000,
    });
    await isClean();
    await lift(page);
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    // Anchored at both ends, so the text has to be exactly eight digits and a longer number
    // doesn't pass.
    await expect(page.getByText(/^\d{8}$/)).toBeVisible();
    await isClean();
  });
});

test.describe('account screens', () => {
  const RETRY = 'Oops, would you like to retry?';
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  // An entry may be a button or a link; `or` lets callers use its label without knowing which.
  const menuEntry = (page: Page, label: string) =>
    page
      .getByRole('button', { name: label, exact: true })
      .or(page.getByRole('link', { name: label, exact: true }));
  // Returns once the Profile entry is visible, so callers can use the menu's entries straight
  // away.
  const openMenu = async (page: Page) => {
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await expect(menuEntry(page, 'Profile')).toBeVisible();
  };
  // `hasText` matches part of the text, but "Profile not updated" doesn't contain "Profile
  // updated", so the failure and success banners of the profile stay apart.
  const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
  const picture = (page: Page) => page.getByLabel('Latest front progress picture');

  test('registration completion, the profile, the side menu and the check-in home end in their retry question, banner or fallback while the backend fails, and go on once it answers', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await loadAt(page, `${origin}/`);
    const user = await signUp(page);
    await dismissCheckInHint(page);
    const isClean = watchForCrashes(page);

    // Registration completion: the save is dropped, then the feed token.
    await button(page, 'CHECK-IN').click();
    await expect(page.getByRole('heading', { name: 'COMPLETE SETUP' })).toBeVisible();
    await expect(page.getByLabel('Email Address')).toHaveValue(user.email);
    await page.getByLabel('Gender', { exact: true }).selectOption('female');
    await page.getByLabel('Age', { exact: true }).fill('31');
    await page.getByLabel('Training Experience', { exact: true }).selectOption('novice');
    await fail(page, { path: '/api/user/update', mode: 'drop' });
    await button(page, 'GET STARTED!').click();
    await expect(banner(page, 'Registration not completed, please try again')).toBeVisible();
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
    // Replaces the fault on the save, so "Yes" now gets the profile stored and the journey fails
    // one request later, at the feed token.
    await fail(page, { path: '/api/user/token/', mode: 'drop' });
    await button(page, 'Yes').click();
    // Saved, but no feed account without a token: the form stays, and GET STARTED! goes again.
    await expect(banner(page, 'Registration completed!')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'COMPLETE SETUP' })).toBeVisible();
    await expect(page.getByLabel('Age', { exact: true })).toHaveValue('31');
    await isClean();
    await lift(page);
    await button(page, 'GET STARTED!').click();
    await expect(page.getByText('Question 1', { exact: true })).toBeVisible({ timeout: 15_000 });

    // The check-in home: a week's pictures exist, but their requests outlast the time-out.
    const sent = await page.request.post(`${origin}/api/check-in/create/${user.email}`, {
      headers: { authorization: user.tokens.id_token },
      data: { ...CHECK_IN, can_post_pictures: true, front_image: JPEG, back_image: JPEG },
    });
    expect(sent.status()).toBe(201);
    // Set after the check-in with pictures has been accepted, so the pictures exist and the fault
    // affects nothing but reading them.
    await fail(page, { path: '/api/image/', mode: 'hang' });
    await loadAt(page, `${origin}/main/check-in`);
    await gateButton(page, LETS_GO).click();
    await expect(button(page, 'CHECK-IN')).toBeVisible();
    await expect(page.getByText(WAIT)).toBeVisible();
    // The overlay has to give way by itself after the time-out, leaving a home without a picture
    // instead of a covered one.
    await expect(page.getByText(WAIT)).toBeHidden({ timeout: TIME_OUT_MS + 8_000 });
    await expect(picture(page)).toHaveCount(0);
    await isClean();
    await lift(page);
    // Leaving the check-in tab and returning makes the home ask for its pictures again.
    await tab(page, 'Meal Plans').click();
    await tab(page, 'Check-in').click();
    await expect(picture(page)).toBeVisible();
    await isClean();

    // The side menu: no greeting name and a failed restart while the backend cannot be reached.
    await fail(
      page,
      { path: '/api/fetchuser/', mode: 'drop' },
      { path: '/api/user/reset/', mode: 'drop' },
    );
    // Opened after the fault is set: the greeting needs the user record and falls back to a plain
    // "Guest" without it.
    await openMenu(page);
    await expect(page.getByText('Hi Guest!', { exact: true })).toBeVisible();
    await menuEntry(page, 'Restart Transformation').click();
    await button(page, 'Yes').click();
    await expect(page.getByText('Transformation Failed to Restart', { exact: true })).toBeVisible();
    await button(page, 'Ok').click();
    await isClean();

    // The profile: its record cannot be read, then its save is dropped.
    await menuEntry(page, 'Profile').click();
    await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
    await lift(page);
    await button(page, 'Yes').click();
    await expect(page.getByLabel('Email Address')).toHaveValue(user.email);
    // 31 was typed during registration, so seeing it here shows that the save which preceded the
    // failed token did reach the server.
    await expect(page.getByLabel('Age', { exact: true })).toHaveValue('31');
    await page.getByLabel('Age', { exact: true }).fill('32');
    // The save hangs here, so the overlay is expected first and the failure banner gets the longer
    // limit.
    await fail(page, { path: '/api/user/update', mode: 'hang' });
    await button(page, 'SAVE').click();
    await expect(page.getByText(WAIT)).toBeVisible();
    await expect(banner(page, 'Profile not updated')).toBeVisible({
      timeout: TIME_OUT_MS + 8_000,
    });
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
    await lift(page);
    // Sends the save again with the value still in the form; the 32 checked below has to survive
    // both the failure and the retry.
    await button(page, 'Yes').click();
    await expect(banner(page, 'Profile updated')).toBeVisible();
    await expect(page.getByLabel('Age', { exact: true })).toHaveValue('32');
    await isClean();

    // Back home, the menu greets the user by name again, and the pictures are still there.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(picture(page)).toBeVisible();
    await openMenu(page);
    // Seven digits must follow "Guest", so the fallback greeting "Hi Guest!" doesn't match and the
    // name has to come from the user record.
    await expect(page.getByText(/^Hi Guest\d{7}$/)).toBeVisible();
    await isClean();
  });
});
