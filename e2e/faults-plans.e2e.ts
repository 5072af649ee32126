/*
 * Drives the plan lists, the plan viewer, the videos and the articles in a browser while chosen
 * request paths are dropped or left hanging, then again once the faults are lifted. A test
 * prepares its user, starts the crash watch, sets a fault, makes the click that sends the request,
 * checks what is on screen and lifts the fault before checking the recovery. The fault has to be
 * in place before that click, or the request would get its normal answer. The tests share one
 * stack, started when the module loads.
 */
import { expect, test } from '@playwright/test';

import {
  heading,
  lift,
  outlastsTimeOut,
  requestTo,
  tab,
  startFaultyStack,
  userWithPlans,
  WAIT,
  watchForCrashes,
  fail,
} from './faults';
import { dismissCheckInHint, loadAt, signUp } from './journeys';

// Plan lists, the plan viewer, videos and articles while their services fail.
const stack = startFaultyStack();

test.describe('plan lists and viewer', () => {
  test('a hung meal list, and a dropped workout list, say they could not be loaded; both list the plans once answered', async ({
    page,
  }) => {
    const user = await userWithPlans(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: `/api/meal-plan/${user.sub}/list`, mode: 'hang' });
    // Called before the click and not awaited here: the promise has to be listening already when
    // the click sends the request.
    const sent = requestTo(page, `/api/meal-plan/${user.sub}/list`);
    await tab(page, 'Meal Plans').click();
    await outlastsTimeOut(
      page,
      sent,
      page.getByText(WAIT),
      page.getByText(/^Your meal plans could not be loaded\./),
    );
    // A list that was not answered must not pass for an empty one; this user has plans, so the
    // text would be false.
    await expect(page.getByText('No meal plans exist yet, check-in to create one!')).toHaveCount(0);
    await isClean();
    await page.screenshot({ path: test.info().outputPath('meals-timed-out.png') });

    await fail(page, { path: `/api/workout/${user.sub}/list`, mode: 'drop' });
    await tab(page, 'Workouts').click();
    await expect(page.getByText(/^Your workout plans could not be loaded\./)).toBeVisible();
    await isClean();

    await lift(page);
    // Pressed on the Workouts tab, so it retries the workout list; the meal list recovers below
    // just by opening its tab again.
    await page.getByRole('button', { name: 'TRY AGAIN' }).click();
    await expect(page.getByRole('button', { name: 'Download workout plan 1' })).toBeVisible();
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
    await fail(page, { path: '/api/fetchuser/', mode: 'drop' });
    await tab(page, 'Meal Plans').click();
    await expect(heading(page, 'MEAL PLANS')).toBeVisible();
    // A count of zero passes at once, so without this pause both checks below could succeed before
    // a question or a list had time to appear.
    await page.waitForTimeout(3_000);
    await expect(page.getByText('Oops, would you like to retry?')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toHaveCount(0);

    await lift(page);
    // Nothing is clicked after the lift: the list has to come from the screen's own repeated
    // attempts, and the longer limit leaves room for the next one.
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

    await tab(page, 'Meal Plans').click();
    // Set after the tab is open and only on the download path, so the list itself loads and its
    // button can be pressed.
    await fail(page, { path: `/api/meal-plan/${user.sub}/download/`, mode: 'drop' });
    await page.getByRole('button', { name: 'Download meal plan 1' }).click();
    await expect(page.getByRole('heading', { name: 'MEAL PLAN' })).toBeVisible();
    await page.waitForTimeout(2_000);
    // The heading above shows that the viewer opened; no canvas means that no page was drawn in
    // it.
    await expect(page.locator('.react-pdf__Page__canvas')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('viewer-no-document.png') });
    await isClean();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(heading(page, 'MEAL PLANS')).toBeVisible();

    await lift(page);
    await page.getByRole('button', { name: 'Download meal plan 1' }).click();
    // Looks for words in the text layer, which proves that the document was parsed and not just
    // that a canvas exists. The locator must match a single element here, so several text layers
    // at once would fail the check.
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
    await userWithPlans(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: '/files/', mode: 'hang' });
    const sent = requestTo(page, '/files/');
    await tab(page, 'Videos').click();
    // A timed-out list ends in this same check-in advice and not in an error of its own, so the
    // recovery below also checks that it is gone.
    const notFound = page.getByText(
      'You must check-in and then download your workout plan to see your weekly workout videos here.',
    );
    const spinner = page.getByLabel('Loading', { exact: true }).filter({ visible: true });
    await outlastsTimeOut(page, sent, spinner, notFound);
    await isClean();
    await page.screenshot({ path: test.info().outputPath('videos-timed-out.png') });

    await lift(page);
    // This screen is given no retry button to press; leaving the tab and coming back makes it ask
    // again.
    await tab(page, 'Articles').click();
    await tab(page, 'Videos').click();
    // The {2} asks for two spaces after the colon, before the date and time.
    await expect(
      page.getByText(/^Workout Plan Created: {2}\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    await expect(notFound).toHaveCount(0);
    await isClean();
  });

  test('articles that cannot be fetched show no cards and no spinner; they show once the site answers', async ({
    page,
  }) => {
    // Articles need no plans, so a plain sign-up is enough here.
    await loadAt(page, `${stack.origin()}/`);
    await signUp(page);
    await dismissCheckInHint(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: '/blog/wp-json/', mode: 'drop' });
    await tab(page, 'Articles').click();
    await expect(heading(page, 'ARTICLES')).toBeVisible();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await expect(page.getByText('Read more...')).toHaveCount(0);
    await isClean();

    await lift(page);
    await tab(page, 'Videos').click();
    await tab(page, 'Articles').click();
    await expect(page.getByText('Read more...').first()).toBeVisible();
    await isClean();
  });
});
