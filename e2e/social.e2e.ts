/*
 * Plays the social features with real accounts: following, sharing a check-in, liking, deleting,
 * the leaderboard and the invitation. `member` builds each account in a browser context of its own
 * and returns the tokens that the direct requests need. Check-ins are sent over HTTP, while their
 * effects are checked on the screens. In the two-friends test the order matters, because notices
 * and like counts build on the earlier steps of both users.
 */
import path from 'node:path';

import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import sharp from 'sharp';

import { dismissCheckInHint, gateButton, LETS_GO, loadAt, signUp } from './journeys';
import { acceptedCheckIn } from '../server/testing/checkInBody';

const API_KEY = 'korvanta0001';

/**
 * One signed-up user with an open page. `idToken` is for the app's own API and `feedToken` for the
 * feed API; `userId` is the `sub` of the identity token and names the user in both.
 */
interface Member {
  page: Page;
  email: string;
  idToken: string;
  userId: string;
  feedToken: string;
  name: string;
}

/**
 * Decodes the token's middle part, the JSON payload, to get at the user's id.
 */
const subOf = (idToken: string) =>
  JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub as string;

/**
 * Reads the code from the database, so that the refer screen is compared with a source other than
 * itself. An unknown user makes the property access throw, and the connection is still closed.
 */
function referCode(userId: string): string {
  const db = new Database(path.join(process.env.E2E_DATA_DIR!, 'korvanta.sqlite'), {
    readonly: true,
  });
  try {
    return (
      db.prepare('SELECT refer_code FROM users WHERE user_id = ?').get(userId) as {
        refer_code: string;
      }
    ).refer_code;
  } finally {
    db.close();
  }
}

/**
 * A newcomer in a browser of their own, signed up in the app, whose feed account got its name as
 * registration completion gives it.
 */
async function member(browser: Browser, request: APIRequestContext, name: string): Promise<Member> {
  // Separate contexts do not share storage, which lets two members be signed in at the same time.
  const context = await browser.newContext();
  const page = await context.newPage();
  // The rating request opens the store's web page; it has nothing to do here.
  context.on('page', (opened) => void opened.close());
  await loadAt(page);
  const { email, tokens } = await signUp(page);
  await dismissCheckInHint(page);
  const userId = subOf(tokens.id_token);
  const tokenAnswer = await request.get(`/api/user/token/${userId}`, {
    headers: { authorization: tokens.id_token },
  });
  const feedToken = (await tokenAnswer.json()).token as string;
  // The name goes to two places: as first and last name to the app's user record, and alone to the
  // feed account below. Later checks look for both forms, "Ben User" in the network lists and
  // "Ben" in the posts.
  const named = await request.put('/api/user/update', {
    headers: { authorization: tokens.id_token },
    data: { first_name: name, last_name: 'User' },
  });
  expect(named.ok()).toBe(true);
  // The feed API takes the feed token with its own auth-type header, not the identity token used
  // above. The account's id is the same user id.
  const created = await request.post(`/feed/api/v1.0/user/?api_key=${API_KEY}&get_or_create=true`, {
    headers: { authorization: feedToken, 'stream-auth-type': 'jwt' },
    data: { id: userId, data: { name } },
  });
  expect(created.ok()).toBe(true);
  return { page, email, idToken: tokens.id_token, userId, feedToken, name };
}

async function checkInSharingPictures(request: APIRequestContext, who: Member) {
  // A plain JPEG, 240 wide and 320 high, sent as base64 for front and back. The feed test later
  // expects the width of 240 again, so the two belong together.
  const picture = (
    await sharp({
      create: { width: 240, height: 320, channels: 3, background: { r: 34, g: 139, b: 34 } },
    })
      .jpeg()
      .toBuffer()
  ).toString('base64');
  const sent = await request.post(`/api/check-in/create/${who.email}`, {
    headers: { authorization: who.idToken },
    data: acceptedCheckIn({
      body_fat_percentage: 20,
      can_post_pictures: true,
      front_image: picture,
      back_image: picture,
      percentage_calorie_adjustment: 0.8,
    }),
  });
  expect(sent.ok()).toBe(true);
}

/** The Feed tab, its one-time hints dismissed. */
async function openFeed(page: Page) {
  await page.getByRole('tab', { name: 'Feed' }).click();
  await expect(page.getByRole('heading', { name: 'FEED' })).toBeVisible();
  // Takes the hints in the order they appear and waits for each to go before looking for the next.
  // As they are shown once, a second call for the same member would wait for them in vain.
  for (const hint of [
    'Tap to view the KORVANTA leaderboard for motivation!',
    'Tap to follow your friends feed',
  ]) {
    const dismiss = page.getByRole('button', { name: hint });
    await expect(dismiss).toBeVisible();
    await dismiss.click();
    await expect(dismiss).toBeHidden();
  }
}

test('two friends: follow through Discover, a shared check-in, a like, and its deletion', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const ben = await member(browser, request, 'Ben');
  const ann = await member(browser, request, 'Ann');

  // Ann finds Ben by more than five characters of his address and follows him.
  await openFeed(ann.page);
  await ann.page.screenshot({ path: 'test-results/social-feed-empty.png' });
  await ann.page.getByRole('button', { name: 'Network' }).click();
  await expect(ann.page.getByRole('heading', { name: 'NETWORK' })).toBeVisible();
  await expect(
    ann.page.getByText("You don't have any followers yet!", { exact: false }),
  ).toBeVisible();
  await ann.page.getByRole('tab', { name: 'Discover' }).click();
  // Exactly five characters, which is still too few for a search, so Ben must not be listed.
  await ann.page.getByPlaceholder('Search by email address....').fill(ben.email.slice(0, 5));
  await expect(ann.page.getByText('Ben User')).toBeHidden();
  // The part before the @ is Ben's alone; typed in capitals, as case does not matter.
  await ann.page
    .getByPlaceholder('Search by email address....')
    .fill(ben.email.slice(0, ben.email.indexOf('@')).toUpperCase());
  const benRow = ann.page.getByText('Ben User');
  await expect(benRow).toBeVisible();
  // Names match by substring unless `exact` is set, so "Follow" would also find a button named
  // "Following".
  await ann.page.getByRole('button', { name: 'Follow', exact: true }).click();
  // The row's label beside the tab's title.
  await expect(ann.page.getByText('Following', { exact: true })).toHaveCount(2);
  await expect(ann.page.getByRole('button', { name: 'Follow', exact: true })).toBeHidden();
  await ann.page.screenshot({ path: 'test-results/social-discover.png' });
  await ann.page.getByRole('tab', { name: 'Following' }).click();
  // Rows of another tab may stay in the document while hidden, so only the visible one counts.
  await expect(ann.page.getByText('Ben User').filter({ visible: true })).toBeVisible();
  await ann.page.screenshot({ path: 'test-results/social-following.png' });
  await ann.page.getByRole('button', { name: 'Back' }).click();
  await expect(ann.page.getByRole('heading', { name: 'FEED' })).toBeVisible();

  // Ben checks in sharing his pictures; Ann's feed tells her in real time.
  await checkInSharingPictures(request, ben);
  const notice = ann.page.getByRole('button', { name: /1 new activity/ });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await ann.page.screenshot({ path: 'test-results/social-feed-notice.png' });
  // The notice only announces the post; pressing it brings the post into the list.
  await notice.click();
  const post = "checked in and shared this week's progress.";
  await expect(ann.page.getByText(`Ben ${post}`)).toBeVisible();
  const picture = ann.page.getByRole('img', { name: 'Picture of the post' }).first();
  await expect(picture).toBeVisible();
  await expect(picture).toHaveAttribute('src', /\/api\/shared-pictures\/[0-9a-f]{32}\.jpg$/);
  // Kept now, because the address is requested again after the post and its image are gone.
  const pictureAddress = (await picture.getAttribute('src'))!;
  // The picture itself arrived, not only its address.
  await expect
    .poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBe(240);
  // Deleting is for the author: Ann is not offered it, while Ben uses it on the same post later.
  await expect(ann.page.getByRole('button', { name: 'Delete' })).toBeHidden();

  // Ann likes it.
  await ann.page.getByRole('button', { name: 'Like', exact: true }).click();
  await expect(ann.page.getByRole('button', { name: 'Unlike' })).toBeVisible();
  await expect(ann.page.getByText('1 like', { exact: true })).toBeVisible();
  await ann.page.screenshot({ path: 'test-results/social-feed-liked.png' });

  // Ben sees his post and likes it too; Ann's detail shows both likers.
  await openFeed(ben.page);
  await expect(ben.page.getByText(`Ben ${post}`)).toBeVisible();
  await expect(ben.page.getByText('1 like', { exact: true })).toBeVisible();
  await ben.page.getByRole('button', { name: 'Like', exact: true }).click();
  // Ann's like and Ben's own make two, and the label changes to the plural.
  await expect(ben.page.getByText('2 likes', { exact: true })).toBeVisible();

  await ann.page.getByText(`Ben ${post}`).click();
  await expect(ann.page.getByRole('heading', { name: 'DETAILS' })).toBeVisible();
  await expect(ann.page.getByRole('heading', { name: 'Likes' })).toBeVisible();
  await expect(ann.page.getByText('2 likes', { exact: true })).toBeVisible();
  // The name may also label the post's author higher up, so the last match is taken for the list
  // of likers.
  await expect(ann.page.getByLabel('Ben', { exact: true }).last()).toBeVisible();
  await expect(ann.page.getByLabel('Ann', { exact: true }).last()).toBeVisible();
  await ann.page.screenshot({ path: 'test-results/social-detail.png' });

  // Ben deletes it from his own feed.
  await ben.page.getByRole('button', { name: 'Delete' }).click();
  await ben.page.getByRole('button', { name: 'Yes' }).click();
  await expect(ben.page.getByText('Post deleted, please refresh your feed')).toBeVisible();
  await ben.page.screenshot({ path: 'test-results/social-deleted.png' });
  // Still shown until the feed is read again.
  await expect(ben.page.getByText(`Ben ${post}`)).toBeVisible();
  // A fresh load passes the user check first, so the feed is reached through its button.
  await loadAt(ben.page, '/main/feed');
  await gateButton(ben.page, LETS_GO).click();
  await expect(ben.page.getByText('Your feed is empty.', { exact: false })).toBeVisible();
  // The body picture went with the post: its address answers no one any more.
  await expect.poll(async () => (await request.get(pictureAddress)).status()).toBe(404);

  // Ann's feed, read again, has it no more.
  await ann.page.getByRole('button', { name: 'Back' }).click();
  // Ann's open feed learns of the deletion by a notice too, and drops the post once that is
  // pressed.
  await expect(ann.page.getByRole('button', { name: /removed/ })).toBeVisible({ timeout: 15_000 });
  await ann.page.getByRole('button', { name: /removed/ }).click();
  await expect(ann.page.getByText(`Ben ${post}`)).toBeHidden();

  // These contexts were created by hand in `member`, so the test closes them itself.
  await ann.page.context().close();
  await ben.page.context().close();
});

test('the leaderboard highlights the own row, and the invitation carries the code', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const cat = await member(browser, request, 'Cat');
  await checkInSharingPictures(request, cat);
  const page = cat.page;

  await openFeed(page);
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  await expect(page.getByRole('heading', { name: 'LEADERBOARD' })).toBeVisible();
  const own = page.getByTestId('own-leaderboard-row');
  await expect(own).toBeVisible();
  // Computed colours are reported in rgb form, so the expected highlight is written that way.
  await expect(own).toHaveCSS('background-color', 'rgb(227, 167, 16)');
  await expect(own).toContainText('Cat User');
  await page.screenshot({ path: 'test-results/social-leaderboard.png' });

  const code = referCode(cat.userId);
  await loadAt(page, '/refer');
  await gateButton(page, LETS_GO).click();
  await expect(page.getByRole('heading', { name: 'REFER', exact: true })).toBeVisible();
  await expect(page.getByText(code, { exact: true })).toBeVisible();
  // Reading the clipboard back needs this permission, so it is granted before the invitation is
  // copied.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Invite Friends' }).click();
  await expect(page.getByText('The invitation was copied', { exact: false })).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`?ref=${code}`);
  // The code must be the very last thing in the text: a full stop after it, for example, could be
  // taken for part of the link.
  expect(copied.endsWith(code)).toBe(true);
  await page.screenshot({ path: 'test-results/social-refer.png' });
  await page.context().close();
});
