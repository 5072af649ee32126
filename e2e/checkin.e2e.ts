/*
 * Plays a user's check-in through the real app in a browser, then compares what the screen says
 * with what the backend stored. The helpers form a chain in which one starts on the screen the
 * previous one left: sign-up ends on the check-in tab, the questionnaire is opened from there, and
 * the steps are filled in up to step 4, where pictures are chosen. The sign-up's email ties the
 * browser to the SQLite file in the data folder, which the tests read directly for check-ins,
 * pictures, plans, points and shares. Those reads come after a result is on screen, so the rows
 * they look for have been written.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Page, type TestInfo } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { dismissCheckInHint, feedHintsSeen, loadAt, signUp as signUpFromGate } from './journeys';
import { twelveMegapixelPhoto } from './photos';
import {
  around,
  ASTRONAUT_FACE,
  detail,
  difference,
  fixture,
} from '../server/faces/testing/pictures';

/**
 * Looked up at call time. The `!` only quiets the type checker: with the variable unset,
 * `path.join` throws on undefined.
 */
const dataDir = () => process.env.E2E_DATA_DIR!;

/**
 * Opens the database file the backend works on. `fileMustExist` turns a wrong folder into an error
 * instead of a new, empty database, and read-only is the default so that a test has to ask before
 * it can change rows. Callers close the connection in a `finally`.
 */
function database(readonly = true) {
  return new Database(path.join(dataDir(), 'korvanta.sqlite'), { readonly, fileMustExist: true });
}

/** A phone photo: JPEG with camera and GPS data in its EXIF. */
async function phonePhoto(info: TestInfo, name: string, colour: string): Promise<string> {
  // The output folder belongs to the running test, so photos of the same name in different tests
  // do not overwrite one another.
  const dir = info.outputPath('photos');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  // One flat colour is enough here, because these photos are checked for format and metadata and
  // not for what they show.
  await sharp({ create: { width: 600, height: 800, channels: 3, background: colour } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'KorvantaPhone', Model: 'E2E' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    })
    .toFile(file);
  // Proves the starting point: a later check that the stored picture has no EXIF would mean
  // nothing if the photo had none to lose.
  expect((await sharp(file).metadata()).exif).toBeDefined();
  return file;
}

/** A fresh start and a sign-up through the user check; ends on the check-in tab. */
async function signUp(page: Page): Promise<string> {
  // The gate helper expects the app to be loaded first. Of its result only the email is passed on,
  // as the key for later database lookups.
  await loadAt(page);
  return (await signUpFromGate(page)).email;
}

/**
 * `exact` makes the name match whole and case-sensitive. Without it Playwright matches any part in
 * any case, and "OK" and "Ok", which are different buttons in these tests, would be the same.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Shown while a diet type's food list loads; `fillSteps` uses its coming and going to time the
 * next click.
 */
const WAIT = 'Please wait...';
/**
 * Looked for only to prove that it is absent, both after a lost answer and after a slow upload.
 */
const RETRY = 'Oops, would you like to retry?';

/**
 * From the check-in tab to the questionnaire. The profile is completed in the database as the
 * registration completion would save it, so CHECK-IN leads straight to the questionnaire.
 */
async function openQuestionnaire(page: Page, email: string) {
  // Needs the writable connection, and has to run before CHECK-IN is pressed, since that press
  // decides between the registration form and the questionnaire. An email that matches no user
  // updates zero rows without an error here.
  const db = database(false);
  try {
    db.prepare(
      "UPDATE users SET age = '34', gender = 'female', training_experience = 'novice' WHERE email = ?",
    ).run(email);
  } finally {
    // Closed even if the update throws, so no writable handle stays open beside the backend's own.
    db.close();
  }
  await dismissCheckInHint(page);
  await button(page, 'CHECK-IN').click();
  await expect(page.getByText('Question 1', { exact: true })).toBeVisible();
}

/** Chooses a picture through the source question and the browser's file chooser. */
async function choosePicture(page: Page, side: 'Front' | 'Back', file: string, info?: TestInfo) {
  // The button's name changes from "Select Front Picture" to "Front Picture Selected" once a file
  // is taken, so this helper works once per side.
  await button(page, `Select ${side} Picture`).click();
  const question = page.getByRole('dialog', { name: 'KORVANTA' });
  await expect(question).toBeVisible();
  if (info) await shot(page, info, 'source-question');
  // The wait is started before the click and awaited after it. Awaiting it here would hang, as
  // nothing has opened the chooser yet, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await question.getByRole('button', { name: 'Choose from Library...' }).click();
  await (await chooser).setFiles(file);
  // Returning only after the label has changed means a caller may go straight on to the next
  // picture or to CHECK-IN.
  await expect(button(page, `${side} Picture Selected`)).toBeVisible();
}

/**
 * Keeps a picture of the page for people to look at; nothing is compared with it.
 */
async function shot(page: Page, info: TestInfo, name: string) {
  // Dialogs and windows pop in; let them settle.
  await page.waitForTimeout(400);
  // The file is named after `name` alone, so using a name twice in one test replaces the earlier
  // picture.
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

/** Steps 1 to 3 filled in with valid values, ending on step 4. */
async function fillSteps(page: Page, info?: TestInfo, { tryPrompt = false } = {}) {
  // Needs the page on step 1. Passing `info` adds screenshots, and `tryPrompt` adds a detour
  // through the empty diet type. The values entered here are the ones the first test later looks
  // for in the stored check-in.
  await expect(page.getByText('Step 1/4')).toBeVisible();
  // Entered in kilograms but stored in pounds: 80 × 2.2046 is about 176.4, and the stored body is
  // expected to hold 176.
  await page.getByLabel('Weight in Kilograms (KG)').fill('80');
  await page.getByLabel('Body Fat Percentage').fill('18');
  await page.getByLabel('Activity Level').selectOption('moderate');
  await page.getByLabel('Goal').selectOption('cut');
  // Options are chosen by their value as text, so "0.90" has to keep its trailing zero.
  await page.getByLabel('Percentage Calorie Adjustment').selectOption('0.90');
  if (info) await shot(page, info, 'step1');
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 2/4')).toBeVisible();
  await page.getByLabel('Max. Cardio Sessions').selectOption('3');
  await page.getByLabel('Max. Resistance Sessions').selectOption('4');
  await page.getByLabel('Resistance Training Time').selectOption('evening');
  // Matched by its opening words, so anything the button's name carries after the question mark
  // does not matter.
  await page.getByRole('button', { name: /^Do you have any current injuries\?/ }).click();
  // Stored in lower case: the first test finds this choice as "lower back".
  await page.getByRole('checkbox', { name: 'Lower Back' }).click();
  if (info) await shot(page, info, 'injuries');
  await button(page, 'OK').click();
  await button(page, 'NEXT').click();

  await expect(page.getByText('Step 3/4')).toBeVisible();
  if (tryPrompt) {
    // The prompt entry loads the empty diet type's list, which leaves no diet type chosen.
    await page.getByLabel('Diet Type').selectOption('balanced');
    // The foods button has to be seen first, otherwise finding it hidden further down could simply
    // mean that it never appeared.
    await expect(page.getByRole('button', { name: /^Any Foods to Exclude\?/ })).toBeVisible({
      timeout: 15_000,
    });
    // Goes back to the prompt entry, whose value is the empty string. That starts a load of its
    // own, hence the wait text, and must end with the foods button gone and the field still empty.
    await page.getByLabel('Diet Type').selectOption('');
    await expect(page.getByText(WAIT)).toBeVisible();
    await expect(page.getByRole('button', { name: /^Any Foods to Exclude\?/ })).toBeHidden({
      timeout: 15_000,
    });
    await expect(page.getByLabel('Diet Type')).toHaveValue('');
  }
  await page.getByLabel('Diet Type').selectOption('vegan');
  // Seeing the wait text before waiting for it to go matters: a check for hidden alone would pass
  // at once if the overlay had not come up yet, and the next click would race the load.
  await expect(page.getByText(WAIT)).toBeVisible();
  await expect(page.getByText(WAIT)).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: /^Any Foods to Exclude\?/ }).click();
  await page.getByLabel('Search').fill('tofu');
  // A locator is looked up anew at each use, so this means the first checkbox at the time of the
  // check and of the click. Ticking one food is why `excluded_food` later has length 1.
  const tofu = page.getByRole('checkbox').first();
  await expect(tofu).toBeVisible();
  await tofu.click();
  if (info) await shot(page, info, 'foods');
  await button(page, 'OK').click();
  await button(page, 'NEXT').click();
  await expect(page.getByText('Step 4/4')).toBeVisible();
}

/**
 * The names follow the selected columns, because the rows are cast to this shape without being
 * checked: renaming a field here without its query yields undefined.
 */
interface Stored {
  checkIns: { body_json: string; total_points: number }[];
  pictures: { side: string; file_name: string }[];
  plans: { kind: string; status: string }[];
}

/**
 * Reads what the backend holds for one user, finding the id by email first. An unknown email makes
 * `get` return undefined, and taking `user_id` from that throws. Pictures and plans are sorted so
 * that tests can compare whole lists: back before front, meal before workout.
 */
function storedFor(email: string): Stored {
  const db = database();
  try {
    const { user_id: userId } = db
      .prepare('SELECT user_id FROM users WHERE email = ?')
      .get(email) as {
      user_id: string;
    };
    return {
      checkIns: db
        .prepare('SELECT body_json, total_points FROM check_ins WHERE user_id = ?')
        .all(userId) as Stored['checkIns'],
      pictures: db
        .prepare('SELECT side, file_name FROM progress_pictures WHERE user_id = ? ORDER BY side')
        .all(userId) as Stored['pictures'],
      plans: db
        .prepare('SELECT kind, status FROM plans WHERE user_id = ? ORDER BY kind')
        .all(userId) as Stored['plans'],
    };
  } finally {
    // The rows were already read into arrays by `all`, so the result stays usable after closing.
    db.close();
  }
}

// Queued by the check-in; the plan runner may already have taken them on.
const planStatus = /^(queued|inprogress|retrying|completed)$/;

/** A newcomer's first CHECK-IN: the registration completion, then the questionnaire. */
async function completeRegistration(page: Page) {
  // Unlike `openQuestionnaire`, this leaves the database alone and fills in the form, so it covers
  // the path where the profile is still incomplete.
  await dismissCheckInHint(page);
  await button(page, 'CHECK-IN').click();
  await expect(page.getByRole('heading', { name: 'COMPLETE SETUP' })).toBeVisible();
  // The form takes input once the user record has filled it in (its overlay is gone by then).
  await expect(page.getByLabel('First Name')).toHaveValue(/^Guest\d{7}$/);
  await page.getByLabel('Gender', { exact: true }).selectOption('female');
  // `exact` keeps "Age" from also matching a longer label that merely contains those letters.
  await page.getByLabel('Age', { exact: true }).fill('34');
  await page.getByLabel('Training Experience', { exact: true }).selectOption('beginner');
  await button(page, 'GET STARTED!').click();
  // The longer timeout leaves room for the profile to be saved before the questionnaire opens.
  await expect(page.getByText('Question 1', { exact: true })).toBeVisible({ timeout: 15_000 });
}

// Walks the longest path: registration form, a refused questionnaire, the advice, two pictures and
// the sharing consent. Then it checks the stored rows and the picture files themselves.
test('a newcomer checks in with two pictures and is told the new points', async ({
  page,
}, info) => {
  const email = await signUp(page);
  await completeRegistration(page);
  await shot(page, info, 'parq');

  // One "Yes" is refused; all "No" goes on.
  await page.getByRole('switch', { name: 'Question 5' }).click();
  await expect(page.getByText('Yes I do')).toBeVisible();
  await button(page, 'SUBMIT').click();
  await expect(page.getByText('Unable to proceed!')).toBeVisible();
  await shot(page, info, 'denied');
  await button(page, 'Ok').click();
  await expect(page.getByText('Unable to proceed!')).toBeHidden();
  // The refusal leaves the switch on "Yes", so a second click on it turns the answer back to "No"
  // before submitting again.
  await page.getByRole('switch', { name: 'Question 5' }).click();
  await button(page, 'SUBMIT').click();

  // The trainer's advice, once, written from what is entered.
  await expect(page.getByText('Step 1/4')).toBeVisible();
  await page.getByLabel('Weight in Kilograms (KG)').fill('80');
  await page.getByLabel('Body Fat Percentage').fill('18');
  await button(page, 'See your Personal Trainers Advice!').click();
  await expect(page.getByText('MY ADVICE...')).toBeVisible();
  // The advice speaks in pounds: 80 kg comes to about 176. Finding that number shows the text was
  // built from the weight just typed in.
  await expect(page.getByText(/176/).first()).toBeVisible();
  await shot(page, info, 'advice');
  await button(page, 'Close advice').click();
  await expect(page.getByText('MY ADVICE...')).toBeHidden();

  // Starts over on step 1, where `fill` replaces the weight and body fat already entered for the
  // advice.
  await fillSteps(page, info);
  await choosePicture(page, 'Front', await phonePhoto(info, 'front.jpg', '#d9a066'), info);
  await expect(page.getByLabel('Please provide a front picture...')).toHaveValue('front.jpg');
  // Called without `info`, since a second "source-question" screenshot would overwrite the one
  // from the front picture.
  await choosePicture(page, 'Back', await phonePhoto(info, 'back.jpg', '#8f563b'));
  await shot(page, info, 'step4');

  await button(page, 'CHECK-IN').click();
  await expect(page.getByText(/^You are giving permisison for us to post/)).toBeVisible();
  await shot(page, info, 'consent');
  await button(page, 'Yes').click();

  // Filtered by its text, so that an alert about something else is not mistaken for the result.
  const banner = page.getByRole('alert').filter({ hasText: 'Success' });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  await expect(banner).toContainText(
    // The sharing bonus follows once the picture is in the feed.
    'Check-in successful and your plans are being created. Your new total points are: 100. Aim to check-in again in 7 days time!',
  );
  await expect(page).toHaveURL(/\/main\/check-in$/);
  await expect(page.getByRole('tab', { name: 'Check-in', exact: true })).toBeVisible();
  await shot(page, info, 'success');

  // Read after the success banner, when the backend has answered and its rows are in place.
  const stored = storedFor(email);
  expect(stored.checkIns).toHaveLength(1);
  expect(JSON.parse(stored.checkIns[0].body_json)).toMatchObject({
    weight_in_pounds: 176,
    injuries: ['lower back'],
    can_post_pictures: true,
    eating_type: 'vegan',
  });
  expect(JSON.parse(stored.checkIns[0].body_json).excluded_food).toHaveLength(1);
  expect(stored.pictures.map((p) => p.side)).toEqual(['back', 'front']);
  // Opens the files on disk rather than trusting the rows: they must be JPEGs, and the camera and
  // GPS data that `phonePhoto` put in must be gone.
  for (const picture of stored.pictures) {
    const metadata = await sharp(path.join(dataDir(), picture.file_name)).metadata();
    expect(metadata.format).toBe('jpeg');
    expect(metadata.exif).toBeUndefined();
  }
  expect(stored.plans.map((p) => p.kind)).toEqual(['meal', 'workout']);
  // Any stage of a healthy plan is accepted, because how far the runner has got by now depends on
  // timing.
  for (const plan of stored.plans) expect(plan.status).toMatch(planStatus);
});

// Covers the case where the user sees a failure although the check-in was stored. Sending it again
// has to end in success without a second check-in or a second set of points.
test('a check-in whose answer is lost says so, is sent again with CHECK-IN and counted once', async ({
  page,
}) => {
  const email = await signUp(page);
  await openQuestionnaire(page, email);
  await button(page, 'SUBMIT').click();
  await fillSteps(page, undefined, { tryPrompt: true });

  // The backend takes the check-in, but its answer never reaches the app.
  let lost = 0;
  // Holds back the first answer only. `route.fetch` delivers the request and waits for the backend
  // to reply, and the abort then hides that reply from the app. Aborting first would mean the
  // backend never saw the check-in. With `lost` at 1, later requests pass through untouched.
  await page.route('**/api/check-in/create/**', async (route) => {
    if (lost > 0) return route.continue();
    lost += 1;
    await route.fetch();
    await route.abort('connectionreset');
  });

  await button(page, 'CHECK-IN').click();
  await expect(page.getByText('Do you want to Check-in with no pictures?')).toBeVisible();
  await button(page, 'Yes').click();
  const failed = page.getByRole('alert').filter({ hasText: 'Failed' });
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toContainText(
    'Check-in failed: KORVANTA could not be reached. Check your internet connection and try again.',
  );
  await expect(page.getByText(RETRY)).toHaveCount(0);
  // Shows that the backend did store the attempt the app reports as failed, which is what makes
  // the next press a repeat.
  expect(storedFor(email).checkIns).toHaveLength(1);

  // The form must survive the failure: the same button is usable again and no step has to be
  // filled in anew.
  await expect(button(page, 'CHECK-IN')).toBeEnabled();
  await button(page, 'CHECK-IN').click();
  await expect(page.getByText('Do you want to Check-in with no pictures?')).toBeVisible();
  await button(page, 'Yes').click();
  const banner = page.getByRole('alert').filter({ hasText: 'Success' });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  // Still 100, the figure for a single check-in; counting the repeat separately would have raised
  // it.
  await expect(banner).toContainText('Your new total points are: 100.');
  await expect(page).toHaveURL(/\/main\/check-in$/);
  const stored = storedFor(email);
  expect(stored.checkIns).toHaveLength(1);
  expect(stored.pictures).toEqual([]);
  expect(stored.plans.map((p) => p.kind)).toEqual(['meal', 'workout']);
});

/** The size and metadata of a JPEG, given as bytes or Base64. */
async function jpegOf(picture: Buffer | string) {
  // Handles both forms the pictures travel in: Base64 text in the check-in request and the home
  // pictures, raw bytes in the feed. `exif` and `orientation` are undefined when the JPEG carries
  // none.
  const bytes = typeof picture === 'string' ? Buffer.from(picture, 'base64') : picture;
  const { format, width, height, exif, orientation } = await sharp(bytes).metadata();
  return { format, width, height, exif, orientation };
}

// DevTools' "Fast 4G": what a phone on a busy mobile network gets.
const FAST_4G = {
  offline: false,
  latency: 60,
  downloadThroughput: 9_000_000 / 8,
  uploadThroughput: 1_500_000 / 8,
};

// Follows large photos all the way: scaled down in the app, sent slowly with visible progress,
// then shown on the home and the feed from smaller copies.
test('two 12-megapixel photos check in over a 1.5 Mbps uplink', async ({ page }, info) => {
  // The pictures take about 15 s to go up at this rate.
  test.setTimeout(120_000);
  await feedHintsSeen(page);
  // The front one taken with the phone upright: landscape pixels that EXIF turns.
  const front = await twelveMegapixelPhoto('front', 6);
  const back = await twelveMegapixelPhoto('back', 1);
  const email = await signUp(page);
  await openQuestionnaire(page, email);
  await button(page, 'SUBMIT').click();
  await fillSteps(page);
  await choosePicture(page, 'Front', front);
  await choosePicture(page, 'Back', back);

  // Collects the body of each create request from before the first press, so an automatic resend
  // during the slow upload would show up as a second entry.
  const bodies: Buffer[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/check-in/create/')) bodies.push(request.postDataBuffer()!);
  });
  await button(page, 'CHECK-IN').click();
  await expect(page.getByText(/^You are giving permisison for us to post/)).toBeVisible();

  // From the consent on, the phone is on a mobile network.
  const cdp = await page.context().newCDPSession(page);
  // The throttling goes through a DevTools session, which Playwright offers for Chromium browsers
  // only.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_4G);
  // Both waits are set up before "Yes", because a home picture may arrive before the test has
  // finished looking at the banner. Their timeout has to cover the whole upload as well, since it
  // starts running here.
  const homePictures = ['front', 'back'].map((side) =>
    page.waitForResponse((answer) => answer.url().includes(`/latest/${side}`), {
      timeout: 110_000,
    }),
  );
  const started = Date.now();
  await button(page, 'Yes').click();

  // The upload shows how far it has come, part-way.
  const progress = page.getByRole('progressbar', { name: 'Sending your pictures...' });
  await expect(progress).toBeVisible();
  // The pattern accepts 1 to 99 and leaves out 0 and 100, so it passes only while the upload is
  // really under way.
  await expect(progress).toHaveAttribute('aria-valuenow', /^([1-9]|[1-9][0-9])$/, {
    timeout: 30_000,
  });
  await expect(progress.getByText(/^([1-9]|[1-9][0-9])%$/)).toBeVisible();
  await shot(page, info, 'uploading');

  const banner = page.getByRole('alert').filter({ hasText: 'Success' });
  await expect(banner).toBeVisible({ timeout: 90_000 });
  // Taken right after the banner appears, so the checks that follow do not add to the figure.
  const tookMs = Date.now() - started;
  // The sharing bonus follows once the picture is in the feed.
  await expect(banner).toContainText('Your new total points are: 100.');
  await expect(page.getByText(RETRY)).toBeHidden();

  expect(bodies).toHaveLength(1);
  const [body] = bodies;
  // The limit is 4,194,304 bytes. At 187,500 bytes a second that is at most about 22 seconds of
  // sending. Base64 adds a third, so the two JPEGs together have to stay near 3.1 MB.
  expect(body.length).toBeLessThanOrEqual(4 * 1024 * 1024);
  const sent = JSON.parse(body.toString('utf8')) as { front_image: string; back_image: string };
  // Scaled to what the backend keeps, upright, and without the camera's EXIF.
  expect(await jpegOf(sent.front_image)).toEqual({
    format: 'jpeg',
    width: 1512,
    height: 2016,
    exif: undefined,
    orientation: undefined,
  });
  expect(await jpegOf(sent.back_image)).toMatchObject({
    width: 2016,
    height: 1512,
    exif: undefined,
  });

  // The check-in home, back in focus, shows the new pictures from copies a screen wide.
  const homeBytes: number[] = [];
  // These answers are Base64 text, so the lengths collected count characters and not picture
  // bytes, as the annotation at the end says.
  for (const answer of await Promise.all(homePictures)) {
    const text = await answer.text();
    homeBytes.push(text.length);
    const shown = await jpegOf(text);
    expect(Math.max(shown.width!, shown.height!)).toBe(1080);
  }
  await expect(page.getByRole('img').filter({ visible: true })).toHaveCount(2);
  await shot(page, info, 'home-pictures');

  // The feed shows the shared front picture from its copy too.
  const feedPicture = page.waitForResponse((answer) =>
    answer.url().includes('/api/shared-pictures/'),
  );
  await page.getByRole('tab', { name: 'Feed', exact: true }).click();
  const feedBytes = await (await feedPicture).body();
  // The same shape as the picture that was sent: 1512 × 2016 brought down to a height of 1080
  // gives a width of 1512 × 1080 / 2016 = 810.
  expect(await jpegOf(feedBytes)).toMatchObject({ width: 810, height: 1080 });

  // Recorded in the report for comparing runs; no limit is set on the time or on these sizes.
  info.annotations.push({
    type: 'figures',
    description: `check-in body ${body.length} B, success ${tookMs} ms after "Yes"; home pictures ${homeBytes.join(' + ')} B of text; feed picture ${feedBytes.length} B`,
  });
});

/** A 600 × 800 photo with the astronaut's face in it, and where the face is. */
async function facePhoto(info: TestInfo) {
  const dir = info.outputPath('photos');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'front-face.jpg');
  const at = { left: 44, top: 60 };
  await sharp({ create: { width: 600, height: 800, channels: 3, background: '#5b6ee1' } })
    .composite([{ input: fixture('astronaut.jpg'), ...at }])
    .jpeg({ quality: 90 })
    .toFile(file);
  // The face is known relative to the fixture, whose corner sits at (44, 60) in the photo, so its
  // position shifts by the same amounts while its size stays. The blur checks depend on this
  // rectangle: if the offsets drifted apart, they would measure the wrong spot.
  const f = ASTRONAUT_FACE;
  return { file, face: { ...f, left: f.left + at.left, top: f.top + at.top } };
}

/** A check-in with both pictures, sharing them with the face blurred; ends on the check-in tab. */
async function checkInBlurred(page: Page, email: string, front: string, info: TestInfo) {
  // Expects a fresh sign-up on the check-in tab. The front picture comes from the caller, since it
  // decides whether there is a face to blur; the back one is a plain colour.
  await openQuestionnaire(page, email);
  await button(page, 'SUBMIT').click();
  await fillSteps(page);
  await choosePicture(page, 'Front', front);
  await choosePicture(page, 'Back', await phonePhoto(info, 'back.jpg', '#8f563b'));
  const blur = page.getByRole('switch', { name: 'Should your face be blurred out?' });
  await blur.click();
  // Confirms the switch took before checking in, as otherwise the picture would go out under the
  // other sharing choice.
  await expect(blur).toBeChecked();
  await shot(page, info, 'blur-step4');
  await button(page, 'CHECK-IN').click();
  await expect(page.getByText(/^You are giving permisison for us to post/)).toBeVisible();
  await button(page, 'Yes').click();
  const banner = page.getByRole('alert').filter({ hasText: 'Success' });
  await expect(banner).toBeVisible({ timeout: 20_000 });
  // The sharing bonus waits for the post: it is not in the answer.
  await expect(banner).toContainText('Your new total points are: 100.');
}

/**
 * Gathers the outcome of a share: the user's points, the private front file and the share's row.
 * `SUM` over no rows is NULL, which `COALESCE` turns into 0. A front picture must exist or this
 * throws, while `share` may be undefined.
 */
function sharingOf(email: string) {
  const db = database();
  try {
    const { user_id: userId } = db
      .prepare('SELECT user_id FROM users WHERE email = ?')
      .get(email) as { user_id: string };
    const points = db
      .prepare('SELECT COALESCE(SUM(points), 0) AS points FROM points_ledger WHERE user_id = ?')
      .get(userId) as { points: number };
    const front = db
      .prepare("SELECT file_name FROM progress_pictures WHERE user_id = ? AND side = 'front'")
      .get(userId) as { file_name: string };
    const share = db
      .prepare('SELECT status, seen_at FROM blurred_shares WHERE user_id = ?')
      .get(userId) as { status: string; seen_at: number | null } | undefined;
    return { points: points.points, frontFile: path.join(dataDir(), front.file_name), share };
  } finally {
    db.close();
  }
}

test('a face picture shared with the face blurred is in the feed blurred, kept whole in private', async ({
  page,
}, info) => {
  test.setTimeout(120_000);
  await feedHintsSeen(page);
  const email = await signUp(page);
  const { file, face } = await facePhoto(info);
  await checkInBlurred(page, email, file, info);

  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(page.getByRole('heading', { name: 'FEED' })).toBeVisible();
  const picture = page.getByRole('img', { name: 'Picture of the post' }).first();
  const notice = page.getByRole('button', { name: /1 new activity/ });
  // Posted before the feed was read, or announced while it is shown.
  await expect(picture.or(notice)).toBeVisible({ timeout: 20_000 });
  // If the post was already there when the feed loaded, no notice appears and there is nothing to
  // press.
  if (await notice.isVisible()) await notice.click();
  await expect(picture).toBeVisible();
  // An image element is visible before its data has arrived; a width above 0 means it was really
  // decoded.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, info, 'blur-feed');

  // Fetched through the page's own request context, which shares the browser's cookies, so the
  // picture is read as the signed-in user sees it.
  const shared = Buffer.from(
    await (await page.request.get((await picture.getAttribute('src'))!)).body(),
  );
  const { frontFile, points, share } = sharingOf(email);
  const kept = readFileSync(frontFile);
  // Three measures together: inside the face the two copies must differ clearly, the shared one
  // must keep under a quarter of the detail, and beyond a margin around the face they must stay
  // nearly equal. Blurring the whole picture would fail the last, blurring nothing the first two.
  expect(await difference(kept, shared, face, 'inside')).toBeGreaterThan(20);
  expect(await detail(shared, face)).toBeLessThan((await detail(kept, face)) * 0.25);
  expect(await difference(kept, shared, around(face, 0.6), 'outside')).toBeLessThan(2.5);
  expect(share?.status).toBe('posted');
  // 100 for the check-in plus 50 for sharing; the banner still said 100 because the post had not
  // been made by then.
  expect(points).toBe(150);
});

test('a picture without a face is not shared, and the app says so once', async ({ page }, info) => {
  test.setTimeout(120_000);
  await feedHintsSeen(page);
  const email = await signUp(page);
  const rocket = info.outputPath('photos', 'front-rocket.jpg');
  mkdirSync(path.dirname(rocket), { recursive: true });
  // `cover` fills 600 × 800 by cropping, so the picture is not stretched.
  await sharp(fixture('rocket.jpg')).resize(600, 800, { fit: 'cover' }).toFile(rocket);
  await checkInBlurred(page, email, rocket, info);

  const title = page.getByText('Picture not shared', { exact: true });
  await expect(title).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByText(/was not shared because no face could be found to blur\. It stays private/),
  ).toBeVisible();
  await shot(page, info, 'not-shared');
  await button(page, 'Ok').click();
  await expect(title).toBeHidden();
  // The points stay at 100, so no sharing bonus was paid for a picture that was not posted.
  expect(sharingOf(email)).toMatchObject({ points: 100, share: { status: 'no-face' } });
  // A set `seen_at` is the backend's record that the user was told. The check above has already
  // shown that the row exists, so undefined cannot slip through here.
  expect(sharingOf(email).share?.seen_at).not.toBeNull();

  // Not on the feed, and not told again there or back home.
  const looked = () => page.waitForResponse((r) => r.url().includes('/share-notices/'));
  // Listening starts before the tab is pressed, so that a quick answer is not missed.
  let look = looked();
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(page.getByText('Your feed is empty.', { exact: false })).toBeVisible();
  await look;
  // A new wait is needed, because the first promise is already settled and would return at once.
  look = looked();
  await page.getByRole('tab', { name: 'Check-in', exact: true }).click();
  await look;
  // Leaves time for a repeated message to appear after the answer; without the pause the hidden
  // check would pass immediately.
  await page.waitForTimeout(500);
  await expect(title).toBeHidden();
});
