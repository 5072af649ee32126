import { readFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { createSemaphore } from './store';
import { signedInUser, startStack, type TestStack } from '../../signin/testing/stack';

type User = Awaited<ReturnType<typeof signedInUser>> & { feedToken: string };

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

const jpeg = async (background: string) =>
  (
    await sharp({ create: { width: 20, height: 10, channels: 3, background } })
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

const colourOf = async (base64: string) => {
  const { dominant } = await sharp(Buffer.from(base64, 'base64')).stats();
  return dominant;
};

it('answers the newest picture of each side as Base64 text, only to its owner', async () => {
  const [u, other] = [await user(), await user()];
  const none = await latest(u.feedToken, u.sub, 'front');
  expect(none.body).toContain('error');

  await checkIn(u, await jpeg('#ff0000'), await jpeg('#0000ff'));
  await checkIn(u, await jpeg('#00ff00'), null, 5);
  await checkIn(other, await jpeg('#ffffff'), await jpeg('#ffffff'));

  const front = await latest(u.feedToken, u.sub, 'front', '?deviceToken=abc-123&os=android');
  expect(front.statusCode).toBe(200);
  expect(front.headers['content-type']).toMatch(/^text\/plain/);
  expect(front.body).not.toContain('error');
  const newest = stack.db
    .prepare(
      "SELECT file_name FROM progress_pictures WHERE user_id = ? AND side = 'front' ORDER BY created_at DESC, rowid DESC",
    )
    .get(u.sub) as { file_name: string };
  expect(front.body).toBe(
    readFileSync(path.join(stack.config.dataDir, newest.file_name)).toString('base64'),
  );
  expect(await colourOf(front.body)).toMatchObject({ g: expect.any(Number) });
  const { r, g, b } = await colourOf(front.body);
  expect(g).toBeGreaterThan(200);
  expect(r + b).toBeLessThan(100);

  // The back side's newest is from the first check-in: the second sent none.
  const back = await latest(u.feedToken, u.sub, 'back');
  expect((await colourOf(back.body)).b).toBeGreaterThan(200);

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
            await new Promise((resolve) => setTimeout(resolve, 5));
            running--;
            if (i === 3) throw new Error('a picture that would not decode');
            return i;
          }).catch((err: Error) => err.message),
        ),
      );
      expect(most).toBe(places);
      expect(results).toEqual([0, 1, 2, 'a picture that would not decode', 4, 5, 6]);
    },
  );
});
