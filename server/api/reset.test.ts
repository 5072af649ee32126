/*
 * Follows one restart of a transformation from end to end, with a second user beside it who must
 * lose nothing. Both users check in with shared pictures and follow each other; their row counts
 * and file paths are recorded, one of them resets, and the two records are compared with what is
 * left. The paths have to be collected before the reset, because the helpers read them from rows
 * that the reset deletes. Plans and feed posts are made in the background, so the helpers poll for
 * them with a deadline.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { videoListPath } from '../content/fileStore';
import { startFeedStack, type FeedTestStack } from '../feed/testing/feedStack';
import { instantRender } from '../plans/testing/instantRender';
import { signedInUser } from '../signin/testing/stack';
import { acceptedCheckIn } from '../testing/checkInBody';

type User = Awaited<ReturnType<typeof signedInUser>>;

let stack: FeedTestStack;
let jpeg: string;

beforeAll(async () => {
  // The shorter side is exactly the 240 pixels of `sharedPictureMinDimension`; a smaller picture
  // would not be accepted for the feed, and the wait for the post would time out.
  jpeg = (
    await sharp({ create: { width: 320, height: 240, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
});
// Listening, so that a check-in that shares its pictures reaches the feed. The reset is the
// subject, not the PDFs: plans are made at once, whatever the renderer's speed.
beforeEach(async () => {
  stack = await startFeedStack({ plans: { render: instantRender } });
}, 30_000);
afterEach(() => stack.close(), 30_000);

function call(method: 'GET' | 'POST', url: string, token: string, payload?: unknown) {
  return stack.app.inject({
    method,
    url: `/api${url}`,
    headers: { authorization: token, 'content-type': 'application/json' },
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
}

async function userWithCheckIn(): Promise<User> {
  const user = await signedInUser(stack.app);
  const created = await call('POST', '/user/create', user.tokens.id_token, {
    first_name: 'Guest1234567',
    last_name: 'User',
    user_id: user.sub,
    email: user.email,
  });
  expect(created.statusCode).toBe(201);
  // Both pictures and the permission to post are needed here: together they put a shared picture
  // on the feed, which the test later expects to see removed.
  const checkIn = await call(
    'POST',
    `/check-in/create/${user.email}`,
    user.tokens.id_token,
    acceptedCheckIn({ can_post_pictures: true, front_image: jpeg, back_image: jpeg }),
  );
  expect(checkIn.statusCode).toBeLessThan(300);
  return user;
}

/**
 * A table name can't be a bound parameter, so it is written into the SQL text; the callers in this
 * file pass fixed names.
 */
const count = (table: string, userId: string) =>
  (
    stack.db
      .sqlite!.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
      .get(userId) as {
      n: number;
    }
  ).n;

function pictureFiles(userId: string): string[] {
  return (
    stack.db
      .sqlite!.prepare('SELECT file_name FROM progress_pictures WHERE user_id = ?')
      .all(userId) as {
      file_name: string;
    }[]
  ).map((row) => path.join(stack.config.dataDir, row.file_name));
}

/** The screen copies of the user's latest pictures, made by asking for them as the app does. */
async function screenCopyFiles(user: User): Promise<string[]> {
  // The pictures are asked for with the token this route hands out, not with the identity token.
  const token = (await call('GET', `/user/token/${user.sub}`, user.tokens.id_token)).json()
    .token as string;
  for (const side of ['front', 'back']) {
    expect((await call('GET', `/image/${user.sub}/latest/${side}`, token)).statusCode).toBe(200);
  }
  // The copies repeat the layout of the data directory one level down: `<dataDir>/a/b.jpg` has its
  // copy at `<dataDir>/screen-copies/a/b.jpg`.
  return pictureFiles(user.sub).map((file) =>
    path.join(stack.config.dataDir, 'screen-copies', path.relative(stack.config.dataDir, file)),
  );
}

/** The PDFs of the user's plans, once the plan engine has made both. */
async function planFiles(userId: string): Promise<string[]> {
  const rowsOf = () =>
    stack.db
      .sqlite!.prepare('SELECT status, file_name FROM plans WHERE user_id = ?')
      .all(userId) as {
      status: string;
      file_name: string | null;
    }[];
  const deadline = Date.now() + 30_000;
  // `every` is true for no rows at all, so a user without plans gets an empty list at once instead
  // of a timeout; the count of 8 files in the test catches that. A plan that never completes runs
  // into the deadline, and the error shows the rows.
  while (!rowsOf().every((row) => row.status === 'completed' && row.file_name)) {
    if (Date.now() > deadline) throw new Error(`Plans not made: ${JSON.stringify(rowsOf())}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return rowsOf().map((row) => path.join(stack.config.dataDir, row.file_name!));
}

function sharedFiles(userId: string): string[] {
  return (
    stack.db
      .sqlite!.prepare('SELECT file_name FROM shared_pictures WHERE user_id = ?')
      .all(userId) as {
      file_name: string;
    }[]
  ).map((row) => path.join(stack.config.dataDir, row.file_name));
}

/** The week's video list, as the plan engine leaves it in the file store. */
function writeVideoList(email: string): string {
  // This path comes from the email address, not from a row as with the other files here.
  const file = videoListPath(stack.config.dataDir, email)!;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify([{ title: 'Squat', videoId: 'abc' }]));
  return file;
}

/** Waits until the check-in's shared picture is on the user's timeline. */
async function transformationPosted(userId: string): Promise<void> {
  // A shared picture's row can exist before its post does; only a filled `activity_id` counts as
  // posted.
  const posted = () =>
    stack.db
      .sqlite!.prepare(
        'SELECT 1 FROM shared_pictures WHERE user_id = ? AND activity_id IS NOT NULL',
      )
      .get(userId);
  const deadline = Date.now() + 15_000;
  while (!posted()) {
    if (Date.now() > deadline) throw new Error('The transformation was not posted');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function follow(follower: User, followed: User): Promise<void> {
  const token = (await call('GET', `/user/token/${follower.sub}`, follower.tokens.id_token)).json()
    .token as string;
  const answer = await call('POST', `/user/follow/${follower.sub}`, token, {
    follow_user: followed.sub,
  });
  expect(answer.statusCode).toBe(200);
}

/** Everything a user's transformation left in the stack, and what a restart keeps. */
function holdings(userId: string) {
  const one = (sql: string, ...args: string[]) =>
    (stack.db.sqlite!.prepare(sql).get(...args) as { n: number }).n;
  // `points` counts ledger rows, not the sum of points. Feed activities are looked up under both
  // forms of the actor, the bare id and the one with `SU:`, and follows in both directions, so two
  // users who follow each other have 2 each.
  return {
    checkIns: count('check_ins', userId),
    pictures: count('progress_pictures', userId),
    plans: count('plans', userId),
    points: count('points_ledger', userId),
    feedActivities: one(
      'SELECT COUNT(*) AS n FROM feed_activities WHERE actor IN (?, ?)',
      userId,
      `SU:${userId}`,
    ),
    sharedPictures: count('shared_pictures', userId),
    follows: one(
      'SELECT COUNT(*) AS n FROM follows WHERE follower_id = ? OR followed_id = ?',
      userId,
      userId,
    ),
  };
}

describe('restart of the transformation', () => {
  it("removes the user's check-ins, pictures, plans with their PDFs, video list and shared pictures with their posts, keeps points and followers, and touches no one else", async () => {
    const [user, other] = await Promise.all([userWithCheckIn(), userWithCheckIn()]);
    // Both posts must be up before the counts are taken; a post arriving later would make the
    // other user's record differ at the end, although the reset never touched it.
    await Promise.all([transformationPosted(user.sub), transformationPosted(other.sub)]);
    await follow(user, other);
    await follow(other, user);
    const before = { user: holdings(user.sub), other: holdings(other.sub) };
    expect(before.user).toEqual({
      checkIns: 1,
      pictures: 2,
      plans: 2,
      points: expect.any(Number),
      feedActivities: 1,
      sharedPictures: 1,
      follows: 2,
    });
    expect(before.user.points).toBeGreaterThan(0);
    const userFiles = [
      ...pictureFiles(user.sub),
      ...(await screenCopyFiles(user)),
      ...(await planFiles(user.sub)),
      writeVideoList(user.email),
      ...sharedFiles(user.sub),
    ];
    const otherFiles = [
      ...pictureFiles(other.sub),
      ...(await screenCopyFiles(other)),
      ...(await planFiles(other.sub)),
      writeVideoList(other.email),
      ...sharedFiles(other.sub),
    ];
    // Two pictures, two screen copies, two plan PDFs, one video list and one shared picture.
    expect(userFiles).toHaveLength(8);
    // Without this check, a file that was never made would pass as removed below.
    expect([...userFiles, ...otherFiles].every((file) => existsSync(file))).toBe(true);

    const reset = await call('GET', `/user/reset/${user.email}`, user.tokens.id_token);
    expect(reset.statusCode).toBe(200);
    expect(reset.json()).toMatchObject({ user_id: user.sub, email: user.email });

    // Points and follows keep their earlier values through the spread, which is how the test
    // demands that a restart leaves them alone.
    const after = { ...before.user, checkIns: 0, pictures: 0, plans: 0, sharedPictures: 0 };
    expect(holdings(user.sub)).toEqual(after);
    // Files and posts go once the reset's transaction has ended.
    const deadline = Date.now() + 5000;
    // Running out of time does not throw here; the comparison after the loop then fails and shows
    // the counts.
    while (holdings(user.sub).feedActivities > 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(holdings(user.sub)).toEqual({ ...after, feedActivities: 0 });
    // Filtering instead of testing with `every` makes a failure list the files left behind.
    expect(userFiles.filter((file) => existsSync(file))).toEqual([]);

    expect(holdings(other.sub)).toEqual(before.other);
    expect(otherFiles.filter((file) => existsSync(file))).toEqual(otherFiles);
  });
});
