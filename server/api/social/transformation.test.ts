import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { StreamClient } from 'getstream';
import sharp from 'sharp';

import { startFeedStack, type FeedTestStack } from '../../feed/testing/feedStack';
import { signedInUser, startStack } from '../../signin/testing/stack';
import { createUserRepository } from '../users';
import { createBlurredShareRepository } from './blurredShares';
import { backendFeedClient } from './feedClient';
import { createTransformationPoster, type FaceBlur } from './transformation';
import {
  around,
  detail,
  difference,
  frontalFace,
  noFacePictures,
} from '../../faces/testing/pictures';
import { acceptedCheckIn } from '../../testing/checkInBody';
import { eventually } from '../../testing/eventually';
import { awardPoints, totalPoints } from '../points';
import { POLICY } from '../policy';
import { runResetHooks } from '../resetHooks';

let stack: FeedTestStack;
// Started once for the file, unlike a stack per test, so rows and files of earlier tests are still
// there. A new test should make its own user and not count whole tables.
beforeAll(async () => {
  stack = await startFeedStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);

const silent = { info: () => undefined, warn: () => undefined, error: () => undefined };
/**
 * Numbers the made-up body hashes (`hash1`, `hash2` and so on), so that no two check-ins inserted
 * by the helper carry the same one.
 */
let checkIns = 0;

/**
 * A user with a record and a check-in whose front picture is a red picture, as small as one is
 * shared by default.
 */
async function userWithCheckIn({ width = 320, height = 240 } = {}) {
  const client = await stack.userClient();
  const userId = client.userId!;
  // The user is set up twice: here as a record in the backend's database, and below as a user of
  // the feed, whose name the first test expects back in the activity's actor.
  await createUserRepository(stack.db).create({
    user_id: userId,
    email: `${userId}@example.com`,
    first_name: 'Ann',
    last_name: 'Test',
    age: null,
    gender: null,
    training_experience: null,
  });
  await client.user(userId).getOrCreate({ name: 'Ann' });
  // Inserted directly and not through the check-in route, so nothing is posted until the test
  // itself calls a poster, and no points for the check-in enter the ledger. The 0 in `created_at`
  // returns as `created_at` in the notices.
  const checkInId = Number(
    stack.db
      .sqlite!.prepare(
        `INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
         VALUES (?, ?, 0, '{}', ?, 150)`,
      )
      .run(userId, `${userId}@example.com`, `hash${++checkIns}`).lastInsertRowid,
  );
  const fileName = path.join('pictures', `front-${checkInId}.jpg`);
  mkdirSync(path.join(stack.config.dataDir, 'pictures'), { recursive: true });
  // Plain red, so that greying shows: red and green differ widely here and become equal once
  // `greyOut` has run.
  const red = await sharp({
    create: { width, height, channels: 3, background: { r: 255, g: 0, b: 0 } },
  })
    .jpeg()
    .toBuffer();
  writeFileSync(path.join(stack.config.dataDir, fileName), red);
  // The poster is given no picture, just the check-in, so the front picture needs this row as well
  // as the file. The stored name is relative to the data folder.
  stack.db
    .sqlite!.prepare(
      `INSERT INTO progress_pictures (id, check_in_id, user_id, side, file_name, created_at)
       VALUES (?, ?, ?, 'front', ?, 0)`,
    )
    .run(`p${checkInId}`, checkInId, userId, fileName);
  // Shaped to be spread into the poster's argument; a test adds `canPostPictures` and `blurFace`
  // and overrides what it needs, such as `createdAt` or `earnsBonus`.
  return {
    client,
    userId,
    checkInId,
    createdAt: 0,
    earnsBonus: true,
    frontFile: path.join(stack.config.dataDir, fileName),
  };
}

/**
 * The default blur throws, so a test that does not expect one fails if the poster asks for it.
 * Passing `undefined` to `poster` selects it too, as the "sharing not allowed" case does.
 */
const noBlurExpected: FaceBlur = async () => {
  throw new Error('no blur expected');
};

/**
 * Makes a new poster on each call, over the same database and files. A second call for the same
 * check-in therefore goes through a different poster object, and "already-posted" cannot rest on
 * what the first one holds.
 */
function poster(faceBlur = noBlurExpected) {
  return createTransformationPoster({
    db: stack.db,
    dataDir: stack.config.dataDir,
    // The stack's own address, so that the image address in an activity can really be fetched by
    // the tests.
    publicOrigin: () => stack.url,
    feed: backendFeedClient(stack.app, stack.config, { NODE_ENV: 'test' }),
    faceBlur,
    log: silent,
  });
}

// Stands in for a detector: answers a grey picture of the same size.
const greyOut: FaceBlur = (file) => sharp(file).greyscale().jpeg().toBuffer();
/**
 * `undefined` is how a blur says that it found no face. That is an outcome of its own, "no-face",
 * while an error thrown by the blur is recorded as "failed".
 */
const noFace: FaceBlur = async () => undefined;
const broken: FaceBlur = async () => {
  throw new Error('the detector failed');
};

// The bonus, less what was taken back with a withdrawn post.
const bonusOf = (userId: string) =>
  stack.db
    .sqlite!.prepare<[string], { points: number }>(
      `SELECT COALESCE(SUM(points), 0) AS points FROM points_ledger
       WHERE user_id = ? AND reason IN ('pictures', 'pictures-withdrawn')`,
    )
    .get(userId)!.points;

/**
 * Reads the notices as the app does, through the route with the user's feed token, so the tests
 * also cover the mapping from stored rows to the answer. Reading marks nothing as told.
 */
const shareNotices = async (client: StreamClient, userId: string) => {
  const res = await stack.app.inject({
    url: `/api/user/share-notices/${userId}`,
    headers: { authorization: client.userToken! },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as { pending: boolean; notices: { check_in_id: number; reason: string }[] };
};

describe('the transformation activity', () => {
  it("reaches the followers' timelines with a picture served at an unguessable address", async () => {
    const ann = await userWithCheckIn();
    const follower = await stack.userClient();
    await follower.feed('timeline', follower.userId!).follow('timeline', ann.userId);

    const outcome = await poster()({ ...ann, canPostPictures: true, blurFace: false });
    expect(outcome).toBe('posted');

    // Read from the follower's own timeline, so the activity must have travelled along the follow
    // and not merely been stored with Ann.
    const { results } = await follower.feed('timeline', follower.userId!).get({ limit: 1 });
    const activity = results[0] as unknown as { image: string };
    expect(activity).toMatchObject({
      actor: { id: ann.userId, data: { name: 'Ann' } },
      verb: 'transformation',
      text: "Ann checked in and shared this week's progress.",
      foreign_id: `check-in:${ann.checkInId}`,
    });
    // The picture's id is 32 hexadecimal digits, 128 bits, and has nothing in it of the user or
    // the check-in.
    expect(activity.image).toMatch(
      new RegExp(`^${stack.url}/api/shared-pictures/[0-9a-f]{32}\\.jpg$`),
    );
    const picture = await fetch(activity.image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // A body picture: no cache on the way keeps it past its withdrawal.
    expect(picture.headers.get('cache-control')).toBe('private, no-store');
    // A picture narrower than the screen copy is served at its own width: 320 stays 320 and is not
    // enlarged to 1080.
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(320);

    // The same check-in is not posted twice.
    expect(await poster()({ ...ann, canPostPictures: true, blurFace: false })).toBe(
      'already-posted',
    );
  });

  // The last two columns are the poster's answer and the bonus in the ledger afterwards. Being
  // allowed to share is not enough for the bonus: the "no-face" case allows it and still earns 0.
  it.each<[string, boolean, boolean, FaceBlur | undefined, string, number]>([
    ['sharing not allowed', false, false, undefined, 'not-shared', 0],
    ['a blur asked for and done', true, true, greyOut, 'posted', POLICY.sharedPicturesPoints],
    ['a blur asked for where no face can be found', true, true, noFace, 'no-face', 0],
  ])('%s', async (_name, canPostPictures, blurFace, faceBlur, expected, bonus) => {
    const ann = await userWithCheckIn();
    expect(await poster(faceBlur)({ ...ann, canPostPictures, blurFace })).toBe(expected);
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 5 });
    expect(results).toHaveLength(expected === 'posted' ? 1 : 0);
    if (expected === 'posted') {
      const image = (results[0] as unknown as { image: string }).image;
      // The red original would have a high mean in the first channel and nearly none in the
      // second. Means within half a step of each other show that the blur's result was posted and
      // not the private picture.
      const stats = await sharp(Buffer.from(await (await fetch(image)).arrayBuffer())).stats();
      // Greyed: the three channels carry the same values.
      expect(stats.channels[0].mean).toBeCloseTo(stats.channels[1].mean, 0);
    }
    // The check-in paid no bonus for a blurred share: it comes with the post, or never.
    expect(bonusOf(ann.userId)).toBe(bonus);
  });

  // One number serves as both width and height: a square of 8 is turned away as "too-small", a
  // square of 240 is posted and paid.
  it.each<[string, number, string, number]>([
    ['a picture too small to show anyone anything', 8, 'too-small', 0],
    ['a picture just large enough', 240, 'posted', POLICY.sharedPicturesPoints],
  ])('an unblurred share of %s', async (_name, side, expected, bonus) => {
    const ann = await userWithCheckIn({ width: side, height: side });
    expect(await poster()({ ...ann, canPostPictures: true, blurFace: false })).toBe(expected);
    // The sharing bonus is paid for a picture in the feed, and for nothing else.
    expect(bonusOf(ann.userId)).toBe(bonus);
  });

  it.each<[string, 'user' | 'restart']>([
    ['the user deletes the post', 'user'],
    ['the transformation is restarted', 'restart'],
  ])('withdraws the picture when %s: its address stops answering', async (_name, how) => {
    // A check-in of this week, whose bonus a withdrawal can still take back.
    const ann = { ...(await userWithCheckIn()), createdAt: Date.now() };
    expect(await poster()({ ...ann, canPostPictures: true, blurFace: false })).toBe('posted');
    // The bonus is dated by the `createdAt` passed in, which is now, and not by the 0 in the
    // check-in's row. `withdraw` looks for a bonus within the current points window, so one dated
    // 0 would not be taken back.
    expect(bonusOf(ann.userId)).toBe(POLICY.sharedPicturesPoints);
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 1 });
    const activity = results[0] as unknown as { id: string; image: string };
    // This fetch is also what creates the screen-wide copy, which is made on the first request.
    // Without it the check below that both files exist would fail.
    expect((await fetch(activity.image)).status).toBe(200);
    const row = stack.db
      .sqlite!.prepare('SELECT file_name FROM shared_pictures WHERE check_in_id = ?')
      .get(ann.checkInId) as { file_name: string };
    const file = path.join(stack.config.dataDir, row.file_name);
    // The copy repeats the shared file's relative name under `screen-copies`, so the two can be
    // found from the one stored `file_name`.
    const copy = path.join(stack.config.dataDir, 'screen-copies', row.file_name);
    expect([existsSync(file), existsSync(copy)]).toEqual([true, true]);

    if (how === 'user') {
      await ann.client.feed('timeline', ann.userId).removeActivity(activity.id);
    } else {
      // Runs the reset hooks directly, as a restart of the transformation does, without going
      // through a route.
      await runResetHooks(stack.db, { user_id: ann.userId, email: `${ann.userId}@example.com` });
    }
    // Repeated until it holds, because the files and the post may go a little after the call above
    // has returned.
    await eventually(async () => {
      expect((await fetch(activity.image)).status).toBe(404);
      expect([existsSync(file), existsSync(copy)]).toEqual([false, false]);
      // The post goes with it.
      const left = await ann.client.feed('timeline', ann.userId).get({ limit: 5 });
      expect(left.results).toHaveLength(0);
    });
    // With the row gone `isShared` answers false for this picture, and the check-in's one post is
    // no longer claimed.
    expect(
      stack.db
        .sqlite!.prepare('SELECT COUNT(*) AS n FROM shared_pictures WHERE check_in_id = ?')
        .get(ann.checkInId),
    ).toEqual({ n: 0 });
    // Taken down by the user within its week, the post takes its bonus with it; a restart
    // keeps the points, as it keeps every other point.
    expect(bonusOf(ann.userId)).toBe(how === 'user' ? 0 : POLICY.sharedPicturesPoints);
  });

  it('pays no bonus for a blurred share without a back picture, or for one already paid', async () => {
    const ann = await userWithCheckIn();
    // The share is allowed and the blur succeeds, so `earnsBonus: false` is the one thing that
    // keeps the bonus from being paid.
    await poster(greyOut)({ ...ann, canPostPictures: true, blurFace: true, earnsBonus: false });
    expect(bonusOf(ann.userId)).toBe(0);

    const bob = await userWithCheckIn();
    // Months count from zero, so 4 is May. The earlier bonus is dated one millisecond before, on
    // the previous day in UTC, and still falls in the same points window. The post therefore adds
    // nothing and the sum stays 50.
    const at = Date.UTC(2025, 4, 7);
    await awardPoints(stack.db, { userId: bob.userId, reason: 'pictures', points: 50, at: at - 1 });
    await poster(greyOut)({ ...bob, createdAt: at, canPostPictures: true, blurFace: true });
    expect(bonusOf(bob.userId)).toBe(50);
  });

  it('posts nothing when the blur fails, and says so', async () => {
    const ann = await userWithCheckIn();
    // The error reaches the caller, yet the share must not be left pending: the notice below says
    // "failed", so the app can tell the user.
    await expect(poster(broken)({ ...ann, canPostPictures: true, blurFace: true })).rejects.toThrow(
      'the detector failed',
    );
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 5 });
    expect(results).toHaveLength(0);
    expect(await shareNotices(ann.client, ann.userId)).toEqual({
      pending: false,
      notices: [{ check_in_id: ann.checkInId, reason: 'failed', created_at: 0 }],
    });
    expect(bonusOf(ann.userId)).toBe(0);
  });

  // A screen copy is 1080 wide and keeps the proportions: 2016 by 1512 becomes 1080 by 1512 × 1080
  // / 2016 = 810.
  it('serves a copy a screen wide, and none once the shared picture is gone', async () => {
    const ann = await userWithCheckIn({ width: 2016, height: 1512 });
    expect(await poster()({ ...ann, canPostPictures: true, blurFace: false })).toBe('posted');
    const { results } = await ann.client.feed('timeline', ann.userId).get({ limit: 1 });
    const address = (results[0] as unknown as { image: string }).image;
    const id = /([0-9a-f]{32})\.jpg$/.exec(address)![1];
    const shared = path.join(stack.config.dataDir, 'shared-pictures', `${id}.jpg`);

    // Two requests, since they take different paths: the first has to make the copy and the second
    // finds it there. Both must give the same size.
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

    // Only the posted file is removed here; the smaller copy is still on disk. The address must
    // answer 404 all the same, so a copy may not be served without its original, and it is deleted
    // as well.
    rmSync(shared);
    expect((await fetch(address)).status).toBe(404);
    // The folder is checked first to show that the path is right. Otherwise the missing file in
    // the next check could be put down to a misspelt path.
    expect(existsSync(path.join(stack.config.dataDir, 'screen-copies', 'shared-pictures'))).toBe(
      true,
    );
    expect(
      existsSync(path.join(stack.config.dataDir, 'screen-copies', 'shared-pictures', `${id}.jpg`)),
    ).toBe(false);
  });

  it('an address that is not a shared picture is not found', async () => {
    // Three ways to miss: a name that leads out of the folder, one of the wrong shape, and one of
    // the right shape that belongs to no picture. Encoding turns the slash into `%2F`; unencoded,
    // `fetch` would resolve the `..` before sending and the route would never see it.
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
    // The follow is in place before the check-in is sent, so the activity has a timeline to reach
    // when it is posted.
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

    // The check-in is answered before its picture is in the feed, so the timeline is polled. This
    // test makes no feed user for Cat, and the actor is expected as the plain reference `SU:` with
    // the user's id.
    await waitFor(async () => {
      const { results } = await follower.feed('timeline', follower.userId!).get({ limit: 1 });
      expect(results[0]).toMatchObject({
        verb: 'transformation',
        actor: `SU:${user.sub}`,
        text: "Cat checked in and shared this week's progress.",
      });
    });
    // The answer counted the check-in; the sharing bonus came with the post.
    expect(res.json().total_points).toBe(POLICY.checkInPoints);
    // Waited for separately: `payBonus` requires the shared picture's row, so the payment comes
    // after the claim and may still be under way when the activity is first seen.
    await waitFor(async () => expect(bonusOf(user.sub)).toBe(POLICY.sharedPicturesPoints));
  });
});

describe('the share notices', () => {
  it('say a picture is pending while its faces are looked for, then tell its fate once', async () => {
    const ann = await userWithCheckIn();
    // Keeps the blur's `resolve`, so that the test decides when the detector answers and can look
    // at the notices while the picture is still being worked on.
    let answer!: (jpeg: Buffer | undefined) => void;
    // Not awaited on purpose: the promise cannot settle until `answer` is called, and awaiting it
    // here would hang the test.
    const posting = poster(() => new Promise((resolve) => (answer = resolve)))({
      ...ann,
      canPostPictures: true,
      blurFace: true,
    });
    // The poster marks the share pending once it has read the picture, not at its first step.
    await waitFor(async () =>
      expect(await shareNotices(ann.client, ann.userId)).toEqual({ pending: true, notices: [] }),
    );
    // Lets the detector finish without a face, which turns the pending share into a notice.
    answer(undefined);
    expect(await posting).toBe('no-face');
    const notice = { check_in_id: ann.checkInId, reason: 'no-face', created_at: 0 };
    expect(await shareNotices(ann.client, ann.userId)).toEqual({
      pending: false,
      notices: [notice],
    });

    const seen = (client: StreamClient, userId: string, ids: unknown) =>
      stack.app.inject({
        method: 'POST',
        url: `/api/user/share-notices/${userId}/seen`,
        headers: { authorization: client.userToken! },
        payload: { check_in_ids: ids },
      });
    // Another user cannot mark it, nor read it.
    const bob = await stack.userClient();
    // Bob names Ann's check-in under his own path. This is answered with 204 like any other,
    // because `markSeen` is given Bob's id, and Ann's notice is untouched. With Ann's id in the
    // path he gets 403.
    expect((await seen(bob, bob.userId!, [ann.checkInId])).statusCode).toBe(204);
    expect((await seen(bob, ann.userId, [ann.checkInId])).statusCode).toBe(403);
    expect((await shareNotices(bob, bob.userId!)).notices).toEqual([]);
    expect((await seen(ann.client, ann.userId, ['x'])).statusCode).toBe(400);
    // None of the three attempts before this may have marked the notice: not Bob's two, nor Ann's
    // own with an id that is no integer, which the body's schema refuses.
    expect((await shareNotices(ann.client, ann.userId)).notices).toEqual([notice]);

    expect((await seen(ann.client, ann.userId, [ann.checkInId])).statusCode).toBe(204);
    expect(await shareNotices(ann.client, ann.userId)).toEqual({ pending: false, notices: [] });
  });
});

/** A signed-in user with a record, the follower of whom sees what is posted. */
async function checkingInUser() {
  const user = await signedInUser(stack.app);
  await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: { authorization: user.tokens.id_token },
    payload: { first_name: 'Dee', last_name: 'Test' },
  });
  // The feed client for the same user id; its token opens the private picture and the share
  // notices, while the check-in itself is sent with the identity token.
  const client = await stack.userClient(user.sub);
  const follower = await stack.userClient();
  await follower.feed('timeline', follower.userId!).follow('timeline', user.sub);
  // Always asks for a blurred share and sends both sides, since a blurred share without a back
  // picture earns no bonus. The answer's `total_points` is returned so that a test can see what
  // was paid before the posting.
  const checkIn = async (front: Buffer, back: Buffer) => {
    const res = await stack.app.inject({
      method: 'POST',
      url: `/api/check-in/create/${user.email}`,
      headers: { authorization: user.tokens.id_token },
      payload: acceptedCheckIn({
        can_post_pictures: true,
        blur_face: true,
        front_image: front.toString('base64'),
        back_image: back.toString('base64'),
      }),
    });
    expect(res.statusCode).toBe(201);
    return res.json() as { total_points: number };
  };
  // The route answers the picture as base64 text, which is decoded here so that it can be compared
  // with the bytes that were sent.
  const privateFront = async () => {
    const res = await stack.app.inject({
      url: `/api/image/${user.sub}/latest/front`,
      headers: { authorization: client.userToken! },
    });
    return Buffer.from(res.body, 'base64');
  };
  // Reads what the follower sees, so an empty list means that nothing reached anyone else.
  const posted = async () =>
    (await follower.feed('timeline', follower.userId!).get({ limit: 5 })).results as unknown as {
      image: string;
    }[];
  return { user, client, checkIn, privateFront, posted };
}

describe('a check-in that shares its front picture with the face blurred', () => {
  // The real detector, in its own thread, started by the first picture to blur.
  const detection = 60_000;

  it(
    'posts it with the face hidden, keeps the private copy whole, and then pays the bonus',
    async () => {
      const dee = await checkingInUser();
      const { jpeg, face } = await frontalFace();
      const [back] = await noFacePictures();
      const answer = await dee.checkIn(jpeg, back);
      expect(answer.total_points).toBe(POLICY.checkInPoints);

      // Given far longer than the usual five seconds, because the first picture to blur also has
      // to wait for the detector to start.
      await waitFor(async () => expect(await dee.posted()).toHaveLength(1), detection);
      const [activity] = await dee.posted();
      const shared = Buffer.from(await (await fetch(activity.image)).arrayBuffer());
      const kept = await dee.privateFront();
      // The private copy is the picture as sent; the posted one has no face left.
      expect(await difference(jpeg, kept, face, 'inside')).toBeLessThan(3);
      // The pair of limits works together: the private copy may differ from the sent picture by
      // less than 3, about what storing it again costs, while the posted face must differ from the
      // private one by more than 20.
      expect(await difference(kept, shared, face, 'inside')).toBeGreaterThan(20);
      // A difference alone could come from a change of colour, so the detail left in the face is
      // measured as well. If the private copy scored 40 there, the posted one would have to stay
      // below 10.
      expect(await detail(shared, face)).toBeLessThan((await detail(kept, face)) * 0.25);
      // Away from the face the two pictures must stay nearly equal, so blurring the whole picture
      // would not pass.
      expect(await difference(kept, shared, around(face, 0.6), 'outside')).toBeLessThan(2.5);

      expect(await totalPoints(stack.db, dee.user.sub)).toBe(
        POLICY.checkInPoints + POLICY.sharedPicturesPoints,
      );
      expect(await shareNotices(dee.client, dee.user.sub)).toEqual({ pending: false, notices: [] });
    },
    detection,
  );

  it(
    'posts nothing when no face can be found, pays no bonus, and tells the app',
    async () => {
      const dee = await checkingInUser();
      const [coffee, rocket] = await noFacePictures();
      await dee.checkIn(coffee, rocket);
      // Waits for the notice, as there is no post to wait for. Asking for an empty feed straight
      // away would pass while the detector was still working; once the notice is there, the
      // decision has been made.
      await waitFor(async () => {
        const { notices } = await shareNotices(dee.client, dee.user.sub);
        expect(notices).toEqual([expect.objectContaining({ reason: 'no-face' })]);
      }, detection);
      expect(await dee.posted()).toEqual([]);
      expect(await totalPoints(stack.db, dee.user.sub)).toBe(POLICY.checkInPoints);
      // Kept private, as sent.
      const everywhere = { left: 0, top: 0, width: Infinity, height: Infinity };
      // An area without bounds takes in the whole picture, so this compares all of it and not a
      // part.
      expect(await difference(coffee, await dee.privateFront(), everywhere, 'inside')).toBeLessThan(
        3,
      );
    },
    detection,
  );
});

describe('a stack started again', () => {
  it('takes up a picture that a stop left pending, once it listens', async () => {
    // A stack of its own, because the test has to leave a share pending before the server starts
    // to listen, and the shared one is already running.
    const again = await startStack();
    try {
      const userId = 'left-pending';
      await createUserRepository(again.db).create({
        user_id: userId,
        email: 'left-pending@example.com',
        first_name: 'Eve',
        last_name: 'Test',
        age: null,
        gender: null,
        training_experience: null,
      });
      const checkInId = Number(
        again.db
          .sqlite!.prepare(
            `INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
             VALUES (?, 'left-pending@example.com', 0, '{}', 'h', 100)`,
          )
          .run(userId).lastInsertRowid,
      );
      const fileName = path.join('pictures', 'left-pending.jpg');
      mkdirSync(path.join(again.config.dataDir, 'pictures'), { recursive: true });
      writeFileSync(path.join(again.config.dataDir, fileName), (await frontalFace()).jpeg);
      const insertPicture = again.db.sqlite!.prepare(
        `INSERT INTO progress_pictures (id, check_in_id, user_id, side, file_name, created_at)
         VALUES (?, ?, ?, ?, ?, 0)`,
      );
      // Both sides are recorded, pointing at the same file, because the bonus expected below is
      // not paid for a blurred share without a back picture.
      insertPicture.run('front', checkInId, userId, 'front', fileName);
      insertPicture.run('back', checkInId, userId, 'back', fileName);
      // Leaves the share as a process stopped in the middle of its work would: begun, with nobody
      // working on it.
      await createBlurredShareRepository(again.db).begin(checkInId, userId, 0);

      // Listening is what sets the pending share going; no poster is called in this test. Port 0
      // lets the system choose a free port, so this stack cannot collide with the other one.
      await again.app.listen({ port: 0, host: '127.0.0.1' });
      const statusOf = () =>
        again.db
          .sqlite!.prepare<[number], { status: string }>(
            'SELECT status FROM blurred_shares WHERE check_in_id = ?',
          )
          .get(checkInId)?.status;
      await waitFor(async () => expect(statusOf()).toBe('posted'), 60_000);
      // The sharing bonus is the whole total: the check-in was inserted directly, and the 100 in
      // its `total_points` column never entered the ledger.
      expect(await totalPoints(again.db, userId)).toBe(POLICY.sharedPicturesPoints);
    } finally {
      // Runs after a failure too, so that a failed check does not leave the second server
      // listening.
      await again.close();
    }
  }, 60_000);
});

/**
 * Repeats a check until it passes, with 50 ms between tries. The time limit is looked at only
 * after a failed try, so the check runs at least once, and the error thrown at the end is the last
 * one the check gave, which says more than a plain timeout.
 */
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
