import { expect, test, type Page } from '@playwright/test';

import { feedHintsSeen, gateButton, LETS_GO, loadAt, openSignedIn } from './journeys';

const TAB_LABELS = ['Check-in', 'Meal Plans', 'Workouts', 'Videos', 'Articles', 'Feed'];

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
// By selector rather than role, so that a hidden tab bar is still found (and seen hidden).
// The main tab bar, not the tabs of a screen such as the network's.
const tabBar = (page: Page) => page.locator('[role="tablist"]').filter({ hasText: 'Meal Plans' });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

test('the app opens on its first route', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/$/);
  await expect(page).toHaveTitle('KORVANTA');
  // The splash draws its picture; before it is built, its stand-in shows the route name.
  await expect(
    page.getByRole('img', { name: 'KORVANTA' }).or(page.getByText('SplashScreen')),
  ).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
});

test('Main opens on the check-in tab with all six tabs in order', async ({ page }) => {
  await openSignedIn(page, '/main');
  await expect(page).toHaveURL(/\/main\/check-in$/);
  await expect(tab(page, 'Check-in')).toHaveAttribute('aria-selected', 'true');
  const tabs = tabBar(page).getByRole('tab');
  await expect(tabs).toHaveCount(TAB_LABELS.length);
  for (const [index, label] of TAB_LABELS.entries()) {
    await expect(tabs.nth(index)).toHaveAccessibleName(label);
  }
  await page.screenshot({ path: '/tmp/nav-main.png' });
});

test('naming Followers from the feed shows it in the check-in tab without the tab bar', async ({
  page,
}) => {
  await feedHintsSeen(page);
  await openSignedIn(page, '/main/feed');
  await expect(tab(page, 'Feed')).toHaveAttribute('aria-selected', 'true');
  await page.screenshot({ path: '/tmp/nav-feed.png' });

  await page.getByRole('button', { name: 'Network' }).click();
  await expect(page).toHaveURL(/\/main\/check-in\/followers$/);
  await expect(heading(page, 'NETWORK')).toBeVisible();
  await expect(tabBar(page)).toBeAttached();
  await expect(tabBar(page)).toBeHidden();
  // The feed tab left behind is no longer drawn underneath.
  await expect(page.getByRole('heading', { name: 'FEED', exact: true })).toBeHidden();
  await page.screenshot({ path: '/tmp/nav-followers.png' });
});

test.describe('leaving a tab and coming back shows its start screen', () => {
  for (const { start, deeper, opener, leaveTo, back, startPath, isOpenedByButton } of [
    {
      start: '/main/feed',
      deeper: 'LEADERBOARD',
      opener: 'Leaderboard',
      leaveTo: 'Videos',
      back: 'Feed',
      startPath: /\/main\/feed$/,
      isOpenedByButton: true,
    },
    {
      // The video screen is opened from its address; its header shows the title it was given.
      start: '/main/videos/video?id=sample&title=Sample%20video',
      deeper: 'Sample video',
      opener: '',
      leaveTo: 'Feed',
      back: 'Videos',
      startPath: /\/main\/videos$/,
      isOpenedByButton: false,
    },
  ]) {
    test(`${deeper} left for ${leaveTo}`, async ({ page }) => {
      await feedHintsSeen(page);
      await openSignedIn(page, start);
      if (isOpenedByButton) await page.getByRole('button', { name: opener }).click();
      await expect(heading(page, deeper)).toBeVisible();

      await tab(page, leaveTo).click();
      await expect(tab(page, leaveTo)).toHaveAttribute('aria-selected', 'true');
      await tab(page, back).click();
      await expect(page).toHaveURL(startPath);
      await expect(heading(page, deeper)).toHaveCount(0);
    });
  }
});

test('a signed-in page load at an address shows its route after the user check', async ({
  page,
}) => {
  await feedHintsSeen(page);
  await openSignedIn(page, '/main/check-in/followers');
  await expect(page).toHaveURL(/\/main\/check-in\/followers$/);
  // The second screen of the check-in stack has the whole screen.
  await expect(tabBar(page)).toBeAttached();
  await expect(tabBar(page)).toBeHidden();

  await loadAt(page, '/main/feed/leaderboard');
  await gateButton(page, LETS_GO).click();
  await expect(heading(page, 'LEADERBOARD')).toBeVisible();
  await expect(tab(page, 'Feed')).toHaveAttribute('aria-selected', 'true');
  await tab(page, 'Articles').click();
  await tab(page, 'Feed').click();
  await expect(page).toHaveURL(/\/main\/feed$/);
});
