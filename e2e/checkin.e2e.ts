import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page, type TestInfo } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

const PASSWORD = 'correct horse 9';
let counter = 0;
const newEmail = () => `e2e.checkin.${Date.now()}.${++counter}@example.com`;

function database(readonly = true) {
  return new Database(path.join(process.env.E2E_DATA_DIR!, 'korvanta.sqlite'), {
    readonly,
    fileMustExist: true,
  });
}

/** A phone photo: JPEG with camera and GPS data in its EXIF. */
async function phonePhoto(info: TestInfo, name: string, colour: string): Promise<string> {
  const dir = info.outputPath('photos');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  await sharp({ create: { width: 600, height: 800, channels: 3, background: colour } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'KorvantaPhone', Model: 'E2E', Orientation: '1' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    })
    .toFile(file);
  return file;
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

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Chooses a picture through the source question and the browser's file chooser. */
async function choosePicture(page: Page, side: 'Front' | 'Back', file: string) {
  await button(page, `Select ${side} Picture`).click();
  const question = page.getByRole('dialog', { name: 'KORVANTA' });
  await expect(question).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await question.getByRole('button', { name: 'Choose from Library...' }).click();
  await (await chooser).setFiles(file);
  await expect(button(page, `${side} Picture Selected`)).toBeVisible();
}

async function shot(page: Page, info: TestInfo, name: string) {
  // Dialogs and windows pop in; let them settle.
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

test('a check-in from the questionnaire to the confirmation', async ({ page }, info) => {
  const email = await signUp(page);
  const db = database(false);
  db.prepare("UPDATE users SET age = '36', gender = 'female' WHERE email = ?").run(email);
  db.close();
  await button(page, 'Wizard').click();

  await expect(page.getByText('Question 1', { exact: true })).toBeVisible();
  await shot(page, info, 'parq');
  await page.getByRole('switch', { name: 'Question 2' }).click();
  await button(page, 'SUBMIT').click();
  await expect(page.getByText('Unable to proceed!')).toBeVisible();
  await shot(page, info, 'denied');
  await button(page, 'Ok').click();
  await expect(page.getByText('Unable to proceed!')).toBeHidden();
  await page.getByRole('switch', { name: 'Question 2' }).click();
  await button(page, 'SUBMIT').click();

  await expect(page.getByText('Step 1/4')).toBeVisible();
  await button(page, 'NEXT').click();
  await expect(
    page.getByText('Please enter a valid weight in kilograms, min. 40, max. 255'),
  ).toBeVisible();
  await shot(page, info, 'step1-toast');
  await page.getByLabel('Weight in Kilograms (KG)').fill('80');
  await page.getByLabel('Body Fat Percentage').fill('18');
  await page.getByLabel('Activity Level').selectOption('moderate');
  // The prompt is the list's first entry and counts as no choice.
  await page.getByLabel('Activity Level').selectOption('');
  await page.getByLabel('Goal').selectOption('cut');
  await button(page, 'NEXT').click();
  await expect(page.getByText('Please select an activity level')).toBeVisible();
  await page.getByLabel('Activity Level').selectOption('moderate');
  await page.getByLabel('Percentage Calorie Adjustment').selectOption('0.90');
  await shot(page, info, 'step1');
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 2/4')).toBeVisible();
  await page.getByLabel('Max. Cardio Sessions').selectOption('3');
  await page.getByLabel('Max. Resistance Sessions').selectOption('4');
  await page.getByLabel('Resistance Training Time').selectOption('evening');
  await button(page, 'Do you have any current injuries?').click();
  await shot(page, info, 'injuries');
  await button(page, 'OK').click();
  await shot(page, info, 'step2');
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 3/4')).toBeVisible();
  await page.getByLabel('Diet Type').selectOption('vegan');
  await expect(page.getByText('Please wait...')).toBeVisible();
  await shot(page, info, 'step3-wait');
  await expect(page.getByText('Please wait...')).toBeHidden({ timeout: 15_000 });
  await shot(page, info, 'step3');
  await button(page, 'BACK').click();
  await expect(page.getByText('Step 2/4')).toBeVisible();
  await button(page, 'NEXT').click();
  await expect(page.getByText('Step 3/4')).toBeVisible();
  await expect(page.getByText('Please wait...')).toBeHidden({ timeout: 15_000 });
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 4/4')).toBeVisible();
  await shot(page, info, 'step4');
  await choosePicture(page, 'Front', await phonePhoto(info, 'front.jpg', '#d9a066'));
  await expect(page.getByLabel('Please provide a front picture...')).toHaveValue('front.jpg');
  await choosePicture(page, 'Back', await phonePhoto(info, 'back.jpg', '#8f563b'));
  await shot(page, info, 'step4-pictures');
  await button(page, 'CHECK-IN').click();
  await expect(page.getByText(/^You are giving permisison for us to post/)).toBeVisible();
  await shot(page, info, 'consent');
});
