import { expect, test, type Page } from '@playwright/test';

import {
  fail,
  heading,
  lift,
  outlastsTimeOut,
  requestTo,
  RETRY,
  subOf,
  tab,
  TIME_OUT_MS,
  startFaultyStack,
  watchForCrashes,
} from './faults';
import { dismissCheckInHint, feedHintsSeen, gateButton, LETS_GO, loadAt, signUp } from './journeys';

// The feed, the leaderboard, the network and the invitation while their services fail.
const stack = startFaultyStack();

test.describe('social screens', () => {
  const FEED_FAILED = 'Oops! Something went wrong! Pull down to try reloading the social feed!';
  const spinner = (page: Page) =>
    page.getByLabel('Loading', { exact: true }).filter({ visible: true });

  /** Someone else, signed up in a browser of their own, to be found in the directory. */
  async function someoneElse(page: Page) {
    const context = await page.context().browser()!.newContext();
    const other = await context.newPage();
    await loadAt(other, `${stack.origin()}/`);
    const { email } = await signUp(other);
    await context.close();
    return email;
  }

  test('the feed, the leaderboard and the network end in their failure states while the services fail, and show their data once they answer', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const otherEmail = await someoneElse(page);
    await feedHintsSeen(page);
    await loadAt(page, `${stack.origin()}/`);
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
    const sent = requestTo(page, `/api/leaderboard/${sub}/list`);
    await page.getByRole('button', { name: 'Leaderboard' }).click();
    await expect(heading(page, 'LEADERBOARD')).toBeVisible();
    await expect(spinner(page)).toBeVisible();
    await sent;
    await page.clock.fastForward(TIME_OUT_MS + 1_000);
    await expect(spinner(page)).toBeVisible();
    await isClean();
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
    const localPart = otherEmail.slice(0, otherEmail.indexOf('@'));
    await page.getByRole('tab', { name: 'Discover' }).click();
    await search.fill(localPart);
    await expect(page.getByText('No one found with this e-mail address.')).toBeVisible();
    await isClean();

    // Read again once they answer; a follow that is dropped leaves the row offering Follow.
    await lift(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Network' }).click();
    await page.getByRole('tab', { name: 'Discover' }).click();
    await search.fill(localPart);
    const follow = page.getByRole('button', { name: 'Follow', exact: true });
    await expect(follow).toBeVisible();
    await fail(page, { path: '/api/user/follow/', mode: 'drop' });
    await follow.click();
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
    await loadAt(page, `${stack.origin()}/`);
    await signUp(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: '/api/fetchuser/', mode: 'hang' });
    await loadAt(page, `${stack.origin()}/refer`);
    const sent = requestTo(page, '/api/fetchuser/');
    await gateButton(page, LETS_GO).click();
    await outlastsTimeOut(
      page,
      sent,
      page.getByRole('heading', { name: 'REFER', exact: true }),
      page.getByText(RETRY),
    );
    await isClean();
    await lift(page);
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByText(/^\d{8}$/)).toBeVisible();
    await isClean();
  });
});
