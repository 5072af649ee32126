import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { startFeedStack, type FeedTestStack } from '../../feed/testing/feedStack';
import { signedInUser } from '../../signin/testing/stack';
import { createUserRepository } from '../users';
import { backendFeedClient } from './feedClient';
import { createTransformationPoster, type FaceBlur } from './transformation';
import { acceptedCheckIn } from '../../testing/checkInBody';

let stack: FeedTestStack;
beforeAll(async () => {
  stack = await startFeedStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
let checkIns = 0;

/** A user with a record and a check-in whose front picture is a red picture, small by default. */
async function userWithCheckIn({ width = 8, height = 8 } = {}) {
  const client = await stack.userClient();
  const userId = client.userId!;
  createUserRepository(stack.db).create({
    user_id: userId,
    email: `${userId}@example.com`,
    first_name: 'Ann',
    last_name: 'Test',
    age: null,
    gender: null,
    training_experience: null,
  });
  await client.user(userId).getOrCreate({ name: 'Ann' });
  const checkInId = ++checkIns;
  stack.db
    .prepare(
      `INSERT INTO check_ins (id, user_id, email, created_at, body_json, body_hash, total_points)
       VALUES (?, ?, ?, 0, '{}', ?, 150)`,
    )
    .run(checkInId, userId, `${userId}@example.com`, `hash${checkInId}`);
  const fileName = path.join('pictures', `front-${checkInId}.jpg`);
  mkdirSync(path.join(stack.config.dataDir, 'pictures'), { recursive: true });
  const red = await sharp({
    create: { width, height, channels: 3, background: { r: 255, g: 0, b: 0 } },
  })
    .jpeg()
    .toBuffer();
  writeFileSync(path.join(stack.config.dataDir, fileName), red);
  stack.db
    .prepare(
      `INSERT INTO progress_pictures (id, check_in_id, user_id, side, file_name, created_at)
       VALUES (?, ?, ?, 'front', ?, 0)`,
    )
    .run(`p${checkInId}`, checkInId, userId, fileName);
  return { client, userId, checkInId, frontFile: path.join(stack.config.dataDir, fileName) };
}

function poster(faceBlur?: FaceBlur) {
  return createTransformationPoster({
    db: stack.db,
    dataDir: stack.config.dataDir,
    publicOrigin: () => stack.url,
    feed: backendFeedClient(stack.app, stack.config, { NODE_ENV: 'test' }),
    faceBlur,
    log: silent,
  });
}

// Stands in for a detector: answers a grey picture of the same size.
const greyOut: FaceBlur = (jpeg) => sharp(jpeg).greyscale().jpeg().toBuffer();

describe('the transformation activity', () => {
  it("reaches the followers' timelines with a picture served at an unguessable address", async () => {
    const ann = await userWithCheckIn();
    const follower = await stack.userClient();
    await follower.feed('timeline', follower.userId!).follow('timeline', ann.userId);

    const outcome = await poster()({ ...ann, canPostPictures: true, blurFace: false });
    expect(outcome).toBe('posted');

    const { results } = await follower.feed('timeline', follower.userId!).get({ limit: 1 });
    const activity = results[0] as unknown as { image: string };
    expect(activity).toMatchObject({
      actor: { id: ann.userId, data: { name: 'Ann' } },
      verb: 'transformation',
      text: "Ann checked in and shared this week's progress.",
      foreign_id: `check-in:${ann.checkInId}`,
    });
    expect(activity.image).toMatch(
      new RegExp(`^${stack.url}/api/shared-pictures/[0-9a-f]{32}\\.jpg$`),
    );
    const picture = await fetch(activity.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(8);

    // The same check-in is not posted twice.
    expect(await poster()({ ...ann, canPostPictures: true, blurFace: false })).toBe(
      'already-posted',
    );
  });

  it.each<[string, boolean, boolean, FaceBlur | undefined, string]>([
    ['sharing not allowed', false, false, undefined, 'not-shared'],
    ['a blur asked for where no face can be found', true, true, undefined, 'cannot-blur'],
    ['a blur asked for and done', true, true, greyOut, 'posted'],
  ])('%s', async (_name, canPostPictures, blurFace, faceBlur, expected) => {
    const ann = await userWithCheckIn();
    expect(await poster(faceBlur)({ ...ann, canPostPictures, blurFace })).toBe(expected);
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 5 });
    expect(results).toHaveLength(expected === 'posted' ? 1 : 0);
    if (expected === 'posted') {
      const image = (results[0] as unknown as { image: string }).image;
      const stats = await sharp(Buffer.from(await (await fetch(image)).arrayBuffer())).stats();
      // Greyed: the three channels carry the same values.
      expect(stats.channels[0].mean).toBeCloseTo(stats.channels[1].mean, 0);
    }
  });

  it('serves a copy a screen wide, and none once the shared picture is gone', async () => {
    const ann = await userWithCheckIn({ width: 2016, height: 1512 });
    expect(await poster()({ ...ann, canPostPictures: true, blurFace: false })).toBe('posted');
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 1 });
    const address = (results[0] as unknown as { image: string }).image;
    const id = /([0-9a-f]{32})\.jpg$/.exec(address)![1];
    const shared = path.join(stack.config.dataDir, 'shared-pictures', `${id}.jpg`);

    for (const attempt of ['made on the first request', 'kept for the next']) {
      const answer = await fetch(address);
      const served = await sharp(Buffer.from(await answer.arrayBuffer())).metadata();
      expect([attempt, served.format, served.width, served.height]).toEqual([
        attempt,
        'jpeg',
        1080,
        810,
      ]);
    }
    // The feed's own file stays as it was posted.
    expect((await sharp(shared).metadata()).width).toBe(2016);

    rmSync(shared);
    expect((await fetch(address)).status).toBe(404);
    expect(existsSync(path.join(stack.config.dataDir, 'screen-copies', 'shared-pictures'))).toBe(
      true,
    );
    expect(
      existsSync(path.join(stack.config.dataDir, 'screen-copies', 'shared-pictures', `${id}.jpg`)),
    ).toBe(false);
  });

  it('an address that is not a shared picture is not found', async () => {
    for (const file of ['../korvanta.sqlite', 'abc.jpg', `${'0'.repeat(32)}.jpg`]) {
      const res = await fetch(`${stack.url}/api/shared-pictures/${encodeURIComponent(file)}`);
      expect(res.status).toBe(404);
    }
  });
});

describe('a check-in sent to the backend', () => {
  it('that shares its pictures puts the transformation in the followers’ timelines', async () => {
    const user = await signedInUser(stack.app);
    const auth = { authorization: user.tokens.id_token };
    await stack.app.inject({
      method: 'POST',
      url: '/api/user/create',
      headers: auth,
      payload: { first_name: 'Cat', last_name: 'Test' },
    });
    const follower = await stack.userClient();
    await follower.feed('timeline', follower.userId!).follow('timeline', user.sub);
    const jpeg = (
      await sharp({
        create: { width: 16, height: 16, channels: 3, background: { r: 0, g: 90, b: 200 } },
      })
        .jpeg()
        .toBuffer()
    ).toString('base64');
    const res = await stack.app.inject({
      method: 'POST',
      url: `/api/check-in/create/${user.email}`,
      headers: auth,
      payload: acceptedCheckIn({ can_post_pictures: true, front_image: jpeg, back_image: jpeg }),
    });
    expect(res.statusCode).toBe(201);

    await waitFor(async () => {
      const { results } = await follower.feed('timeline', follower.userId!).get({ limit: 1 });
      expect(results[0]).toMatchObject({
        verb: 'transformation',
        actor: `SU:${user.sub}`,
        text: "Cat checked in and shared this week's progress.",
      });
    });
  });
});

async function waitFor(check: () => Promise<void>, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (err) {
      if (Date.now() > deadline) throw err;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}
