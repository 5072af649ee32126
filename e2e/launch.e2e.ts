import { expect, test } from '@playwright/test';

import {
  dismissCheckInHint,
  gateButton,
  LETS_GO,
  loadAt,
  LOGOUT,
  SIGN_IN,
  SIGN_UP,
  signUp,
  watchForSignedInScreens,
} from './journeys';

// The route names the stand-in screens show, and the real screens' titles as they land.
const SIGNED_IN_TITLES = [
  'KORVANTA',
  'CheckIn',
  'Wizard',
  'CHECK-IN',
  'Feed',
  'LeaderBoard',
  'PlanViewScreen',
  'NotificationScreen',
  'NOTIFICATIONS',
];

test('a reload on the check-in tab passes the splash and the user check, which offers logout', async ({
  page,
}, info) => {
  await loadAt(page);
  await signUp(page);
  await expect(page.getByRole('tab', { name: 'Check-in' })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  const seen = await watchForSignedInScreens(page, SIGNED_IN_TITLES);
  await page.reload();
  await expect(page.getByRole('img', { name: 'KORVANTA' })).toBeVisible();
  expect(await seen()).toEqual([]);
  await page.screenshot({ path: info.outputPath('1-reload-splash.png') });
  await expect(gateButton(page, LETS_GO)).toBeVisible({ timeout: 15_000 });
  await expect(gateButton(page, LOGOUT)).toBeVisible();
  expect(await seen()).toEqual([]);
  await page.screenshot({ path: info.outputPath('2-reload-user-check.png') });

  await gateButton(page, LETS_GO).click();
  await expect(page).toHaveURL(/\/main\/check-in$/);
  await expect(page.getByRole('tab', { name: 'Check-in' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // The check-in home's own part of the app may still be arriving: its title comes with it.
  await expect(
    page.getByRole('heading', { name: 'KORVANTA', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  expect((await seen()).sort()).toEqual(['KORVANTA', 'tab bar']);
  await page.screenshot({ path: info.outputPath('3-check-in-again.png') });

  // Addresses still follow the app within the visit, and the back button walks them back.
  await dismissCheckInHint(page);
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page).toHaveURL(/\/main\/check-in\/profile$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/main\/check-in$/);
  await expect(page.getByRole('tab', { name: 'Check-in' })).toBeVisible();

  // And from the next start's user check the user can log out.
  await page.reload();
  await expect(gateButton(page, LOGOUT)).toBeVisible({ timeout: 15_000 });
  await gateButton(page, LOGOUT).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(gateButton(page, SIGN_IN)).toBeVisible();
  await expect(gateButton(page, SIGN_UP)).toBeVisible();
  // The dialog's backdrop fades; the picture is taken once it has gone.
  await page.waitForTimeout(600);
  await page.screenshot({ path: info.outputPath('4-logged-out.png') });

  // Back through the earlier pages of the visit: each is a load that passes the user check, so
  // none draws a signed-in screen once the sign-in is gone.
  for (let step = 0; step < 4; step += 1) {
    await page.goBack();
    await page.waitForTimeout(500);
    await expect(page.getByRole('tab')).toHaveCount(0);
    if (page.url().startsWith('about:')) break;
    expect(await seen()).toEqual([]);
  }
  await page.screenshot({ path: info.outputPath('5-back-after-logout.png') });
});

for (const address of [
  '/main/feed',
  '/main/check-in/wizard',
  '/plan?url=%2Fapi%2Fmeal-plan%2Fu%2Fdownload%2F1&id=1&planType=MEAL',
]) {
  test(`a fresh browser at ${address.split('?')[0]} sees the splash, then the sign-in choices only`, async ({
    page,
  }, info) => {
    const seen = await watchForSignedInScreens(page, SIGNED_IN_TITLES);
    const name = address.split('?')[0].replace(/\//g, '-').slice(1);

    await page.goto(address);
    await expect(page.getByRole('img', { name: 'KORVANTA' })).toBeVisible();
    expect(await seen()).toEqual([]);
    await page.screenshot({ path: info.outputPath(`${name}-1-splash.png`) });

    await expect(page.getByText('BE BRAVE!')).toBeVisible({ timeout: 15_000 });
    await expect(gateButton(page, SIGN_IN)).toBeVisible();
    await expect(gateButton(page, SIGN_UP)).toBeVisible();
    await expect(gateButton(page, LETS_GO)).toHaveCount(0);
    await expect(page).toHaveURL(/\/user-check$/);
    await page.screenshot({ path: info.outputPath(`${name}-2-user-check.png`) });
    expect(await seen()).toEqual([]);

    // The start replaced the loaded address: the back button leaves the app, not into it.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
}
