// A newcomer on a desktop browser with the keyboard alone: sign-up, the whole check-in, a plan,
// the side menu and logout. Every screen change hands the focus to the new screen's heading,
// every dialog takes the focus and gives it back, and the focused control is always outlined.
import { expect, test, type FrameLocator, type Locator, type Page } from '@playwright/test';

import { loadAt, noteSecrets, PASSWORD, plansCompleted } from './journeys';

test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

const button = (page: Page | FrameLocator, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });
const screenHeading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true, level: 1 });

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === element.ownerDocument.activeElement).catch(() => false);

/** Tabs (forwards or back) until `target` has the focus, as a person would. */
async function tabTo(page: Page, target: Locator, { backwards = false, limit = 80 } = {}) {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < limit; presses += 1) {
    if (await isFocused(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Tabs to a control and presses it with Enter. */
async function activate(page: Page, target: Locator, options?: { backwards?: boolean }) {
  await tabTo(page, target, options);
  await expectRing(target);
  await page.keyboard.press('Enter');
}

async function typeInto(page: Page, field: Locator, text: string) {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

/** The focused control shows a ring a person can see. */
async function expectRing(target: Locator) {
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  expect(ring.style).not.toBe('none');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

async function expectFocusOn(target: Locator) {
  await expect.poll(() => isFocused(target), { timeout: 10_000 }).toBe(true);
}

/** Where the focus is: inside the open dialog named `name`. */
async function expectFocusInside(page: Page, name: string) {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  await expect
    .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  return dialog;
}

test('a keyboard alone signs up, checks in, opens a plan, uses the side menu and logs out', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await loadAt(page);
  await expectFocusOn(screenHeading(page, 'BE BRAVE!'));
  await expect(page).toHaveTitle('Welcome - KORVANTA');
  // SIGN IN is black with a white border: the ring must show beside it all the same.
  await tabTo(page, button(page, 'SIGN IN'));
  await expectRing(button(page, 'SIGN IN'));
  await activate(page, button(page, 'SIGN UP'));

  // The hosted sign-up page, inside the app.
  await expectFocusOn(screenHeading(page, 'SIGN-UP'));
  await expect(page).toHaveTitle('Sign up - KORVANTA');
  const hosted = page.frameLocator('iframe').first();
  const email = `keyboard.${Date.now()}@example.com`;
  await typeInto(page, hosted.getByLabel('E-mail address'), email);
  await typeInto(page, hosted.getByLabel('Password'), PASSWORD);
  const tokens = page.waitForResponse((answer) => answer.url().includes('/auth/oauth2/token'));
  await page.keyboard.press('Enter');
  const answer = await (await tokens).json();
  noteSecrets(answer.id_token, answer.access_token, answer.refresh_token);

  // The check-in home and its one-time hint, which holds the focus until dismissed.
  await expect(page).toHaveURL(/\/main\/check-in$/, { timeout: 20_000 });
  await expectFocusInside(page, 'Hint');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Hint' })).toBeHidden();
  await expect(page).toHaveTitle('Check-in - KORVANTA');
  await activate(page, button(page, 'CHECK-IN'));

  // A newcomer completes the profile first.
  await expectFocusOn(screenHeading(page, 'COMPLETE SETUP'));
  await tabTo(page, page.getByLabel('Gender', { exact: true }));
  await page.keyboard.type('f');
  await typeInto(page, page.getByLabel('Age', { exact: true }), '34');
  await tabTo(page, page.getByLabel('Training Experience', { exact: true }));
  await page.keyboard.type('b');
  await activate(page, button(page, 'GET STARTED!'));

  // The questionnaire: every answer "No" as it starts.
  await expect(page.getByText('Question 7', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveTitle('Weekly check-in - KORVANTA');
  await expectFocusOn(screenHeading(page, 'CHECK-IN'));
  const question5 = page.getByRole('switch', { name: /^Question 5: / });
  await tabTo(page, question5);
  await page.keyboard.press('Space');
  await expect(question5).toBeChecked();
  await activate(page, button(page, 'SUBMIT'));
  const refusal = await expectFocusInside(page, 'Unable to proceed!');
  await page.keyboard.press('Escape');
  await expect(refusal).toBeHidden();
  // The dialog hands the focus back to where it was.
  await expectFocusOn(button(page, 'SUBMIT'));
  await tabTo(page, question5, { backwards: true });
  await page.keyboard.press('Space');
  await expect(question5).not.toBeChecked();
  await activate(page, button(page, 'SUBMIT'));

  // Step 1, and the trainer's advice, read with the keyboard.
  await expect(page.getByText('Step 1/4')).toBeVisible();
  await expectFocusOn(screenHeading(page, 'CHECK-IN'));
  await typeInto(page, page.getByLabel('Weight in Kilograms (KG)'), '80');
  await typeInto(page, page.getByLabel('Body Fat Percentage'), '18');
  await tabTo(page, page.getByLabel('Activity Level'));
  await page.keyboard.type('m');
  await tabTo(page, page.getByLabel('Goal'));
  await page.keyboard.type('c');
  await tabTo(page, page.getByLabel('Percentage Calorie Adjustment'));
  await page.keyboard.type('-1');
  await expect(page.getByLabel('Percentage Calorie Adjustment')).toHaveValue('0.90');
  await activate(page, button(page, 'See your Personal Trainers Advice!'), { backwards: true });
  const advice = await expectFocusInside(page, 'My advice');
  const adviceText = advice.getByRole('region', { name: 'Advice' });
  await tabTo(page, adviceText);
  await expectRing(adviceText);
  await page.keyboard.press('PageDown');
  await expect.poll(() => adviceText.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await page.keyboard.press('Escape');
  await expect(advice).toBeHidden();
  await expectFocusOn(button(page, 'See your Personal Trainers Advice!'));
  await activate(page, button(page, 'NEXT'));

  // Step 2: the injuries window, ticked with Space.
  await expect(page.getByText('Step 2/4')).toBeVisible();
  await expectFocusOn(screenHeading(page, 'CHECK-IN'));
  await tabTo(page, page.getByLabel('Max. Cardio Sessions'));
  await page.keyboard.type('3');
  await tabTo(page, page.getByLabel('Max. Resistance Sessions'));
  await page.keyboard.type('4');
  await tabTo(page, page.getByLabel('Resistance Training Time'));
  await page.keyboard.type('e');
  await activate(page, button(page, /^Do you have any current injuries\?/));
  const injuries = await expectFocusInside(page, 'Do you have any current injuries?');
  const lowerBack = injuries.getByRole('checkbox', { name: 'Lower Back' });
  await tabTo(page, lowerBack);
  await expectRing(lowerBack);
  await page.keyboard.press('Space');
  await expect(lowerBack).toBeChecked();
  await activate(page, injuries.getByRole('button', { name: 'OK', exact: true }));
  await expect(injuries).toBeHidden();
  await expect(button(page, /^Do you have any current injuries\? Lower Back/)).toBeVisible();
  await activate(page, button(page, 'NEXT'));

  // Step 3: a diet type and one food to leave out.
  await expect(page.getByText('Step 3/4')).toBeVisible();
  await tabTo(page, page.getByLabel('Diet Type'));
  await page.keyboard.type('vegan');
  await activate(page, button(page, /^Any Foods to Exclude\?/));
  const foods = await expectFocusInside(page, 'Any Foods to Exclude?');
  await typeInto(page, foods.getByLabel('Search'), 'tofu');
  const tofu = foods.getByRole('checkbox').first();
  await tabTo(page, tofu);
  await page.keyboard.press('Space');
  await expect(tofu).toBeChecked();
  await activate(page, foods.getByRole('button', { name: 'OK', exact: true }));
  await activate(page, button(page, 'NEXT'));

  // Step 4: no pictures; the question is dismissed with Escape once, then answered.
  await expect(page.getByText('Step 4/4')).toBeVisible();
  await expectFocusOn(screenHeading(page, 'CHECK-IN'));
  await activate(page, button(page, 'CHECK-IN'));
  const question = await expectFocusInside(page, 'Do you want to Check-in with no pictures?');
  await page.keyboard.press('Escape');
  await expect(question).toBeHidden();
  await expectFocusOn(button(page, 'CHECK-IN'));
  await page.keyboard.press('Enter');
  await expectFocusInside(page, 'Do you want to Check-in with no pictures?');
  await activate(page, question.getByRole('button', { name: 'Yes', exact: true }));
  await expect(page.getByRole('alert').filter({ hasText: 'Success' })).toBeVisible({
    timeout: 20_000,
  });
  await expectFocusOn(screenHeading(page, 'KORVANTA'));

  // A plan, once the backend has made it.
  await expect.poll(() => plansCompleted(email), { timeout: 40_000 }).toBe(true);
  await activate(page, page.getByRole('tab', { name: 'Meal Plans' }));
  await expectFocusOn(screenHeading(page, 'MEAL PLANS'));
  await expect(page).toHaveTitle('Meal plans - KORVANTA');
  await activate(page, button(page, 'Download meal plan 1'));
  await expectFocusOn(screenHeading(page, 'MEAL PLAN'));
  await expect(page).toHaveTitle('Meal plan - KORVANTA');
  await expect(page.getByText(/^Page 1 of \d+$/).first()).toBeVisible({ timeout: 20_000 });
  await activate(page, button(page, 'Close'), { backwards: true });
  await expectFocusOn(screenHeading(page, 'MEAL PLANS'));

  // The side menu holds the focus while open and gives it back on Escape.
  const menuButton = button(page, 'Open menu');
  await activate(page, menuButton, { backwards: true });
  const menu = await expectFocusInside(page, 'Menu');
  for (let presses = 0; presses < 20; presses += 1) {
    await page.keyboard.press('Tab');
    expect(await menu.evaluate((element) => element.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  await expectFocusOn(menuButton);

  await page.keyboard.press('Enter');
  await expectFocusInside(page, 'Menu');
  await activate(page, menu.getByRole('button', { name: 'Logout', exact: true }));
  const logout = await expectFocusInside(page, 'Are you sure you want to logout?');
  await activate(page, logout.getByRole('button', { name: 'Yes', exact: true }));
  await expect(page).toHaveURL(/\/user-check$/);
  await expectFocusOn(screenHeading(page, 'BE BRAVE!'));
  await expect(button(page, 'SIGN IN')).toBeVisible();
});
