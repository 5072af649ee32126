/*
 * Checks the Videos and Articles tabs as a newly signed-up user sees them. The video list is not
 * produced by a check-in here: a test writes it as a JSON file into the backend's file store,
 * named after the user's email. It therefore has to be written after the sign-up and before the
 * tab is opened. Since each test signs up with its own email, one test's list does not show up in
 * another.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test, type Locator, type Page } from '@playwright/test';

import { dismissCheckInHint } from './journeys';
import { EXERCISES } from '../server/catalog';

const PASSWORD = 'correct horse 9';
/**
 * The folder and the file names are fixed, so a new run replaces the pictures of the last one.
 */
const SHOTS = '/tmp';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
/**
 * Leaves out headings that are in the page but not on screen, so a hidden screen with the same
 * title does not count.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

/** A newcomer's way in: the start screens, then the hosted sign-up page. */
async function signUp(page: Page): Promise<string> {
  // The time plus up to four random hex digits keeps addresses apart between tests and runs.
  // `slice(2, 6)` skips the leading "0." of the random number.
  const email = `e2e.content.${Date.now()}.${Math.random().toString(16).slice(2, 6)}@example.com`;
  await page.goto('/');
  await expect(page.getByText('BE BRAVE!')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
  // The hosted form sits in an iframe, which page locators do not reach into. Its "SIGN UP" button
  // is a different one from the start screen's.
  const frame = page.frameLocator('iframe');
  await frame.getByLabel('E-mail address').fill(email);
  await frame.getByLabel('Password').fill(PASSWORD);
  await frame.getByRole('button', { name: 'SIGN UP' }).click();
  await expect(page).toHaveURL(/\/main\/check-in$/, { timeout: 15_000 });
  await dismissCheckInHint(page);
  return email;
}

/** The week's video list as the plan engine writes it into the file store. */
function writeVideoList(email: string, baseURL: string) {
  // The order counts: positions 0 to 2 go to "Day 1" and the other two to "Day 2", and position 4,
  // the plank, is given seconds instead of repetitions.
  const pick = ['bench-press', 'overhead-press', 'goblet-squat', 'romanian-deadlift', 'plank'];
  const items = pick.map((id, index) => {
    // An id missing from the catalogue is not reported here; reading `videoId` from undefined then
    // throws.
    const exercise = EXERCISES.find((e) => e.id === id)!;
    return {
      video_id: exercise.videoId,
      title: exercise.name,
      thumbnail_url: `${baseURL}/files/exercises/${exercise.videoId}.jpg`,
      workout_day: index < 3 ? 'Day 1' : 'Day 2',
      reps_sets: index === 4 ? '3 x 30 s' : '3 x 10',
    };
  });
  const folder = path.join(process.env.E2E_DATA_DIR!, 'files');
  mkdirSync(folder, { recursive: true });
  // The date is packed as year, month, day, hour, minute, second: "20261221093005" has to appear
  // on screen as "21/12/2026 09:30".
  writeFileSync(
    path.join(folder, `${email}_videos.json`),
    JSON.stringify({ items, meta: { check_in_date: '20261221093005' } }),
  );
}

/** Every picture in the area has loaded from the stack. */
async function expectPicturesLoaded(pictures: Locator, atLeast: number) {
  // Counted first because `every` is true for an empty list, which would let a page without
  // pictures pass.
  await expect.poll(() => pictures.count()).toBeGreaterThanOrEqual(atLeast);
  // `complete` is also true for an image that failed to load; a natural width above 0 tells the
  // two apart.
  await expect
    .poll(() =>
      pictures.evaluateAll((images) =>
        (images as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

test('the week’s videos: listed with pictures, searched, and played in the embedded player', async ({
  page,
  baseURL,
}) => {
  const email = await signUp(page);
  writeVideoList(email, baseURL!);

  await tab(page, 'Videos').click();
  await expect(heading(page, 'WORKOUT VIDEOS')).toBeVisible();
  await expect(page.getByText('Workout Plan Created:  21/12/2026 09:30')).toBeVisible();
  // Names four of the five exercises; the picture count below covers the fifth.
  for (const title of ['Barbell Bench Press', 'Standing Overhead Press', 'Goblet Squat', 'Plank']) {
    await expect(page.getByText(`${title} (`, { exact: false })).toBeVisible();
  }
  await expectPicturesLoaded(page.locator('img[src*="/files/exercises/"]'), 5);
  await page.screenshot({ path: `${SHOTS}/content-videos.png` });

  // Typed in capitals although the titles are not, so this also shows that the search ignores
  // case.
  await page.getByLabel('Search videos').fill('PRESS');
  await expect(page.getByText('Barbell Bench Press (3 x 10)', { exact: false })).toBeVisible();
  await expect(page.getByText('Standing Overhead Press (3 x 10)', { exact: false })).toBeVisible();
  await expect(page.getByText('Goblet Squat', { exact: false })).toHaveCount(0);
  await expect(page.getByText('Plank', { exact: false })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/content-videos-search.png` });

  await page.getByRole('button', { name: 'Play Standing Overhead Press' }).click();
  await expect(heading(page, 'Standing Overhead Press')).toBeVisible();
  const frame = page.locator('iframe[title="Standing Overhead Press"]');
  await expect(frame).toBeVisible();
  const videoId = EXERCISES.find((e) => e.id === 'overhead-press')!.videoId;
  // The whole address is compared, so a changed or reordered parameter fails too. `playlist`
  // repeats the video's own id, as YouTube's embedded player needs for `loop` to work on a single
  // video.
  expect(await frame.getAttribute('src')).toBe(
    `${baseURL}/videos/${videoId}?autoplay=1&loop=1&playlist=${videoId}&controls=1&fs=1&playsinline=1&rel=0`,
  );
  // 16:9 across the phone's width.
  const box = (await frame.boundingBox())!;
  // With 0 digits, `toBeCloseTo` allows less than half a pixel. The height works out at 390 × 9 /
  // 16 = 219.375.
  expect(box.width).toBeCloseTo(390, 0);
  expect(box.height).toBeCloseTo(390 / (16 / 9), 0);

  const video = page.frameLocator('iframe[title="Standing Overhead Press"]').locator('video');
  // A boolean attribute that is present reads as an empty string.
  await expect(video).toHaveAttribute('loop', '');
  await expect(video).toHaveAttribute('controls', '');
  // Not being paused is not enough, as a stalled video can claim that too; the time must have
  // moved past 0.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
  await page.screenshot({ path: `${SHOTS}/content-player.png` });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(heading(page, 'WORKOUT VIDEOS')).toBeVisible();
});

test('a user without a video list is told how to get one', async ({ page }) => {
  // No list is written for this user, which is the whole setup of the case.
  await signUp(page);
  await tab(page, 'Videos').click();
  await expect(
    page.getByText(
      'You must check-in and then download your workout plan to see your weekly workout videos here.',
    ),
  ).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/content-videos-none.png` });
});

test('the articles: cards with pictures, each opening its post in a new window', async ({
  page,
  baseURL,
}) => {
  await signUp(page);
  await tab(page, 'Articles').click();
  await expect(heading(page, 'ARTICLES')).toBeVisible();

  const title = 'How to Read Your Weekly Workout Plan (and Get the Most From It)';
  // The title's parentheses are escaped, or the pattern would read them as a group. It is tied to
  // the start only, since the card's name goes on with the excerpt.
  const card = page.getByRole('link', { name: new RegExp(`^${title.replace(/[()]/g, '\\$&')}`) });
  await expect(card).toBeVisible();
  await expect(page.getByText('Read more...').first()).toBeVisible();
  await expectPicturesLoaded(page.locator('img[src*="/blog/"]').filter({ visible: true }), 2);
  await page.screenshot({ path: `${SHOTS}/content-articles.png` });

  // The excerpt's own link stands for the post too, and opens it once.
  const opened: string[] = [];
  // Counts windows from before the first click. A click on the inner link that also triggered the
  // card would open two, which waiting for a single popup would not reveal.
  page.on('popup', (window) => opened.push(window.url()));
  const fromLink = page.waitForEvent('popup');
  await card.getByText('Read more...').click();
  await (await fromLink).close();
  expect(opened).toHaveLength(1);

  const popup = page.waitForEvent('popup');
  await card.click();
  const post = await popup;
  await expect(post).toHaveURL(`${baseURL}/blog/2026/12/14/reading-your-weekly-workout-plan/`);
  await expect(post.getByRole('heading', { level: 1 })).toHaveText(title);
  // Sets the new window to a phone's size for the screenshot.
  await post.setViewportSize({ width: 390, height: 844 });
  await post.screenshot({ path: `${SHOTS}/content-post.png` });
});
