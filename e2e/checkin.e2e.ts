import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

const PASSWORD = 'correct horse 9';
let counter = 0;
const newEmail = () => `e2e.checkin.${Date.now()}.${++counter}@example.com`;

function database(readonly = true) {
  return new Database(path.join(process.env.E2E_DATA_DIR!, 'korvanta.sqlite'), {
    readonly,
    fileMustExist: true,
  });
}

/** Signs a newcomer up through the hosted pages; the app lands on the check-in tab. */
async function signUp(page: Page): Promise<string> {
  await page.goto('/authorize?title=SIGN-UP');
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  const email = newEmail();
  await frame.getByLabel('E-mail address').fill(email);
  await frame.getByLabel('Password').fill(PASSWORD);
  await frame.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/main\/check-in$/, { timeout: 15_000 });
  return email;
}

test('screens of the wizard', async ({ page }, info) => {
  const email = await signUp(page);
  const db = database(false);
  db.prepare("UPDATE users SET age = '36', gender = 'female' WHERE email = ?").run(email);
  db.close();
  await page.getByRole('button', { name: 'Wizard' }).click();
  await expect(page.getByText('Question 1', { exact: true })).toBeVisible();
  await page.screenshot({ path: info.outputPath('parq.png') });
  await page.getByRole('switch', { name: 'Question 2' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.screenshot({ path: info.outputPath('denied.png') });
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByRole('switch', { name: 'Question 2' }).click();
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Step 1/4')).toBeVisible();
  await page.screenshot({ path: info.outputPath('step1.png') });
  await page.getByLabel('Weight in Kilograms (KG)').fill('80');
  await page.getByLabel('Body Fat Percentage').fill('18');
  await page.getByLabel('Activity Level').selectOption('moderate');
  await page.getByLabel('Goal').selectOption('cut');
  await page.getByLabel('Percentage Calorie Adjustment').selectOption('0.90');
  await page.screenshot({ path: info.outputPath('step1-filled.png') });
  await page.getByRole('button', { name: 'NEXT' }).click();
  await expect(page.getByText('Step 2/4')).toBeVisible();
  await page.screenshot({ path: info.outputPath('step2.png') });
  await page.getByRole('button', { name: 'NEXT' }).click();
  await page.screenshot({ path: info.outputPath('step2-toast.png') });
  await page.getByLabel('Max. Cardio Sessions').selectOption('3');
  await page.getByLabel('Max. Resistance Sessions').selectOption('4');
  await page.getByLabel('Resistance Training Time').selectOption('evening');
  await page.getByRole('button', { name: 'Do you have any current injuries?' }).click();
  await page.screenshot({ path: info.outputPath('injuries.png') });
});
