/*
 * Drives the account side of the app in a real browser: the check-in hint, the side menu, the
 * profile, logout, restart and first registration. Each test signs up its own newcomer, so no test
 * needs data left by another. The shared helpers wait for a visible sign of success before they
 * return, which lets the next step act at once. Where the screen alone proves too little, a test
 * reads the stack's SQLite database and picture files directly, and that needs `E2E_DATA_DIR` to
 * name the folder the server writes to.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { LETS_GO, dismissCheckInHint, gateButton, loadAt, signUp, type SignedUp } from './journeys';
import { acceptedCheckIn } from '../server/testing/checkInBody';

/**
 * Serves both as the accessible name of the hint button and as its visible text, so a change of
 * wording in the app must be repeated here.
 */
const HINT = 'Tap the CHECK-IN button to create your weekly meal and workout plans!';
/**
 * Each label is matched exactly, capitals included; the order of the list is not checked.
 */
const MENU_ENTRIES = [
  'Profile',
  'Notifications',
  'Refer',
  'Feedback',
  'Review App',
  'FAQ',
  'Restart Transformation',
  'Logout',
  'Privacy Policy',
  'Terms of use',
];
const MAIN_TABS = ['Check-in', 'Meal Plans', 'Workouts', 'Videos', 'Articles'];

/**
 * The exact match matters here: by substring, 'CHECK-IN' would also match the hint button, whose
 * name contains the word.
 */
const checkInButton = (page: Page) => page.getByRole('button', { name: 'CHECK-IN', exact: true });
const hint = (page: Page) => page.getByRole('button', { name: HINT });
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * An entry may be a button or a link; accepting both roles lets tests name it by label alone.
 */
const menuEntry = (page: Page, label: string) =>
  page
    .getByRole('button', { name: label, exact: true })
    .or(page.getByRole('link', { name: label, exact: true }));
/**
 * Limited to the visible button, so a copy on a hidden screen can't make the click ambiguous.
 */
const openMenuButton = (page: Page) =>
  page.getByRole('button', { name: 'Open menu' }).filter({ visible: true });

/** A newcomer signs up from a fresh start and lands on the check-in home. */
async function newcomer(page: Page): Promise<SignedUp> {
  await loadAt(page);
  const user = await signUp(page);
  // The hint is still on screen when this returns, so tests that go on to use the home call
  // `dismissCheckInHint` next.
  await expect(checkInButton(page)).toBeVisible();
  return user;
}

/** A small JPEG of one colour, as Base64. */
async function picture(colour: string): Promise<string> {
  const jpeg = await sharp({ create: { width: 60, height: 80, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
  // Bare Base64, without a `data:` prefix.
  return jpeg.toString('base64');
}

/** A weekly check-in with both pictures, sent as the wizard sends it. */
async function checkInWithPictures(request: APIRequestContext, user: SignedUp) {
  // Front and back get different colours, so the two stored pictures differ in content.
  const answer = await request.post(`/api/check-in/create/${user.email}`, {
    headers: { authorization: user.tokens.id_token, 'content-type': 'application/json' },
    data: acceptedCheckIn({
      front_image: await picture('#3a6'),
      back_image: await picture('#36a'),
    }),
  });
  // On failure the message is the server's own answer.
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** What the stack holds of a user's transformation. */
function storedFor(email: string) {
  const dataDir = process.env.E2E_DATA_DIR!;
  // Opened read-only, so looking at the data can't change what the running server sees.
  const db = new Database(path.join(dataDir, 'korvanta.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // The user row must exist: for an unknown email `get` returns undefined and reading `user_id`
    // throws.
    const userId = (
      db.prepare('SELECT user_id FROM users WHERE email = ?').get(email) as {
        user_id: string;
      }
    ).user_id;
    // SQL can't bind a table name as a parameter, so it is spliced into the text. Pass fixed names
    // from this function alone; the user id stays a bound value.
    const count = (table: string) =>
      (
        db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
          n: number;
        }
      ).n;
    const files = (
      db.prepare('SELECT file_name FROM progress_pictures WHERE user_id = ?').all(userId) as {
        file_name: string;
      }[]
    ).map((row) => row.file_name);
    // `pictures` counts database rows, while `pictureFiles` counts those rows whose file is also
    // on disk. Two rows with one file missing would give 2 and 1.
    return {
      checkIns: count('check_ins'),
      pictures: count('progress_pictures'),
      plans: count('plans'),
      pictureFiles: files.filter((file) => existsSync(path.join(dataDir, file))).length,
    };
  } finally {
    // Runs on errors too, so a failed query leaves no open handle on the server's database.
    db.close();
  }
}

const shownPicture = (page: Page, side: 'front' | 'back') =>
  page.getByRole('img', { name: `Latest ${side} progress picture` });

/** A reload passes the splash and the user check; " LET'S GO! " returns to the same address. */
async function reload(page: Page, shown: Locator) {
  // `shown` is a locator, looked up afresh at each use, so one built before the reload finds the
  // element on the new page.
  await page.reload();
  // Seeing this button rather than the sign-in one also shows that the session outlived the
  // reload.
  await expect(gateButton(page, LETS_GO)).toBeVisible({ timeout: 15_000 });
  await gateButton(page, LETS_GO).click();
  await expect(shown).toBeVisible();
}

async function openMenu(page: Page) {
  await openMenuButton(page).click();
  // Visible is not enough on its own: Playwright counts an element outside the viewport as
  // visible. The poll below therefore waits for the entry's left edge to reach 0 or more; at x =
  // -120 it would keep waiting, as it would with no box at all.
  await expect(menuEntry(page, 'Profile')).toBeVisible();
  // The panel has slid in.
  await expect
    .poll(async () => (await menuEntry(page, 'Profile').boundingBox())?.x)
    .toBeGreaterThanOrEqual(0);
}

test('the check-in hint shows on a new device until dismissed, and not after a reload', async ({
  page,
}, info) => {
  await newcomer(page);
  await expect(hint(page)).toBeVisible();
  await expect(page.getByText(HINT)).toBeVisible();
  // A pause for the screenshot; the checks don't depend on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('coachmark.png') });
  await dismissCheckInHint(page);
  await page.screenshot({ path: info.outputPath('checkin-home.png') });

  await reload(page, checkInButton(page));
  // `toBeHidden` passes at once when nothing is there, so the wait gives a late hint time to
  // appear and fail the test.
  await page.waitForTimeout(800);
  await expect(hint(page)).toBeHidden();
});

test('the side menu opens from each main tab and closes by a touch on the content', async ({
  page,
}, info) => {
  await newcomer(page);
  await dismissCheckInHint(page);
  // The menu must be closed at the end of each round, because the next one begins by clicking a
  // tab.
  for (const label of MAIN_TABS) {
    await tab(page, label).click();
    await openMenu(page);
    for (const entry of MENU_ENTRIES) await expect(menuEntry(page, entry)).toBeVisible();
    // A new account is greeted as Guest and exactly seven digits, such as 'Hi Guest0012345'; the
    // anchors rule out any other text.
    await expect(page.getByText(/^Hi Guest\d{7}$/)).toBeVisible();
    await expect(page.getByText(/^Version: \d/)).toBeVisible();
    if (label === 'Check-in') await page.screenshot({ path: info.outputPath('side-menu.png') });
    // The content to the right of the panel.
    await page.mouse.click(340, 500);
    // Proves that the touch closed the menu. The click point assumes a viewport in which x = 340
    // lies right of the panel.
    await expect(menuEntry(page, 'Restart Transformation')).toBeHidden();
  }
});

test('FAQ opens its page in a new window and leaves the menu open', async ({ page, context }) => {
  await newcomer(page);
  await dismissCheckInHint(page);
  await openMenu(page);
  // Listening starts before the click and is awaited after it; in the other order the new window
  // could open unnoticed.
  const opened = context.waitForEvent('page');
  await menuEntry(page, 'FAQ').click();
  const faq = await opened;
  await faq.waitForLoadState();
  // Compares the path alone, so the test holds on whichever host and port the stack runs.
  expect(new URL(faq.url()).pathname).toBe('/blog/faq');
  await expect(menuEntry(page, 'FAQ')).toBeVisible();
});

test('a profile edit is saved and shown again after a reload', async ({ page }, info) => {
  const { email } = await newcomer(page);
  await dismissCheckInHint(page);
  await openMenu(page);
  await menuEntry(page, 'Profile').click();
  await expect(page.getByRole('heading', { name: 'PROFILE' })).toBeVisible();
  await expect(page.getByLabel('Email Address')).toHaveValue(email);
  // The email address is shown for information and must stay locked while the other fields can be
  // edited.
  await expect(page.getByLabel('Email Address')).not.toBeEditable();

  await page.getByLabel('First Name').fill('Maja');
  await page.getByLabel('Last Name').fill('Lind');
  await page.getByLabel('Gender', { exact: true }).selectOption('female');
  await page.getByLabel('Age', { exact: true }).fill('29');
  await page.getByLabel('Training Experience', { exact: true }).selectOption('intermediate');
  await page.screenshot({ path: info.outputPath('profile.png') });
  await page.getByRole('button', { name: 'SAVE' }).click();
  // Waiting for the confirmation keeps the reload from cutting off the save.
  await expect(page.getByText('Profile updated')).toBeVisible();

  // The reload drops the form's in-memory state, so the values below have to come from what was
  // saved.
  await reload(page, page.getByRole('heading', { name: 'PROFILE' }));
  await expect(page.getByLabel('First Name')).toHaveValue('Maja');
  await expect(page.getByLabel('Last Name')).toHaveValue('Lind');
  await expect(page.getByLabel('Gender', { exact: true })).toHaveValue('female');
  await expect(page.getByLabel('Age', { exact: true })).toHaveValue('29');
  await expect(page.getByLabel('Training Experience', { exact: true })).toHaveValue('intermediate');
});

test('logout from the menu leads to the user check with " SIGN IN "', async ({ page }) => {
  await newcomer(page);
  await dismissCheckInHint(page);
  await openMenu(page);
  await menuEntry(page, 'Logout').click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN', exact: true })).toBeVisible();
  await expect(page.getByText('BE BRAVE!')).toBeVisible();
  // The address is checked as well as the text, so the app must have moved to the user check.
  await expect(page).toHaveURL(/\/user-check$/);
});

test('after a check-in the home shows both pictures, shares one, and a restart removes them', async ({
  page,
  request,
}, info) => {
  const user = await newcomer(page);
  await dismissCheckInHint(page);
  await checkInWithPictures(request, user);
  // Read once, without polling: the check-in, two picture rows with their files, and two plan rows
  // must exist by the time the request has been answered.
  expect(storedFor(user.email)).toEqual({ checkIns: 1, pictures: 2, plans: 2, pictureFiles: 2 });

  // Coming back to the tab gives the home focus again, which reloads the pictures.
  await tab(page, 'Meal Plans').click();
  await tab(page, 'Check-in').click();
  await expect(shownPicture(page, 'front')).toBeVisible();
  await expect(shownPicture(page, 'back')).toBeVisible();
  // Measures both pictures to check the layout: y grows downwards, so the smaller value means the
  // front picture stands above the back one.
  const boxes = await Promise.all(
    (['front', 'back'] as const).map((side) => shownPicture(page, side).boundingBox()),
  );
  expect(boxes[0]!.y).toBeLessThan(boxes[1]!.y);
  await page.screenshot({ path: info.outputPath('checkin-pictures.png') });

  // No share sheet in this browser: the picture comes as a download, and the app says so.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share front picture' }).click();
  // The download listener was set up before the click, so this awaits an event that may already
  // have fired.
  expect((await download).suggestedFilename()).toBe('korvanta-front.jpg');
  await expect(page.getByText('The picture was saved to your downloads.')).toBeVisible();

  await openMenu(page);
  await menuEntry(page, 'Restart Transformation').click();
  await expect(
    page.getByText('WARNING! Are you sure you want restart your transformation?'),
  ).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: info.outputPath('restart-question.png') });
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Transformation Restarted Successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Ok', exact: true }).click();
  // The counts fall to zero but the user row remains, since `storedFor` looks up the id through
  // it: a restart clears the transformation, not the account.
  expect(storedFor(user.email)).toEqual({ checkIns: 0, pictures: 0, plans: 0, pictureFiles: 0 });

  // The home behind the menu forgets the deleted pictures at once, and they stay gone.
  await expect(shownPicture(page, 'front')).toHaveCount(0);
  // A count of zero is stricter than hidden, as no such image may be left in the page at all.
  await expect(shownPicture(page, 'back')).toHaveCount(0);
  // The content to the right of the panel.
  await page.mouse.click(340, 500);
  await tab(page, 'Meal Plans').click();
  // Returning to the home makes it load its pictures again, so one still held by the server would
  // reappear here.
  await tab(page, 'Check-in').click();
  await expect(page.getByText(/progress pictures show here/)).toBeVisible();
  await expect(shownPicture(page, 'front')).toHaveCount(0);
});

test("a newcomer's first CHECK-IN completes the registration, then opens the questionnaire", async ({
  page,
}, info) => {
  const user = await newcomer(page);
  await dismissCheckInHint(page);
  await checkInButton(page).click();
  await expect(page.getByRole('heading', { name: 'COMPLETE SETUP' })).toBeVisible();
  await expect(page).toHaveURL(/\/complete-registration$/);
  await expect(page.getByLabel('Email Address')).toHaveValue(user.email);
  // The name comes prefilled with the guest name, which leaves the gender as the first thing the
  // form complains about.
  await expect(page.getByLabel('First Name')).toHaveValue(/^Guest\d{7}$/);

  await page.getByRole('button', { name: 'GET STARTED!' }).click();
  await expect(page.getByText('Gender should not be empty')).toBeVisible();

  await page.getByLabel('Gender', { exact: true }).selectOption('male');
  // An age of 15 falls just under the minimum of 16 and is refused; the 18 typed later passes with
  // the gender and experience already chosen.
  await page.getByLabel('Age', { exact: true }).fill('15');
  await page.getByLabel('Training Experience', { exact: true }).selectOption('beginner');
  await page.getByRole('button', { name: 'GET STARTED!' }).click();
  await expect(
    page.getByText('Sorry but you must be 16 or over to sign up to KORVANTA'),
  ).toBeVisible();

  await page.getByLabel('First Name').fill('Ola');
  await page.getByLabel('Age', { exact: true }).fill('18');
  await page.screenshot({ path: info.outputPath('complete-registration.png') });
  await page.getByRole('button', { name: 'GET STARTED!' }).click();
  await expect(page.getByText('Registration completed!')).toBeVisible();
  // The questionnaire opens after the registration is stored, so the database can be read from
  // here on without polling.
  await expect(page.getByText('Question 1', { exact: true })).toBeVisible({ timeout: 15_000 });

  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'korvanta.sqlite'), {
    readonly: true,
  });
  try {
    const record = db
      .prepare(
        'SELECT user_id, first_name, age, gender, training_experience FROM users WHERE email = ?',
      )
      .get(user.email) as { user_id: string };
    // `toMatchObject` ignores the extra `user_id`. Age is compared as the text '18', not as a
    // number.
    expect(record).toMatchObject({
      first_name: 'Ola',
      age: '18',
      gender: 'male',
      training_experience: 'beginner',
    });
    // The feed keeps its own copy of the user's name under the same id. It must have followed the
    // change from the guest name to Ola, or posts would carry the old one.
    const feedUser = db
      .prepare('SELECT data_json FROM feed_users WHERE id = ?')
      .get(record.user_id) as { data_json: string } | undefined;
    expect(JSON.parse(feedUser!.data_json)).toMatchObject({ name: 'Ola' });
  } finally {
    db.close();
  }
});
