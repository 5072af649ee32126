import path from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { gateButton, LETS_GO, loadAt, signUp, type SignedUp } from './journeys';
import { freePort, startStackProcess, type StackProcess } from '../server/testing/process';

// A stack of its own whose routes can be made to hang or drop their connection: each screen
// that talks to a service ends in what it shows for a failure (the retry question, a banner, a
// not-found text), never under a "Please wait..." that stays or on the error page, and works
// again once the service answers again. A hung request outlasts the app's 12 s time-out.
const TIME_OUT_MS = 12_000;
const WAIT = 'Please wait...';
const ERROR_PAGE = 'Oops, something went wrong...';

let stack: StackProcess;
// The stack's own name for itself, which the plan engine writes into the video list's pictures.
let origin: string;
test.beforeAll(async () => {
  const port = await freePort();
  origin = `http://localhost:${port}`;
  stack = await startStackProcess({
    PORT: String(port),
    STACK_FAULTS: '1',
    WEB_ROOT: path.resolve(__dirname, '../dist/web'),
    SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '1000',
  });
});
test.afterAll(async () => {
  await stack.stop();
});

type Rule = { path: string; mode: 'hang' | 'drop'; method?: string };

async function fail(page: Page, ...rules: Rule[]) {
  const answer = await page.request.post(`${origin}/__faults`, { data: { rules } });
  expect(answer.ok()).toBe(true);
}

async function lift(page: Page) {
  expect((await page.request.delete(`${origin}/__faults`)).ok()).toBe(true);
}

/** The page threw nothing, shows no error page and no overlay that stays. */
function watchForCrashes(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return async () => {
    await expect(page.getByText(WAIT)).toHaveCount(0);
    await expect(page.getByText(ERROR_PAGE)).toHaveCount(0);
    expect(errors).toEqual([]);
  };
}

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

const subOf = (user: SignedUp) =>
  JSON.parse(Buffer.from(user.tokens.id_token.split('.')[1], 'base64url').toString()).sub as string;

const CHECK_IN = {
  activity_level: 'moderate',
  body_fat_percentage: 20,
  max_cardio_sessions: 3,
  access_to_weights: true,
  can_post_pictures: false,
  eating_type: 'balanced',
  front_image: null,
  back_image: null,
  blur_face: false,
  goal: 'cut',
  max_resistance_sessions: 4,
  workout_time: 'evening',
  weight_in_pounds: 176,
  delivery_mechanism: 'database',
  file_format: 'pdf',
  excluded_food: [],
  injuries: [],
  numeric_calorie_adjustment: 0,
  percentage_calorie_adjustment: 0.8,
  parq: {
    allowed_to_proceed: true,
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((q) => [`q${q}_response`, false])),
  },
};

function planStatuses(sub: string): string[] {
  const db = new Database(path.join(stack.dataDir, 'korvanta.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT status FROM plans WHERE user_id = ?').all(sub) as { status: string }[]
    ).map((p) => p.status);
  } finally {
    db.close();
  }
}

/** A newcomer, signed up in the app, with a week's plans made. */
async function userWithPlans(page: Page) {
  await loadAt(page, `${origin}/`);
  const user = await signUp(page);
  const sent = await page.request.post(`${origin}/api/check-in/create/${user.email}`, {
    headers: { authorization: user.tokens.id_token },
    data: CHECK_IN,
  });
  expect(sent.status()).toBe(201);
  const sub = subOf(user);
  await expect
    .poll(() => planStatuses(sub), { timeout: 30_000 })
    .toEqual(['completed', 'completed']);
  return { ...user, sub };
}

test.describe('plan lists and viewer', () => {
  test('a hung meal list ends in the no-plans text, a dropped workout list too; both list the plans once answered', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const user = await userWithPlans(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: `/api/meal-plan/${user.sub}/list`, mode: 'hang' });
    await tab(page, 'Meal Plans').click();
    await expect(page.getByText(WAIT)).toBeVisible();
    await expect(page.getByText('No meal plans exist yet, check-in to create one!')).toBeVisible({
      timeout: TIME_OUT_MS + 8_000,
    });
    await isClean();
    await page.screenshot({ path: test.info().outputPath('meals-timed-out.png') });

    await fail(page, { path: `/api/workout/${user.sub}/list`, mode: 'drop' });
    await tab(page, 'Workouts').click();
    await expect(
      page.getByText('No workout plans exist yet, check-in to create one!'),
    ).toBeVisible();
    await isClean();

    await lift(page);
    await tab(page, 'Meal Plans').click();
    await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toBeVisible();
    await tab(page, 'Workouts').click();
    await expect(page.getByRole('button', { name: 'Download workout plan 1' })).toBeVisible();
    await isClean();
  });

  test('while the user record cannot be read the list keeps trying, and lists the plans once it can', async ({
    page,
  }) => {
    await userWithPlans(page);
    const isClean = watchForCrashes(page);
    await fail(page, { path: '/api/fetchuser/', mode: 'drop' });
    await tab(page, 'Meal Plans').click();
    await expect(heading(page, 'MEAL PLANS')).toBeVisible();
    await page.waitForTimeout(3_000);
    await expect(page.getByText('Oops, would you like to retry?')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toHaveCount(0);

    await lift(page);
    await expect(page.getByRole('button', { name: 'Download meal plan 1' })).toBeVisible({
      timeout: 15_000,
    });
    await isClean();
  });

  test('a plan whose document cannot be fetched shows an empty viewer that still closes; it opens once the document comes', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const user = await userWithPlans(page);
    const isClean = watchForCrashes(page);
    // The rating request opens the store's web page; it has nothing to do here.
    page.context().on('page', (opened) => void opened.close());

    await tab(page, 'Meal Plans').click();
    await fail(page, { path: `/api/meal-plan/${user.sub}/download/`, mode: 'drop' });
    await page.getByRole('button', { name: 'Download meal plan 1' }).click();
    await expect(page.getByRole('heading', { name: 'MEAL PLAN' })).toBeVisible();
    await page.waitForTimeout(2_000);
    await expect(page.locator('.react-pdf__Page__canvas')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('viewer-no-document.png') });
    await isClean();
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(heading(page, 'MEAL PLANS')).toBeVisible();

    await lift(page);
    await page.getByRole('button', { name: 'Download meal plan 1' }).click();
    await expect(page.locator('.react-pdf__Page__textContent')).toContainText('kcal', {
      timeout: 20_000,
    });
    await isClean();
  });
});

test.describe('videos and articles', () => {
  test('a hung video list ends in the not-found text, and the videos show once it answers', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await userWithPlans(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: '/files/', mode: 'hang' });
    await tab(page, 'Videos').click();
    const notFound = page.getByText(
      'You must check-in and then download your workout plan to see your weekly workout videos here.',
    );
    await expect(notFound).toBeVisible({ timeout: TIME_OUT_MS + 8_000 });
    await isClean();
    await page.screenshot({ path: test.info().outputPath('videos-timed-out.png') });

    await lift(page);
    await tab(page, 'Articles').click();
    await tab(page, 'Videos').click();
    await expect(
      page.getByText(/^Workout Plan Created: {2}\d\d\/\d\d\/\d{4} \d\d:\d\d$/),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: /^Play / }).first()).toBeVisible();
    await expect(notFound).toHaveCount(0);
    await isClean();
  });

  test('articles that cannot be fetched show no cards and no spinner; they show once the site answers', async ({
    page,
  }) => {
    await loadAt(page, `${origin}/`);
    await signUp(page);
    const isClean = watchForCrashes(page);

    await fail(page, { path: '/blog/wp-json/', mode: 'drop' });
    await tab(page, 'Articles').click();
    await expect(heading(page, 'ARTICLES')).toBeVisible();
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    await expect(page.getByText('Read more...')).toHaveCount(0);
    await isClean();

    await lift(page);
    await tab(page, 'Videos').click();
    await tab(page, 'Articles').click();
    await expect(page.getByText('Read more...').first()).toBeVisible();
    await isClean();
  });
});

test.describe('check-in wizard', () => {
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
  const RETRY = 'Oops, would you like to retry?';

  function completeProfile(email: string) {
    const db = new Database(path.join(stack.dataDir, 'korvanta.sqlite'));
    try {
      db.prepare(
        "UPDATE users SET age = '34', gender = 'female', training_experience = 'novice' WHERE email = ?",
      ).run(email);
    } finally {
      db.close();
    }
  }

  test('each request of the wizard that fails ends in its retry question or its fallback, and every step goes on once the service answers', async ({
    page,
  }) => {
    test.setTimeout(150_000);
    await loadAt(page, `${origin}/`);
    const { email } = await signUp(page);
    completeProfile(email);
    const isClean = watchForCrashes(page);

    // The questionnaire cannot tell whether the profile is complete.
    await fail(page, { path: '/api/fetchuser/', mode: 'drop' });
    await loadAt(page, `${origin}/main/check-in/wizard`);
    await gateButton(page, LETS_GO).click();
    await expect(page.getByText(RETRY)).toBeVisible();
    await isClean();
    await lift(page);
    await button(page, 'Yes').click();
    await expect(page.getByText('Question 1', { exact: true })).toBeVisible();
    await button(page, 'SUBMIT').click();

    // Step 1: the trainer's advice.
    await expect(page.getByText('Step 1/4')).toBeVisible();
    await page.getByLabel('Weight in Kilograms (KG)').fill('80');
    await page.getByLabel('Body Fat Percentage').fill('18');
    await fail(page, { path: '/api/reference/check-in/', mode: 'drop' });
    await button(page, 'See your Personal Trainers Advice!').click();
    await expect(page.getByText(RETRY)).toBeVisible();
    await expect(page.getByText('MY ADVICE...')).toBeHidden();
    await isClean();
    await lift(page);
    await button(page, 'Yes').click();
    await expect(page.getByText('MY ADVICE...')).toBeVisible();
    await button(page, 'Close advice').click();
    await page.getByLabel('Activity Level').selectOption('moderate');
    await page.getByLabel('Goal').selectOption('cut');
    await page.getByLabel('Percentage Calorie Adjustment').selectOption('0.90');

    // Step 2 without its muscle groups: nothing to choose, and the step still goes on.
    await fail(page, { path: '/api/reference/muscle_groups', mode: 'drop' });
    await button(page, 'NEXT').click();
    await expect(page.getByText('Step 2/4')).toBeVisible();
    await page.getByLabel('Max. Cardio Sessions').selectOption('3');
    await page.getByLabel('Max. Resistance Sessions').selectOption('4');
    await page.getByLabel('Resistance Training Time').selectOption('evening');
    await button(page, 'Do you have any current injuries?').click();
    await expect(
      page.getByText('There are no muscle groups to choose from right now.'),
    ).toBeVisible();
    await button(page, 'OK').click();
    await lift(page);
    await button(page, 'NEXT').click();

    // Step 3: the food list outlasts the time-out.
    await expect(page.getByText('Step 3/4')).toBeVisible();
    await fail(page, { path: '/api/reference/excluded_food/', mode: 'hang' });
    await page.getByLabel('Diet Type').selectOption('vegan');
    await expect(page.getByText(WAIT)).toBeVisible();
    await expect(page.getByText(RETRY)).toBeVisible({ timeout: TIME_OUT_MS + 8_000 });
    await page.screenshot({ path: test.info().outputPath('wizard-foods-timed-out.png') });
    // The step stays covered while the question is open; "No" gives it back unchanged.
    await button(page, 'No').click();
    await isClean();
    await expect(button(page, 'Any Foods to Exclude?')).toHaveCount(0);
    await lift(page);
    await page.getByLabel('Diet Type').selectOption('vegan');
    await expect(button(page, 'Any Foods to Exclude?')).toBeVisible({ timeout: 15_000 });
    await button(page, 'NEXT').click();

    // Step 4: the check-in's answer never comes.
    await expect(page.getByText('Step 4/4')).toBeVisible();
    await fail(page, { path: '/api/check-in/create/', mode: 'drop' });
    await button(page, 'CHECK-IN').click();
    await button(page, 'Yes').click();
    await expect(page.getByText(RETRY)).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Step 4/4')).toBeVisible();
    await isClean();
    await lift(page);
    await button(page, 'Yes').click();
    const banner = page.getByRole('alert').filter({ hasText: 'Success' });
    await expect(banner).toBeVisible({ timeout: 20_000 });
    await expect(page).toHaveURL(/\/main\/check-in$/);
    await isClean();
  });
});
