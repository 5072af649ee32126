import { expect, test, type Page } from '@playwright/test';

// Names as the web adapters keep them in the page's storage.
const TOPICS_KEY = 'korvanta.push.topics';
const DEVICE_ID_KEY = 'korvanta.deviceId';

// The gate's labels carry a blank at each end; the browser's text matching trims them.
const gateButton = (page: Page, label: string) =>
  page.getByRole('button', { name: label.trim(), exact: true });

const SIGN_IN = ' SIGN IN ';
const SIGN_UP = ' SIGN UP ';
const LETS_GO = " LET'S GO! ";

async function storedTopics(page: Page): Promise<{ topics: string[]; deviceId: string | null }> {
  return page.evaluate(
    ([topicsKey, idKey]) => ({
      topics: JSON.parse(localStorage.getItem(topicsKey) ?? '[]') as string[],
      deviceId: localStorage.getItem(idKey),
    }),
    [TOPICS_KEY, DEVICE_ID_KEY],
  );
}

/**
 * Makes the error screen catch a failure, as if the shown screen had thrown while drawing. No
 * screen of the web build fails on purpose, so this reaches the boundary through React's own
 * records on the root element.
 */
async function failWhileDrawing(page: Page, message: string) {
  const found = await page.evaluate((text) => {
    type Fiber = {
      child: Fiber | null;
      sibling: Fiber | null;
      stateNode: unknown;
    };
    type Boundary = {
      state?: { hasError?: unknown };
      setState(state: object): void;
      constructor: { getDerivedStateFromError?: (error: unknown) => object };
    };
    const root = document.getElementById('root');
    const key = root && Object.keys(root).find((k) => k.startsWith('__reactContainer$'));
    const start = key ? ((root as unknown as Record<string, Fiber>)[key] ?? null) : null;
    const pending: Fiber[] = start ? [start] : [];
    while (pending.length > 0) {
      const fiber = pending.pop()!;
      const node = fiber.stateNode as Boundary | null;
      const derive = node?.constructor?.getDerivedStateFromError;
      if (node && derive && node.state && 'hasError' in node.state) {
        node.setState(derive(new Error(text)));
        return true;
      }
      if (fiber.sibling) pending.push(fiber.sibling);
      if (fiber.child) pending.push(fiber.child);
    }
    return false;
  }, message);
  expect(found).toBe(true);
}

/** A cold start: the splash, then the user check three seconds after the permission answer. */
async function coldStart(page: Page) {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'KORVANTA' })).toBeVisible();
  await expect(page.getByText('BE BRAVE!')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/user-check$/);
}

test('a cold start shows the splash, then the sign-in choices over the intro video', async ({
  page,
}) => {
  await page.goto('/');
  const splash = page.getByRole('img', { name: 'KORVANTA' });
  await expect(splash).toBeVisible();
  // 40 % of the 390 x 844 screen, centred.
  const box = await splash.boundingBox();
  expect(box?.width).toBeCloseTo(156, 0);
  expect(box?.height).toBeCloseTo(337.6, 0);
  expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(195, 0);
  await page.screenshot({ path: 'test-results/startup/splash.png' });

  await expect(page.getByText("NOW'S THE TIME TO MAKE A CHANGE!")).toBeVisible({
    timeout: 15_000,
  });
  await expect(gateButton(page, SIGN_IN)).toBeVisible();
  await expect(gateButton(page, SIGN_UP)).toBeVisible();
  await expect(gateButton(page, LETS_GO)).toHaveCount(0);
  await expect(gateButton(page, SIGN_IN)).toHaveText(SIGN_IN, { useInnerText: false });

  // The intro video really plays: muted, looping, and its clock moves.
  const video = page.locator('video');
  await expect(video).toHaveCount(1);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
    .toBeGreaterThan(0.3);
  expect(
    await video.evaluate((v: HTMLVideoElement) => ({
      paused: v.paused,
      muted: v.muted,
      loop: v.loop,
      controls: v.controls,
    })),
  ).toEqual({ paused: false, muted: true, loop: true, controls: false });
  await page.screenshot({ path: 'test-results/startup/user-check.png' });

  // The start-up set-up subscribed to both topics: nothing was stored, so both are wanted.
  const { topics, deviceId } = await storedTopics(page);
  expect(deviceId).toBeTruthy();
  expect(topics.sort()).toEqual(['News', deviceId!].sort());
});

test('the notification switches survive a reload and steer the topics at the next start', async ({
  page,
}) => {
  await coldStart(page);
  const { deviceId } = await storedTopics(page);

  await page.goto('/notifications');
  await expect(page.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeVisible();
  const plans = page.getByRole('switch', { name: 'Meal, Workout and Follower Notifications' });
  const news = page.getByRole('switch', { name: 'Exciting App News Notifications' });
  await expect(plans).toBeChecked();
  await expect(news).toBeChecked();
  await page.screenshot({ path: 'test-results/startup/notifications.png' });

  await news.click();
  await expect(news).not.toBeChecked();
  await expect.poll(async () => (await storedTopics(page)).topics).toEqual([deviceId]);
  expect(await page.evaluate(() => localStorage.getItem('News'))).toBe('false');

  await page.reload();
  await expect(news).not.toBeChecked();
  await expect(plans).toBeChecked();
  await page.screenshot({ path: 'test-results/startup/notifications-news-off.png' });

  // Another place changes the subscriptions behind the choice's back; the next start puts them
  // back in line with what is stored.
  await page.evaluate(
    ([key, id]) => localStorage.setItem(key, JSON.stringify(['News'])),
    [TOPICS_KEY, deviceId!],
  );
  await coldStart(page);
  await expect.poll(async () => (await storedTopics(page)).topics).toEqual([deviceId]);

  // The close control leads to the check-in screen.
  await page.goto('/notifications');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page).toHaveURL(/\/main\/check-in$/);
});

test('the error page mails the error to support and REFRESH starts again at the splash', async ({
  page,
}) => {
  // Mail links go to window.open; record them instead of leaving the page to a mail app.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await coldStart(page);
  await page.goto('/main/check-in');
  await expect(page.getByRole('tab').first()).toBeVisible();

  await failWhileDrawing(page, 'boom & bust');
  await expect(page.getByText('Oops, something went wrong...')).toBeVisible();
  await expect(
    page.getByText(/^Sorry about that! If you have seen this screen before/),
  ).toBeVisible();
  // The whole app is replaced, tab bar included.
  await expect(page.getByRole('tab')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/startup/error.png' });

  await page.getByRole('link', { name: 'support@korvanta.app' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual([
      'mailto:support@korvanta.app?subject=Error%20screen&body=Error%20thrown%3A%20Error%3A%20boom%20%26%20bust',
    ]);

  await page.getByRole('button', { name: 'REFRESH' }).click();
  await expect(page.getByRole('img', { name: 'KORVANTA' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await expect(gateButton(page, SIGN_IN)).toBeVisible({ timeout: 15_000 });
});
