/*
 * Checks that the root address shows the splash screen's text.
 */
import { expect, test } from '@playwright/test';

test('the app opens on its first route', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('SplashScreen')).toBeVisible();
});
