import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { startFeedStack, type FeedTestStack } from '../../feed/testing/feedStack';
import { signedInUser } from '../../signin/testing/stack';
import { runResetHooks } from '../resetHooks';
import { createUserRepository } from '../users';
import { backendFeedClient } from './feedClient';
import { createTransformationPoster, type FaceBlur } from './transformation';
import { acceptedCheckIn } from '../../testing/checkInBody';
import { eventually } from '../../testing/eventually';

let stack: FeedTestStack;
beforeAll(async () => {
  stack = await startFeedStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
let checkIns = 0;

/** A user with a record and a check-in whose front picture is a red picture of `size` pixels. */
async function userWithCheckIn(size = { width: 320, height: 240 }) {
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
    create: { ...size, channels: 3, background: { r: 255, g: 0, b: 0 } },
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

const bonusOf = (userId: string) =>
  (
    stack.db
      .prepare(
        "SELECT COALESCE(SUM(points), 0) AS n FROM points_ledger WHERE user_id = ? AND reason LIKE 'pictures%'",
      )
      .get(userId) as { n: number }
  ).n;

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
    // A body picture: no cache on the way keeps it past its withdrawal.
    expect(picture.headers.get('cache-control')).toBe('private, no-store');
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(320);

    // The same check-in is not posted twice.
    expect(await poster()({ ...ann, canPostPictures: true, blurFace: false })).toBe(
      'already-posted',
    );
  });

  it.each<[string, boolean, boolean, FaceBlur | undefined, number, string, number]>([
    ['sharing not allowed', false, false, undefined, 320, 'not-shared', 0],
    ['a blur asked for where no face can be found', true, true, undefined, 320, 'cannot-blur', 0],
    ['a blur asked for and done', true, true, greyOut, 320, 'posted', 50],
    ['a picture too small to show anyone anything', true, false, undefined, 8, 'too-small', 0],
    ['a picture just large enough', true, false, undefined, 240, 'posted', 50],
  ])('%s', async (_name, canPostPictures, blurFace, faceBlur, side, expected, bonus) => {
    const ann = await userWithCheckIn({ width: side, height: side });
    expect(
      await poster(faceBlur)({ ...ann, canPostPictures, blurFace, hasBothPictures: true }),
    ).toBe(expected);
    // The sharing bonus is paid for a picture in the feed, and for nothing else.
    expect(bonusOf(ann.userId)).toBe(bonus);
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 5 });
    expect(results).toHaveLength(expected === 'posted' ? 1 : 0);
    if (faceBlur) {
      const image = (results[0] as unknown as { image: string }).image;
      const stats = await sharp(Buffer.from(await (await fetch(image)).arrayBuffer())).stats();
      // Greyed: the three channels carry the same values.
      expect(stats.channels[0].mean).toBeCloseTo(stats.channels[1].mean, 0);
    }
  });

  it.each<[string, 'user' | 'restart']>([
    ['the user deletes the post', 'user'],
    ['the transformation is restarted', 'restart'],
  ])('withdraws the picture when %s: its address stops answering', async (_name, how) => {
    const ann = await userWithCheckIn();
    expect(
      await poster()({ ...ann, canPostPictures: true, blurFace: false, hasBothPictures: true }),
    ).toBe('posted');
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 1 });
    const activity = results[0] as unknown as { id: string; image: string };
    expect((await fetch(activity.image)).status).toBe(200);
    const row = stack.db
      .prepare('SELECT file_name FROM shared_pictures WHERE check_in_id = ?')
      .get(ann.checkInId) as { file_name: string };
    const file = path.join(stack.config.dataDir, row.file_name);
    expect(existsSync(file)).toBe(true);

    if (how === 'user') {
      await ann.client.feed('timeline', ann.userId).removeActivity(activity.id);
    } else {
      stack.db
        .prepare('UPDATE users SET email = ? WHERE user_id = ?')
        .run(`${ann.userId}@example.com`, ann.userId);
      runResetHooks(stack.db, { user_id: ann.userId, email: `${ann.userId}@example.com` });
    }
    await eventually(async () => {
      expect((await fetch(activity.image)).status).toBe(404);
      expect(existsSync(file)).toBe(false);
      // The post goes with it.
      const left = await ann.client.feed('timeline', ann.userId).get({ limit: 5 });
      expect(left.results).toHaveLength(0);
    });
    expect(
      stack.db
        .prepare('SELECT COUNT(*) AS n FROM shared_pictures WHERE check_in_id = ?')
        .get(ann.checkInId),
    ).toEqual({ n: 0 });
    // Taken down by the user within its week, the post takes its bonus with it; a restart
    // keeps the points, as it keeps every other point.
    expect(bonusOf(ann.userId)).toBe(how === 'user' ? 0 : 50);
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
        create: { width: 320, height: 240, channels: 3, background: { r: 0, g: 90, b: 200 } },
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

    await eventually(async () => {
      const { results } = await follower.feed('timeline', follower.userId!).get({ limit: 1 });
      expect(results[0]).toMatchObject({
        verb: 'transformation',
        actor: `SU:${user.sub}`,
        text: "Cat checked in and shared this week's progress.",
      });
    });
    // The answer counted the check-in; the sharing bonus came with the post.
    expect(res.json().total_points).toBe(100);
    await eventually(async () => expect(bonusOf(user.sub)).toBe(50));
  });
});
