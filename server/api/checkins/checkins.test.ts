/*
 * Drives the check-in endpoint of a running test stack through injected requests, then compares
 * the answer with what is left in the database and the pictures directory. Each test starts on its
 * own stack, so row and file counts can be checked as absolute numbers. Small helpers create a
 * user, a valid body and the request, and a snapshot of five counts proves that a refused check-in
 * left nothing. Some tests write to SQLite directly, to age rows, fake a points history or make a
 * statement fail, and others restart the transformation or the stack itself.
 */
import { existsSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { signedInUser, startStack, type TestStack } from '../../signin/testing/stack';
import { POLICY, base64Length, CHECK_IN_BODY_LIMIT } from '../policy';
import { onCheckInAccepted, type AcceptedCheckIn } from './index';
import { acceptedCheckIn } from '../../testing/checkInBody';
import * as pictureStore from '../pictures/store';

type User = Awaited<ReturnType<typeof signedInUser>>;
type Body = Record<string, unknown>;

/**
 * Reassigned by the last test, which starts a second stack; afterEach closes whichever one is held
 * here at the end.
 */
let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
// Runs after a failed test too, so a spy left in place by a broken assertion cannot reach the next
// test.
afterEach(async () => {
  jest.restoreAllMocks();
  await stack.close();
});

/**
 * Made once for all tests, which only read them: encoding is the slow part, and nothing here
 * writes into the buffer or the string.
 */
let plainJpeg: string;
let gpsJpeg: Buffer;
beforeAll(async () => {
  plainJpeg = (
    await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
  // Carries camera details and a GPS position on purpose, so that the metadata test has something
  // to lose. The coordinates are EXIF rationals for degrees, minutes and seconds: 51/1 30/1 26/1
  // is 51° 30′ 26″.
  gpsJpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'X1 Pro' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '51/1 30/1 26/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '0/1 7/1 39/1',
      },
    })
    .toBuffer();
});

/**
 * Signing in alone is not enough for a check-in: without the record created here the endpoint
 * answers 404, as a later test shows.
 */
async function userWithRecord(): Promise<User> {
  const user = await signedInUser(stack.app);
  const res = await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: { authorization: user.tokens.id_token },
    payload: {
      first_name: 'Guest1234567',
      last_name: 'User',
      user_id: user.sub,
      email: user.email,
    },
  });
  // Checked here so that a broken setup fails at its cause and not later as a puzzling check-in
  // status.
  expect(res.statusCode).toBe(201);
  return user;
}

/** A body as the wizard sends it: 80 kg, every answer "No", both pictures shared. */
function validBody(overrides: Body = {}): Body {
  // The overrides come last and so win over the defaults, including a null that removes a picture.
  return acceptedCheckIn({
    can_post_pictures: true,
    front_image: plainJpeg,
    back_image: plainJpeg,
    ...overrides,
  });
}

/**
 * A string is sent untouched, which lets a test deliver broken JSON; everything else is
 * serialised. The address is a separate parameter so that a user's token can be combined with
 * somebody else's URL.
 */
function checkIn(user: User, body: unknown, email = user.email) {
  return stack.app.inject({
    method: 'POST',
    url: `/api/check-in/create/${email}`,
    headers: { authorization: user.tokens.id_token, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * The table name is pasted into the SQL because a bound parameter cannot stand for a table, so
 * pass only fixed names.
 */
const count = (table: string) =>
  (stack.db.sqlite!.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * The directory may not exist before a first picture is stored; that counts as no files instead of
 * making readdirSync throw.
 */
const pictureFiles = () => {
  const dir = path.join(stack.config.dataDir, 'pictures');
  return existsSync(dir) ? readdirSync(dir) : [];
};
/**
 * Files are counted next to the rows because a database rollback does not undo a written file: a
 * failed check-in has to clean up both.
 */
const nothingStored = () => ({
  check_ins: count('check_ins'),
  progress_pictures: count('progress_pictures'),
  plans: count('plans'),
  points_ledger: count('points_ledger'),
  files: pictureFiles().length,
});
const NOTHING = { check_ins: 0, progress_pictures: 0, plans: 0, points_ledger: 0, files: 0 };

/**
 * Changes one answer and keeps the rest. An answer set to undefined is dropped by JSON.stringify,
 * so the server sees it as missing, which the q7_response case uses.
 */
const parqWith = (change: Body) => ({ ...(validBody().parq as Body), ...change });
const without = (member: string) => {
  const body = validBody();
  delete body[member];
  return body;
};
/**
 * A sound picture in the wrong format, so that the refusal can only come from the format and not
 * from damaged data.
 */
const png = async () =>
  (
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
      .png()
      .toBuffer()
  ).toString('base64');

describe('POST /check-in/create/<email>', () => {
  it('stores the check-in, its pictures and two queued plans, and answers the new total', async () => {
    const user = await userWithRecord();
    const res = await checkIn(user, validBody());
    expect(res.statusCode).toBe(201);
    const answer = res.json();
    // The sharing bonus is paid once the picture is in the feed, not with the check-in.
    expect(answer).toMatchObject({
      total_points: POLICY.checkInPoints,
      points_awarded: POLICY.checkInPoints,
    });

    const row = stack.db.sqlite!.prepare('SELECT * FROM check_ins').get() as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({ user_id: user.sub, email: user.email, total_points: 100 });
    // The stored body must not hold the pictures: they live as files, and keeping the Base64 text
    // as well would store each one twice.
    const stored = JSON.parse(row.body_json as string);
    expect(stored).not.toHaveProperty('front_image');
    expect(stored).toMatchObject({ weight_in_pounds: 176, goal: 'cut', can_post_pictures: true });

    const plans = stack.db
      .sqlite!.prepare(
        'SELECT id, kind, status, created_date_time, check_in_id FROM plans ORDER BY kind',
      )
      .all() as Record<string, unknown>[];
    // ORDER BY kind puts meal before workout, and the indexes 0 and 1 below depend on that order.
    expect(plans.map((p) => [p.kind, p.status, p.check_in_id])).toEqual([
      ['meal', 'queued', row.id],
      ['workout', 'queued', row.id],
    ]);
    expect(plans[0].created_date_time).toMatch(/^\d{14}$/);
    // The answer hands out the ids of the rows just queued, so the client can ask for the plans
    // later.
    expect([answer.meal_id, answer.workout_id]).toEqual([plans[0].id, plans[1].id]);
    expect(answer.meal_id).toMatch(/^[0-9a-f]{32}$/);

    const pictures = stack.db
      .sqlite!.prepare('SELECT side, file_name FROM progress_pictures ORDER BY side')
      .all() as { side: string; file_name: string }[];
    expect(pictures.map((p) => p.side)).toEqual(['back', 'front']);
    for (const p of pictures) {
      // The stored name is relative to the data directory and already includes the pictures
      // folder, which is why it is joined to dataDir alone.
      expect(p.file_name).toMatch(/^pictures\/[0-9a-f]{32}\.jpg$/);
      const meta = await sharp(path.join(stack.config.dataDir, p.file_name)).metadata();
      expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    }
  });

  // Each refusal names what is wrong and keeps nothing: no row in any table, no file.
  it.each<[string, () => unknown | Promise<unknown>, RegExp]>([
    [
      'a weight below 40 kg',
      () => validBody({ weight_in_pounds: 87 }),
      /weight_in_pounds.*88 to 561/,
    ],
    ['a weight above 255 kg', () => validBody({ weight_in_pounds: 562 }), /weight_in_pounds/],
    ['a weight with a fraction', () => validBody({ weight_in_pounds: 176.5 }), /whole number/],
    ['a weight as text', () => validBody({ weight_in_pounds: '176' }), /weight_in_pounds/],
    ['body fat below 4', () => validBody({ body_fat_percentage: 3.99 }), /from 4 to 50/],
    ['body fat above 50', () => validBody({ body_fat_percentage: 50.01 }), /from 4 to 50/],
    ['body fat as text', () => validBody({ body_fat_percentage: '18' }), /body_fat_percentage/],
    ['1 cardio session', () => validBody({ max_cardio_sessions: 1 }), /from 2 to 6/],
    ['7 cardio sessions', () => validBody({ max_cardio_sessions: 7 }), /from 2 to 6/],
    ['1 resistance session', () => validBody({ max_resistance_sessions: 1 }), /from 2 to 5/],
    ['6 resistance sessions', () => validBody({ max_resistance_sessions: 6 }), /from 2 to 5/],
    [
      'an adjustment below -100',
      () => validBody({ numeric_calorie_adjustment: -101 }),
      /-100 to 100/,
    ],
    [
      'an adjustment above 100',
      () => validBody({ numeric_calorie_adjustment: 101 }),
      /-100 to 100/,
    ],
    [
      'a percentage not offered',
      () => validBody({ percentage_calorie_adjustment: 0.75 }),
      /percentage/,
    ],
    [
      'a percentage above 1.2',
      () => validBody({ percentage_calorie_adjustment: 1.25 }),
      /percentage/,
    ],
    [
      "a percentage of another goal's list",
      () => validBody({ goal: 'bulk', percentage_calorie_adjustment: 0.85 }),
      /not offered for the goal "bulk"/,
    ],
    ['an unknown activity level', () => validBody({ activity_level: 'very' }), /activity_level/],
    ['an unknown goal', () => validBody({ goal: 'lose' }), /goal must be one of/],
    ['an unknown training time', () => validBody({ workout_time: 'night' }), /workout_time/],
    ['an unknown diet type', () => validBody({ eating_type: 'paleo' }), /eating_type/],
    ['another delivery', () => validBody({ delivery_mechanism: 'email' }), /"database"/],
    ['another file format', () => validBody({ file_format: 'docx' }), /"pdf"/],
    ['a flag as text', () => validBody({ access_to_weights: 'true' }), /access_to_weights/],
    ['a flag as a number', () => validBody({ blur_face: 1 }), /blur_face/],
    ['a flag as null', () => validBody({ can_post_pictures: null }), /can_post_pictures/],
    ['excluded foods as text', () => validBody({ excluded_food: 'none' }), /excluded_food/],
    ['an injury that is not text', () => validBody({ injuries: [1] }), /injuries/],
    [
      'an unknown food',
      () => validBody({ excluded_food: ['chicken-breast', 'unicorn'] }),
      /excluded_food holds "unicorn"/,
    ],
    [
      'a food of another diet',
      () => validBody({ eating_type: 'vegan', excluded_food: ['chicken-breast'] }),
      /not a food of the "vegan" list/,
    ],
    [
      'an unknown muscle group',
      () => validBody({ injuries: ['Lower Back'] }),
      /"Lower Back", which is not a muscle group/,
    ],
    [
      'a "Yes" in the questionnaire',
      () => validBody({ parq: parqWith({ q3_response: true }) }),
      /q3_response/,
    ],
    [
      'not allowed to proceed',
      () => validBody({ parq: parqWith({ allowed_to_proceed: false }) }),
      /allowed_to_proceed/,
    ],
    [
      'a questionnaire answer missing',
      () => validBody({ parq: parqWith({ q7_response: undefined }) }),
      /q7_response is missing/,
    ],
    [
      'an extra questionnaire answer',
      () => validBody({ parq: parqWith({ q8_response: false }) }),
      /q8_response/,
    ],
    ['an extra member', () => validBody({ user_id: 'someone-else' }), /user_id is not a member/],
    ['a member missing', () => without('goal'), /goal is missing/],
    ['an array', () => [validBody()], /JSON object/],
    ['text that is not JSON', () => '{"goal": "cut"', /not valid JSON/],
    [
      'a picture that is a PNG',
      async () => validBody({ front_image: await png() }),
      /front_image is not a JPEG/,
    ],
    [
      'a picture that is not Base64',
      () => validBody({ back_image: `${plainJpeg.slice(0, 40)}!!${plainJpeg.slice(42)}` }),
      /back_image is not Base64/,
    ],
    [
      'a picture as a data URI',
      () => validBody({ front_image: `data:image/jpeg;base64,${plainJpeg}` }),
      /without a "data:" prefix/,
    ],
    ['an empty picture', () => validBody({ front_image: '' }), /send null/],
    ['a picture that is not text', () => validBody({ front_image: 42 }), /front_image/],
    [
      'a cut-off JPEG',
      () => validBody({ front_image: Buffer.from(gpsJpeg.subarray(0, 300)).toString('base64') }),
      /front_image is not a JPEG picture that can be read/,
    ],
    [
      'a picture over 10 MB',
      () =>
        validBody({
          front_image: '/9j/' + 'A'.repeat(base64Length(POLICY.pictureMaxBytes)),
          back_image: null,
        }),
      /front_image is larger than 10 MB/,
    ],
  ])('refuses %s with 400', async (_name, makeBody, message) => {
    // The cases hold functions, not bodies, because Jest builds the table before beforeAll has
    // made the pictures: a body built there would contain undefined. The await serves the PNG
    // case, whose body is built asynchronously.
    const user = await userWithRecord();
    const res = await checkIn(user, await makeBody());
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // Refusals carry the same text in both members, so a client may read either one.
    expect(res.json().error).toBe(res.json().message);
    expect(nothingStored()).toEqual(NOTHING);
  });

  it('refuses a body over the route limit as too large, keeping nothing', async () => {
    const user = await userWithRecord();
    // Two pictures of half the limit each already fill it, and the other members push the body
    // over. Rounding up keeps this true for an odd limit.
    const half = Math.ceil(CHECK_IN_BODY_LIMIT / 2);
    const res = await checkIn(
      user,
      validBody({ front_image: 'A'.repeat(half), back_image: 'A'.repeat(half) }),
    );
    // A run of the letter A is no JPEG either, so 413 instead of 400 shows that the size of the
    // whole body is judged before its pictures.
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toMatch(/too large.*10 MB/);
    expect(nothingStored()).toEqual(NOTHING);
  });

  it('accepts each range at both of its edges', async () => {
    const user = await userWithRecord();
    // The percentage list depends on the goal, so the lowest value is tried with a cut and the
    // highest with a bulk.
    const low = validBody({
      weight_in_pounds: 88,
      body_fat_percentage: 4,
      max_cardio_sessions: 2,
      max_resistance_sessions: 2,
      numeric_calorie_adjustment: -100,
      goal: 'cut',
      percentage_calorie_adjustment: 0.8,
      front_image: null,
      back_image: null,
    });
    const high = validBody({
      weight_in_pounds: 561,
      body_fat_percentage: 50,
      max_cardio_sessions: 6,
      max_resistance_sessions: 5,
      numeric_calorie_adjustment: 100,
      goal: 'bulk',
      percentage_calorie_adjustment: 1.2,
    });
    // Covers the third goal, along with an excluded food that belongs to the chosen diet and two
    // known muscle groups.
    const maintain = validBody({
      goal: 'maintain',
      percentage_calorie_adjustment: 1,
      eating_type: 'vegan',
      excluded_food: ['tofu'],
      injuries: ['lower back', 'chest'],
    });
    // Sent one after another, because a second check-in of the same user during the first is
    // answered 429. The three bodies differ, so none is taken for a repeat.
    for (const body of [low, high, maintain])
      expect((await checkIn(user, body)).statusCode).toBe(201);
    expect(count('check_ins')).toBe(3);
  });

  it('accepts a picture of exactly 10 MB and refuses one byte more', async () => {
    const user = await userWithRecord();
    // Fills a buffer of the exact size with zeros and copies a real JPEG to its start. Decoders
    // stop at the JPEG's end marker, so the picture stays readable and only its size decides the
    // outcome.
    const padded = (size: number) => {
      const bytes = Buffer.alloc(size);
      gpsJpeg.copy(bytes);
      return bytes.toString('base64');
    };
    const atLimit = await checkIn(
      user,
      validBody({ front_image: padded(POLICY.pictureMaxBytes), back_image: null }),
    );
    expect(atLimit.statusCode).toBe(201);
    const over = await checkIn(
      user,
      validBody({ front_image: padded(POLICY.pictureMaxBytes + 1), back_image: null }),
    );
    expect(over.statusCode).toBe(400);
    expect(over.json().message).toMatch(/larger than 10 MB/);
    // Still 1, from the picture at the limit: the refused one added no row.
    expect(count('check_ins')).toBe(1);
  });

  it.each([
    [
      "another user's address",
      (u: User) => checkIn(u, validBody(), 'someone.else@example.com'),
      403,
    ],
    [
      'no identity token',
      (u: User) =>
        stack.app.inject({
          method: 'POST',
          url: `/api/check-in/create/${u.email}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(validBody()),
        }),
      401,
    ],
  ])('refuses %s before reading the body', async (_name, send, status) => {
    // The user has a record here, so the expected status can't be mistaken for the 404 that a
    // missing record causes.
    const user = await userWithRecord();
    const res = await send(user);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    expect(nothingStored()).toEqual(NOTHING);
  });

  it('answers a re-sent identical check-in with the first result: one row, one award', async () => {
    const user = await userWithRecord();
    const first = await checkIn(user, validBody());
    // No request id is sent, so the server can recognise the repeat only by the user and the equal
    // content.
    const again = await checkIn(user, validBody());
    expect(first.statusCode).toBe(201);
    // The status tells the two apart, 201 for a new check-in and 200 for a repeated answer, while
    // the JSON is the same.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    expect(nothingStored()).toEqual({
      check_ins: 1,
      progress_pictures: 2,
      plans: 2,
      points_ledger: 1,
      files: 2,
    });

    // Sent twice at once, as after a lost answer and a quick retry: the second waits its turn
    // (429), and sent again it answers the first result.
    const body = validBody({ numeric_calorie_adjustment: -20 });
    const [a, b] = await Promise.all([checkIn(user, body), checkIn(user, body)]);
    // Which of the two gets in first is not fixed, so the codes are sorted before comparing, and
    // the next line picks the answers by status.
    expect([a.statusCode, b.statusCode].sort()).toEqual([201, 429]);
    const [done, busy] = a.statusCode === 201 ? [a, b] : [b, a];
    expect(busy.json().message).toMatch(/still being saved/);
    const retried = await checkIn(user, body);
    expect(retried.statusCode).toBe(200);
    expect(retried.json()).toEqual(done.json());
    expect(count('check_ins')).toBe(2);
    // Two check-ins with two pictures each; the busy and the repeated request wrote no files of
    // their own.
    expect(pictureFiles()).toHaveLength(4);

    // After the retry window the same body is a new check-in.
    stack.db
      .sqlite!.prepare('UPDATE check_ins SET created_at = created_at - ?')
      .run(POLICY.retryWindowMs + 1000);
    // Moving created_at back by the window plus one second stands in for waiting. This is the
    // first body of the test again, now stored as a third check-in.
    expect((await checkIn(user, validBody())).statusCode).toBe(201);
    expect(count('check_ins')).toBe(3);
  });

  const DAY = 24 * 60 * 60 * 1000;
  // Each case gives the changed members, earlier ledger entries, the points this check-in should
  // earn and the total afterwards. With old entries of 100 and 50, six days back earns 0 and
  // leaves 150, while seven days back earns 100 and gives 250.
  it.each<[string, Body, { reason: string; daysAgo: number }[], number, number]>([
    ['a first check-in without pictures', { front_image: null, back_image: null }, [], 100, 100],
    // The sharing bonus is paid when the picture is posted (social/transformation.test.ts).
    ['both pictures shared', {}, [], 100, 100],
    ['both pictures kept private', { can_post_pictures: false }, [], 100, 100],
    ['one picture shared', { back_image: null }, [], 100, 100],
    [
      'a check-in 6 days after the last award',
      {},
      [
        { reason: 'check-in', daysAgo: 6 },
        { reason: 'pictures', daysAgo: 6 },
      ],
      0,
      150,
    ],
    [
      'a check-in 7 days after the last award',
      {},
      [
        { reason: 'check-in', daysAgo: 7 },
        { reason: 'pictures', daysAgo: 7 },
      ],
      100,
      250,
    ],
    [
      'a referral earlier the same day',
      {},
      [{ reason: 'referral', daysAgo: 0 }],
      100,
      100 + POLICY.referralPoints,
    ],
  ])('points for %s', async (_name, change, history, awarded, total) => {
    const user = await userWithRecord();
    // Writes the history straight into the ledger, since the endpoint itself cannot award points
    // in the past.
    const insert = stack.db.sqlite!.prepare(
      'INSERT INTO points_ledger (user_id, reason, points, ref, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const points: Record<string, number> = {
      'check-in': 100,
      pictures: 50,
      referral: POLICY.referralPoints,
    };
    // The time is taken before the request is sent, so an entry seven days old is at least seven
    // full days old when the server looks at it. The index keeps each ref distinct.
    history.forEach((h, i) =>
      insert.run(user.sub, h.reason, points[h.reason], `old-${i}`, Date.now() - h.daysAgo * DAY),
    );
    const res = await checkIn(user, validBody(change));
    expect(res.statusCode).toBe(201);
    expect(res.json()).toMatchObject({ points_awarded: awarded, total_points: total });
    expect(res.json().total_points).not.toBe(0);
  });

  it('keeps no EXIF, GPS or maker data of a picture', async () => {
    const user = await userWithRecord();
    const exif = (await sharp(gpsJpeg).metadata()).exif!;
    // The same tag in both byte orders, since EXIF data may be written either way and the
    // encoder's choice should not matter.
    const gpsTag = [Buffer.from([0x88, 0x25]), Buffer.from([0x25, 0x88])];
    // Proves that the picture sent really holds the data. Otherwise the checks below would also
    // pass for a picture that never had any.
    expect(gpsTag.some((tag) => exif.includes(tag))).toBe(true);
    expect(gpsJpeg.includes('PhoneMaker')).toBe(true);

    const res = await checkIn(
      user,
      validBody({ front_image: gpsJpeg.toString('base64'), back_image: null }),
    );
    expect(res.statusCode).toBe(201);
    const { file_name } = stack.db
      .sqlite!.prepare('SELECT file_name FROM progress_pictures')
      .get() as {
      file_name: string;
    };
    const stored = readFileSync(path.join(stack.config.dataDir, file_name));
    const meta = await sharp(stored).metadata();
    expect(meta.exif).toBeUndefined();
    expect(meta.xmp).toBeUndefined();
    // Searches the raw bytes as well, because the metadata reader reports only the blocks it
    // recognises.
    expect(stored.includes('Exif')).toBe(false);
    expect(stored.includes('PhoneMaker')).toBe(false);
  });

  it('keeps nothing of a check-in whose transaction fails', async () => {
    const user = await userWithRecord();
    // Makes the insert of a plan fail inside the check-in's transaction. The rows then go with the
    // rollback, but the picture files have to be removed by code, which the file count in
    // nothingStored checks.
    stack.db.sqlite!.exec(
      `CREATE TRIGGER fail_plans BEFORE INSERT ON plans BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    const res = await checkIn(user, validBody());
    expect(res.statusCode).toBe(500);
    expect(res.json().message).toEqual(expect.any(String));
    expect(nothingStored()).toEqual(NOTHING);
  });

  it('tells listeners after the commit, and a failing listener fails nothing', async () => {
    const user = await userWithRecord();
    const heard: AcceptedCheckIn[] = [];
    const rowsWhenHeard: number[] = [];
    // One listener throws at once and one returns a rejected promise, two failures that need
    // separate handling. Both are registered before the recording listener, to show that they do
    // not keep it from being called.
    const offs = [
      onCheckInAccepted(() => {
        throw new Error('feed down');
      }),
      onCheckInAccepted(async () => Promise.reject(new Error('feed down'))),
      onCheckInAccepted((c) => {
        heard.push(c);
        // Counted at the moment of the call, so the expected 1 shows that the row was there before
        // the listener heard of it.
        rowsWhenHeard.push(count('check_ins'));
      }),
    ];
    try {
      const res = await checkIn(user, validBody({ blur_face: true }));
      expect(res.statusCode).toBe(201);
      // An identical repeat, which must not notify anyone again: the list below still has one
      // entry.
      await checkIn(user, validBody({ blur_face: true }));
    } finally {
      // Listeners are registered through the module and not through the stack, so they are taken
      // off even if an assertion fails; otherwise the throwing ones could be called in later
      // tests.
      offs.forEach((off) => off());
    }
    expect(heard).toHaveLength(1);
    expect(rowsWhenHeard).toEqual([1]);
    const [c] = heard;
    // Blurred faces: the sharing bonus waits until the picture is posted.
    expect(c).toMatchObject({
      userId: user.sub,
      email: user.email,
      totalPoints: POLICY.checkInPoints,
      pointsAwarded: POLICY.checkInPoints,
    });
    expect(c.body).toMatchObject({ can_post_pictures: true, blur_face: true });
    expect(c.body).not.toHaveProperty('front_image');
    expect(c.pictures.front!.fileName).toMatch(/^pictures\/[0-9a-f]{32}\.jpg$/);
    // The path can be opened as it stands, unlike fileName, which is relative to the data
    // directory. The two bytes are the marker every JPEG starts with.
    expect(readFileSync(c.pictures.back!.path).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('needs a user record', async () => {
    // Signed in but without the create call, so the token is valid and only the record is missing.
    const user = await signedInUser(stack.app);
    const res = await checkIn(user, validBody());
    expect(res.statusCode).toBe(404);
    expect(nothingStored()).toEqual(NOTHING);
  });
});

describe('one check-in at a time, and a day’s number', () => {
  it('stores nothing of a check-in whose transformation was restarted while it was saved', async () => {
    const user = await userWithRecord();
    let release!: () => void;
    // A gate for the re-encoding step: the check-in stays unfinished until release is called,
    // which lets the reset happen in the middle of it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is installed; read afterwards, it would be the mock, which would then
    // call itself.
    const real = pictureStore.reencodePicture;
    jest.spyOn(pictureStore, 'reencodePicture').mockImplementation(async (member, bytes) => {
      await held;
      return real(member, bytes);
    });
    const sent = checkIn(user, validBody());
    // Gives the check-in time to reach the gate. A reset sent too early would come before the
    // check-in and test nothing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reset = await stack.app.inject({
      url: `/api/user/reset/${user.email}`,
      headers: { authorization: user.tokens.id_token },
    });
    expect(reset.statusCode).toBe(200);
    // Opened only after the reset has answered, so the check-in goes on to save in a state that
    // has changed under it.
    release();
    const res = await sent;
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(/restarted while this check-in was being saved/);
    expect(nothingStored()).toEqual(NOTHING);
    // And the user's next check-in goes through.
    jest.restoreAllMocks();
    expect((await checkIn(user, validBody())).statusCode).toBe(201);
  });

  it('lets a refused check-in go, so that the next one is taken', async () => {
    // Two refusals at different stages, a bad picture and broken JSON. Each has to give up the
    // user's turn, or the valid check-in at the end would get 429 instead of 201.
    const user = await userWithRecord();
    expect(
      (await checkIn(user, validBody({ front_image: 'bm90IGEgcGljdHVyZQ==' }))).statusCode,
    ).toBe(400);
    expect((await checkIn(user, '{')).statusCode).toBe(400);
    expect((await checkIn(user, validBody())).statusCode).toBe(201);
  });

  it('takes a set number a day, through a restart, and still answers a re-sent one', async () => {
    const user = await userWithRecord();
    // The number makes each body different. Equal bodies would be answered 200 as repeats and
    // would not use up the day's number.
    const body = (n: number) =>
      validBody({ front_image: null, back_image: null, numeric_calorie_adjustment: n });
    // Runs from 0 to checkInsPerDay - 1, all within the permitted -100 to 100. The later bodies
    // use 99, 98 and 97 so as not to match one of these.
    for (let n = 0; n < POLICY.checkInsPerDay; n++) {
      expect((await checkIn(user, body(n))).statusCode).toBe(201);
    }
    const refused = await checkIn(user, body(99));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/check in again tomorrow/);
    // The last one sent again (its answer lost) still answers its first result.
    expect((await checkIn(user, body(POLICY.checkInsPerDay - 1))).statusCode).toBe(200);
    // A restart of the transformation deletes the check-ins, not the day's count.
    await stack.app.inject({
      url: `/api/user/reset/${user.email}`,
      headers: { authorization: user.tokens.id_token },
    });
    // Refused although no check-in row is left: the day's number is kept in check_in_days, which
    // the reset leaves alone.
    expect((await checkIn(user, body(98))).statusCode).toBe(429);
    expect(count('check_ins')).toBe(0);
    // Another day (UTC) counts afresh.
    stack.db.sqlite!.prepare("UPDATE check_in_days SET day = '2000-01-01'").run();
    expect((await checkIn(user, body(97))).statusCode).toBe(201);
  });
});

describe('restart of the transformation', () => {
  it("deletes the user's check-ins, pictures and plans, keeps points and other users' data", async () => {
    // The second user sends the same body and still gets 201, so a repeat is recognised per user
    // and not by content alone.
    const [user, other] = [await userWithRecord(), await userWithRecord()];
    expect((await checkIn(user, validBody())).statusCode).toBe(201);
    expect((await checkIn(other, validBody())).statusCode).toBe(201);
    // The paths are read before the reset, because the rows that name the files are gone
    // afterwards.
    const userFiles = (
      stack.db
        .sqlite!.prepare('SELECT file_name FROM progress_pictures WHERE user_id = ?')
        .all(user.sub) as { file_name: string }[]
    ).map((r) => path.join(stack.config.dataDir, r.file_name));

    const reset = await stack.app.inject({
      url: `/api/user/reset/${user.email}`,
      headers: { authorization: user.tokens.id_token },
    });
    expect(reset.statusCode).toBe(200);
    // Lets work queued behind the answer run before the files are looked at.
    await new Promise((resolve) => setImmediate(resolve));

    const rows = (table: string, id: string) =>
      (
        stack.db
          .sqlite!.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`)
          .get(id) as {
          n: number;
        }
      ).n;
    expect(['check_ins', 'progress_pictures', 'plans'].map((t) => rows(t, user.sub))).toEqual([
      0, 0, 0,
    ]);
    // One check-in with its two pictures and two plans, all untouched by the first user's reset.
    expect(['check_ins', 'progress_pictures', 'plans'].map((t) => rows(t, other.sub))).toEqual([
      1, 2, 2,
    ]);
    expect(userFiles.map(existsSync)).toEqual([false, false]);
    // The two files left are the other user's, since both of the first user's were just found
    // missing.
    expect(pictureFiles()).toHaveLength(2);
    expect(rows('points_ledger', user.sub)).toBe(1);

    // Points are kept: a check-in in the same week earns nothing more but shows the total.
    const again = await checkIn(user, validBody({ numeric_calorie_adjustment: 5 }));
    expect(again.json()).toMatchObject({ total_points: 100, points_awarded: 0 });
  });

  it('keeps the files of a reset that rolls back', async () => {
    const user = await userWithRecord();
    await checkIn(user, validBody());
    // Makes the reset fail in the database, so that its transaction rolls back.
    stack.db.sqlite!.exec(
      `CREATE TRIGGER fail_reset BEFORE DELETE ON check_ins BEGIN SELECT RAISE(ABORT, 'locked'); END`,
    );
    const reset = await stack.app.inject({
      url: `/api/user/reset/${user.email}`,
      headers: { authorization: user.tokens.id_token },
    });
    expect(reset.statusCode).toBe(500);
    await new Promise((resolve) => setImmediate(resolve));
    expect(count('progress_pictures')).toBe(2);
    // A deleted file cannot be rolled back, so files may go only once the rows are gone for good.
    // Deleting them earlier would leave restored rows pointing at nothing.
    expect(pictureFiles()).toHaveLength(2);
  });
});

it('removes picture files a crash left without a row when the stack starts, not those another process is writing', async () => {
  const user = await userWithRecord();
  await checkIn(user, validBody());
  const dir = path.join(stack.config.dataDir, 'pictures');
  const stored = pictureFiles().sort();
  // Two hours back in fact, despite the name: 2 times 3,600,000 ms.
  const hourAgo = new Date(Date.now() - 2 * 3600_000);
  for (const name of ['deadbeef.jpg', 'cafe.jpg.tmp', 'fresh.jpg', 'fresh.jpg.tmp']) {
    writeFileSync(path.join(dir, name), 'x');
    // The files named fresh keep their current time and so look as if another process were writing
    // them; the other two are old enough to count as left behind.
    if (!name.startsWith('fresh')) utimesSync(path.join(dir, name), hourAgo, hourAgo);
  }
  const dataDir = stack.config.dataDir;
  await stack.app.close();
  // Starting on the same data directory is what triggers the cleanup. Only the app was closed
  // before, and the new stack replaces the old one in the shared variable so that afterEach closes
  // it.
  stack = await startStack({ DATA_DIR: dataDir });
  // Two of the four planted files are gone, the old picture and the old temporary file. Both sides
  // are sorted because the order of a directory listing is not relied on.
  expect(pictureFiles().sort()).toEqual([...stored, 'fresh.jpg', 'fresh.jpg.tmp'].sort());
  // Checks the other direction as well: every file kept from before still has its row in the
  // reopened database, and no row has lost its file.
  expect(stored).toEqual(
    (
      stack.db.sqlite!.prepare('SELECT file_name FROM progress_pictures').all() as {
        file_name: string;
      }[]
    )
      .map((r) => path.basename(r.file_name))
      .sort(),
  );
});
