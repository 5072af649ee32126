import { expect, test, type Page } from '@playwright/test';

import { gateButton, LETS_GO, loadAt, LOGOUT, SIGN_IN, SIGN_UP, signUp } from './journeys';

// Names as the web adapters keep them in the page's storage.
const TOPICS_KEY = 'korvanta.push.topics';
const DEVICE_ID_KEY = 'korvanta.deviceId';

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
const coldStart = (page: Page) => loadAt(page);

/** A page load at the notifications screen's address, entered from the user check. */
async function openNotifications(page: Page) {
  await loadAt(page, '/notifications');
  await gateButton(page, LETS_GO).click();
}

test('a cold start shows the splash, then the sign-in choices over the intro video', async ({
  page,
}) => {
  await page.goto('/');
  const splash = page.getByRole('img', { name: 'KORVANTA' });
  await expect(splash).toBeVisible();
  // 40 % of the 390 x 844 screen, centred. The page's own picture gives way to the app's at the
  // same place, so the box is read from whichever is there.
  let box: Awaited<ReturnType<typeof splash.boundingBox>> = null;
  await expect
    .poll(async () => {
      box = await splash.boundingBox();
      return box?.width;
    })
    .toBeCloseTo(156, 0);
  box = box as Awaited<ReturnType<typeof splash.boundingBox>>;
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
  await signUp(page);

  await openNotifications(page);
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

  await openNotifications(page);
  await expect(news).not.toBeChecked();
  await expect(plans).toBeChecked();
  await page.screenshot({ path: 'test-results/startup/notifications-news-off.png' });

  // Another place changes the subscriptions behind the choice's back; the next start puts them
  // back in line with what is stored.
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['News'])), TOPICS_KEY);
  await coldStart(page);
  await expect.poll(async () => (await storedTopics(page)).topics).toEqual([deviceId]);

  // The close control leads to the check-in screen.
  await openNotifications(page);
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
  await signUp(page);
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
  // Afresh, with the sign-in still in place.
  await expect(gateButton(page, LETS_GO)).toBeVisible({ timeout: 15_000 });
});

test('signing up lands on check-in; later starts offer logout, which signs out everywhere', async ({
  page,
  request,
}) => {
  await coldStart(page);
  const { tokens } = await signUp(page);

  // A later start: the stored sign-in offers to go on or to log out.
  await coldStart(page);
  await expect(gateButton(page, LETS_GO)).toBeVisible();
  await expect(gateButton(page, LOGOUT)).toBeVisible();
  await expect(gateButton(page, SIGN_IN)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/startup/user-check-signed-in.png' });

  // REFRESH on the error page starts afresh with the sign-in kept.
  await failWhileDrawing(page, 'boom');
  await page.getByRole('button', { name: 'REFRESH' }).click();
  await expect(gateButton(page, LETS_GO)).toBeVisible({ timeout: 15_000 });

  await gateButton(page, LETS_GO).click();
  await expect(page).toHaveURL(/\/main\/check-in$/);
  await coldStart(page);

  // "No" changes nothing.
  await gateButton(page, LOGOUT).click();
  const question = page.getByText('Are you sure you want to logout?');
  await expect(question).toBeVisible();
  // The box pops in with a spring; the picture is taken once it has settled.
  await page.waitForTimeout(800);
  await page.screenshot({ path: 'test-results/startup/logout-dialog.png' });
  await page.getByRole('button', { name: 'No', exact: true }).click();
  await expect(question).toBeHidden();
  await expect(gateButton(page, LETS_GO)).toBeVisible();

  // "Yes" logs out on the same screen and erases the message list.
  await page.evaluate(() =>
    localStorage.setItem('user', JSON.stringify([{ txt: 'Plan ready', marked: false }])),
  );
  const globalSignOut = page.waitForResponse(
    (answer) =>
      answer.request().method() === 'POST' &&
      answer.request().headers()['x-amz-target'] ===
        'AWSCognitoIdentityProviderService.GlobalSignOut',
  );
  await gateButton(page, LOGOUT).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  expect((await globalSignOut).status()).toBe(200);
  await expect(gateButton(page, SIGN_IN)).toBeVisible();
  await expect(gateButton(page, SIGN_UP)).toBeVisible();
  await expect(gateButton(page, LOGOUT)).toHaveCount(0);
  await expect(page).toHaveURL(/\/user-check$/);
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();

  // The sign-in service ended the session: the old tokens are refused.
  const signOutAgain = await request.post('/auth/', {
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    data: JSON.stringify({ AccessToken: tokens.access_token }),
  });
  expect(signOutAgain.status()).toBe(400);
  expect(await signOutAgain.json()).toMatchObject({
    __type: 'NotAuthorizedException',
    message: 'Access Token has been revoked',
  });
  const refresh = await request.post('/auth/oauth2/token', {
    form: {
      grant_type: 'refresh_token',
      refresh_token: tokens.refresh_token,
      client_id: 'korvanta-app',
    },
  });
  expect(refresh.ok()).toBe(false);

  // The next start has no sign-in.
  await coldStart(page);
  await expect(gateButton(page, SIGN_IN)).toBeVisible();
});
