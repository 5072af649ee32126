import { expect, test, type Page } from '@playwright/test';

import {
  atAfterSending,
  button,
  CHECK_IN,
  fail,
  lift,
  outlastsTimeOut,
  progressPicture,
  requestTo,
  RETRY,
  tab,
  TIME_OUT_MS,
  startFaultyStack,
  WAIT,
  watchForCrashes,
} from './faults';
import { dismissCheckInHint, gateButton, LETS_GO, loadAt, signUp } from './journeys';

// Registration completion, the profile, the side menu and the check-in home while the backend
// fails.
const stack = startFaultyStack();

test.describe('account screens', () => {
  const menuEntry = (page: Page, label: string) =>
    page
      .getByRole('button', { name: label, exact: true })
      .or(page.getByRole('link', { name: label, exact: true }));
  const openMenu = async (page: Page) => {
    await page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }).click();
    await expect(menuEntry(page, 'Profile')).toBeVisible();
  };
  const banner = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
  const picture = (page: Page) => page.getByLabel('Latest front progress picture');

  test('registration completion, the profile, the side menu and the check-in home end in their retry question, banner or fallback while the backend fails, and go on once it answers', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await loadAt(page, `${stack.origin()}/`);
    const user = await signUp(page);
    await dismissCheckInHint(page);
    const isClean = watchForCrashes(page);

    // Registration completion: the save is dropped, then the feed token.
    await button(page, 'CHECK-IN').click();
    await expect(page.getByRole('heading', { name: 'COMPLETE SETUP' })).toBeVisible();
    await expect(page.getByLabel('Email Address')).toHaveValue(user.email);
    // The form takes input once the user record has filled it in (its overlay is gone by then).
    await expect(page.getByLabel('First Name')).toHaveValue(/^Guest\d{7}$/);
    await page.getByLabel('Gender', { exact: true }).selectOption('female');
    await page.getByLabel('Age', { exact: true }).fill('31');
    await page.getByLabel('Training Experience', { exact: true }).selectOption('novice');
    await fail(page, { path: '/api/user/update', mode: 'drop' });
    await button(page, 'GET STARTED!').click();
    await expect(banner(page, 'Registration not completed, please try again')).toBeVisible();
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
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
    const jpeg = await progressPicture();
    const checkedIn = await page.request.post(
      `${stack.origin()}/api/check-in/create/${user.email}`,
      {
        headers: { authorization: user.tokens.id_token },
        data: { ...CHECK_IN, can_post_pictures: true, front_image: jpeg, back_image: jpeg },
      },
    );
    expect(checkedIn.status()).toBe(201);
    await fail(page, { path: '/api/image/', mode: 'hang' });
    await loadAt(page, `${stack.origin()}/main/check-in`);
    const picturesAsked = requestTo(page, '/api/image/');
    await gateButton(page, LETS_GO).click();
    await expect(button(page, 'CHECK-IN')).toBeVisible();
    await expect(page.getByText(WAIT)).toBeVisible();
    await atAfterSending(page, picturesAsked, TIME_OUT_MS - 2_000, () =>
      expect(page.getByText(WAIT)).toBeVisible(),
    );
    await page.clock.fastForward(2_000);
    await expect(page.getByText(WAIT)).toBeHidden();
    await expect(picture(page)).toHaveCount(0);
    await isClean();
    await lift(page);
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
    await expect(page.getByLabel('Age', { exact: true })).toHaveValue('31');
    await page.getByLabel('Age', { exact: true }).fill('32');
    await fail(page, { path: '/api/user/update', mode: 'hang' });
    const saveSent = requestTo(page, '/api/user/update');
    await button(page, 'SAVE').click();
    await outlastsTimeOut(
      page,
      saveSent,
      page.getByText(WAIT),
      banner(page, 'Profile not updated'),
    );
    // One question: the one the record's retry asked is gone by now (its fade may end only now).
    await expect(page.getByText(RETRY)).toHaveCount(1);
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
    await lift(page);
    await button(page, 'Yes').click();
    await expect(banner(page, 'Profile updated')).toBeVisible();
    await expect(page.getByLabel('Age', { exact: true })).toHaveValue('32');
    await isClean();

    // Back home, the menu greets the user by name again, and the pictures are still there.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(picture(page)).toBeVisible();
    await openMenu(page);
    await expect(page.getByText(/^Hi Guest\d{7}$/)).toBeVisible();
    await isClean();
  });
});
