/*
 * Tests the picture route through check-ins made over the API, together with the semaphore that
 * limits decoding and the sweep of screen copies. The helpers build on each other: `user` signs
 * in, creates the record and fetches a feed token, `checkIn` stores pictures with the identity
 * token, and `latest` reads them back with the feed token. A new stack for each test keeps
 * pictures and copies from carrying over.
 */
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { SCREEN_COPIES_DIR, sweepScreenCopies } from './screenCopies';
import { createSemaphore } from './store';
import { signedInUser, startStack, type TestStack } from '../../signin/testing/stack';

type User = Awaited<ReturnType<typeof signedInUser>> & { feedToken: string };

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

/**
 * A plain one-colour JPEG in Base64, so a test can tell by colour which upload came back.
 */
const jpeg = async (background: string, width = 20, height = 10) =>
  (
    await sharp({ create: { width, height, channels: 3, background } })
      .jpeg()
      .toBuffer()
  ).toString('base64');

async function user(): Promise<User> {
  const u = await signedInUser(stack.app);
  const auth = { authorization: u.tokens.id_token };
  await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: auth,
    payload: { first_name: 'Guest1234567', last_name: 'User', user_id: u.sub, email: u.email },
  });
  const token = await stack.app.inject({ url: `/api/user/token/${u.sub}`, headers: auth });
  return { ...u, feedToken: token.json().token };
}

/**
 * Null for a side sends no picture of it. `adjustment` goes into the calorie field, so two
 * check-ins of one user can differ.
 */
async function checkIn(u: User, front: string | null, back: string | null, adjustment = 0) {
  const res = await stack.app.inject({
    method: 'POST',
    url: `/api/check-in/create/${u.email}`,
    headers: { authorization: u.tokens.id_token },
    payload: {
      activity_level: 'light',
      body_fat_percentage: 25,
      max_cardio_sessions: 2,
      access_to_weights: false,
      can_post_pictures: false,
      eating_type: 'vegan',
      front_image: front,
      back_image: back,
      blur_face: true,
      goal: 'maintain',
      max_resistance_sessions: 2,
      workout_time: 'morning',
      weight_in_pounds: 150,
      delivery_mechanism: 'database',
      file_format: 'pdf',
      excluded_food: [],
      injuries: [],
      numeric_calorie_adjustment: adjustment,
      percentage_calorie_adjustment: 1,
      parq: {
        q6_response: false,
        q4_response: false,
        allowed_to_proceed: true,
        q2_response: false,
        q3_response: false,
        q1_response: false,
        q5_response: false,
        q7_response: false,
      },
    },
  });
  expect(res.statusCode).toBe(201);
}

const latest = (token: string, userId: string, side: string, query = '') =>
  stack.app.inject({
    url: `/api/image/${userId}/latest/${side}${query}`,
    headers: {
      authorization: token,
      'content-type': 'application/png',
      'cache-control': 'no-cache',
    },
  });

/**
 * JPEG is lossy and the dominant colour is an estimate, so callers compare against thresholds
 * rather than exact values.
 */
const colourOf = async (base64: string) => {
  const { dominant } = await sharp(Buffer.from(base64, 'base64')).stats();
  return dominant;
};

it('answers the newest picture of each side as Base64 text, only to its owner', async () => {
  const [u, other] = [await user(), await user()];
  const none = await latest(u.feedToken, u.sub, 'front');
  expect(none.body).toContain('error');

  await checkIn(u, await jpeg('#ff0000'), await jpeg('#0000ff'));
  // Newer than the red front picture above, and without a back picture.
  await checkIn(u, await jpeg('#00ff00'), null, 5);
  await checkIn(other, await jpeg('#ffffff'), await jpeg('#ffffff'));

  const front = await latest(u.feedToken, u.sub, 'front', '?deviceToken=abc-123&os=android');
  expect(front.statusCode).toBe(200);
  expect(front.headers['content-type']).toMatch(/^text\/plain/);
  expect(front.body).not.toContain('error');
  const { r, g, b } = await colourOf(front.body);
  expect(g).toBeGreaterThan(200);
  // Rules out the wrong pictures: the earlier red one would have a high `r`, and the other user's
  // white one would bring `r + b` to about 510.
  expect(r + b).toBeLessThan(100);

  // The back side's newest is from the first check-in: the second sent none.
  const back = await latest(u.feedToken, u.sub, 'back');
  expect((await colourOf(back.body)).b).toBeGreaterThan(200);

  // Three refusals: another user's id with a valid feed token, an identity token where a feed
  // token belongs (it is RS256, and only HS256 is accepted), and an empty header.
  for (const refused of [
    await latest(u.feedToken, other.sub, 'front'),
    await latest(u.tokens.id_token, u.sub, 'front'),
    await latest('', u.sub, 'back'),
  ]) {
    expect(refused.statusCode).toBeGreaterThanOrEqual(401);
    expect(refused.body).toContain('error');
  }
});

describe('decoding places', () => {
  it.each([1, 2, 3])(
    'never run more than %i decodes at once, and every one runs',
    async (places) => {
      const run = createSemaphore(places);
      let running = 0;
      let most = 0;
      const results = await Promise.all(
        Array.from({ length: 7 }, (_, i) =>
          run(async () => {
            running++;
            most = Math.max(most, running);
            // Holds the place for a moment, so that jobs overlap whenever the semaphore lets them.
            await new Promise((resolve) => setTimeout(resolve, 5));
            running--;
            // A failing job must give its place back: with one place, jobs 4 to 6 would otherwise
            // never run.
            if (i === 3) throw new Error('a picture that would not decode');
            return i;
          }).catch((err: Error) => err.message),
        ),
      );
      // An exact match, not an upper bound: the places must also be fully used.
      expect(most).toBe(places);
      expect(results).toEqual([0, 1, 2, 'a picture that would not decode', 4, 5, 6]);
    },
  );
});

/** The stored file of the user's newest picture of a side, relative to the data folder. */
const storedName = (userId: string, side: string) =>
  (
    stack.db
      .sqlite!.prepare(
        'SELECT file_name FROM progress_pictures WHERE user_id = ? AND side = ? ORDER BY created_at DESC, rowid DESC',
      )
      .get(userId, side) as { file_name: string }
  ).file_name;

describe('the pictures the check-in screen is sent', () => {
  // The longer side is brought down to 1080 and the shape kept: 2016x1512 becomes 1080 wide and
  // 1512 * 1080 / 2016 = 810 high. A 640x480 picture is not enlarged.
  it.each([
    ['a landscape photo as stored', 2016, 1512, 1080, 810],
    ['a portrait photo as stored', 1512, 2016, 810, 1080],
    ['a picture smaller than a screen', 640, 480, 640, 480],
  ])(
    'are a copy made for the screen: %s (%ix%i) comes as %ix%i',
    async (_case, width, height, shownWidth, shownHeight) => {
      const u = await user();
      await checkIn(u, await jpeg('#208040', width, height), await jpeg('#802040', width, height));
      const original = path.join(stack.config.dataDir, storedName(u.sub, 'front'));
      const stored = readFileSync(original);

      for (const side of ['front', 'back']) {
        const answer = await latest(u.feedToken, u.sub, side);
        const shown = await sharp(Buffer.from(answer.body, 'base64')).metadata();
        // The side is part of the compared list so that a failure shows which picture was wrong.
        expect([side, shown.format, shown.width, shown.height]).toEqual([
          side,
          'jpeg',
          shownWidth,
          shownHeight,
        ]);
        // Base64 is made of letters too and could spell "error" by chance, which the app would
        // read as no picture.
        expect(answer.body).not.toMatch(/error/i);
      }
      // The plans and a restart use the stored picture, which stays as it was.
      expect(readFileSync(original).equals(stored)).toBe(true);
      expect((await sharp(original).metadata()).width).toBe(width);
    },
  );

  it('come from a copy made once, also for pictures stored before copies were made', async () => {
    const u = await user();
    await checkIn(u, await jpeg('#208040', 2016, 1512), await jpeg('#802040', 2016, 1512));
    // As pictures stored by an earlier version are: no copy beside them.
    const name = storedName(u.sub, 'front');
    const copy = path.join(stack.config.dataDir, SCREEN_COPIES_DIR, name);
    // The check-in alone makes no copy; the first request for the picture does.
    expect(existsSync(copy)).toBe(false);

    const first = await latest(u.feedToken, u.sub, 'front');
    expect(existsSync(copy)).toBe(true);
    // The answer is the copy file's own bytes, not a separate encoding.
    expect(first.body).toBe(readFileSync(copy).toString('base64'));
    const second = await latest(u.feedToken, u.sub, 'front');
    expect(second.body).toBe(first.body);
  });

  it('are swept at start-up when their original has gone, or were left half-written', async () => {
    const u = await user();
    await checkIn(u, await jpeg('#208040', 2016, 1512), await jpeg('#802040', 2016, 1512));
    // Requesting the picture creates the copy that the sweep must keep.
    await latest(u.feedToken, u.sub, 'front');
    const dir = path.join(stack.config.dataDir, SCREEN_COPIES_DIR, 'pictures');
    const kept = path.join(stack.config.dataDir, SCREEN_COPIES_DIR, storedName(u.sub, 'front'));
    // A finished copy's name, but with no original behind it.
    const orphan = path.join(dir, `${'a'.repeat(32)}.jpg`);
    const half = `${kept}.0123456789ab.tmp`;
    // Another process's copy, still being written.
    const fresh = `${kept}.ba9876543210.tmp`;
    mkdirSync(dir, { recursive: true });
    writeFileSync(orphan, 'x');
    writeFileSync(half, 'x');
    writeFileSync(fresh, 'x');
    const hourAgo = new Date(Date.now() - 3600_000);
    // Only the file's age sets `half` apart from `fresh`; their names have the same form.
    utimesSync(half, hourAgo, hourAgo);

    // With a limit of 60,000 ms, `half` at 3,600,000 ms is stale, while `fresh`, written just now,
    // is not.
    sweepScreenCopies(stack.config.dataDir, 60_000);

    // The orphan goes although it is as new as `fresh`: for a finished copy the missing original
    // decides, for a temporary file its age.
    expect([kept, orphan, half, fresh].map(existsSync)).toEqual([true, false, false, true]);
  });
});
