/*
 * Sends requests to the leaderboard, discover, follow and network routes of a whole stack started
 * anew for each test. `member` signs a user in, creates the record with the identity token and
 * trades that token for the feed token, which `get` and `follow` then send as authorization.
 * Points go straight into the ledger through `awardPoints`, while follows go through their route.
 * Exact ranks and row counts hold because no test sees another's users.
 */
import { clock } from '../../clock';
import { signedInUser, startStack, type TestStack } from '../../signin/testing/stack';
import { awardPoints } from '../points';
import { POLICY } from '../policy';

let stack: TestStack;
// The leaderboard ranks everyone and the follow tests count the whole `follows` table, so a stack
// kept between tests would carry rows over and break those exact expectations.
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

interface Member {
  id: string;
  email: string;
  token: string;
}

/** A signed-in user with a record named `first`, and the feed token the backend issues. */
async function member(first: string, points = 0, email?: string): Promise<Member> {
  const user = await signedInUser(stack.app, email);
  // Creating the record and fetching the feed token both take the identity token. The 201 is
  // checked here, so that a failed setup shows up as such and not as a missing row later.
  const created = await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: { authorization: user.tokens.id_token },
    payload: { first_name: first, last_name: 'Test' },
  });
  expect(created.statusCode).toBe(201);
  const token = await stack.app.inject({
    url: `/api/user/token/${user.sub}`,
    headers: { authorization: user.tokens.id_token },
  });
  // With 0 points no ledger row is written at all, so such a member also tests that someone
  // without any ledger entry is still listed, with 0.
  if (points) {
    await awardPoints(stack.db, { userId: user.sub, reason: 'check-in', points, ref: 'c1', at: 1 });
  }
  return { id: user.sub, email: user.email, token: token.json().token };
}

/**
 * Without a token the authorization header is left out altogether, which the 401 checks of the
 * cross-user reads rely on.
 */
const get = (url: string, token?: string) =>
  stack.app.inject({ url: `/api${url}`, headers: token ? { authorization: token } : {} });
/**
 * The id in the path is given apart from the caller, so that a test can send one user's token with
 * another user's path. `target` is `unknown` so that unfit values can be sent too.
 */
const follow = (by: Member, userId: string, target: unknown) =>
  stack.app.inject({
    method: 'POST',
    url: `/api/user/follow/${userId}`,
    headers: { authorization: by.token, 'content-type': 'application/json' },
    payload: JSON.stringify({ follow_user: target }),
  });

describe('leaderboard', () => {
  it('ranks everyone by points, equal points sharing a rank in record order, with the caller’s follows', async () => {
    const ann = await member('Ann', 100);
    const ben = await member('Ben', 250);
    const cat = await member('Cat', 100);
    const dan = await member('Dan');
    await awardPoints(stack.db, {
      userId: ann.id,
      reason: 'pictures',
      points: 50,
      ref: 'c1',
      at: 2,
    });
    await awardPoints(stack.db, {
      userId: cat.id,
      reason: 'pictures',
      points: 50,
      ref: 'c1',
      at: 2,
    });
    // Dan's one follow is Cat, so in the list Dan reads just Cat's row may say `followed`.
    expect((await follow(dan, dan.id, cat.id)).statusCode).toBe(200);

    const res = await get(`/leaderboard/${dan.id}/list`, dan.token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    // Ann and Cat both reach 100 + 50 = 150 and share rank 2, Ann first because her record is
    // older. Dan follows with rank 3, not 4: a shared rank uses up one number.
    expect(
      res
        .json()
        .map((r: Record<string, unknown>) => [r.position, r.first_name, r.points, r.followed]),
    ).toEqual([
      [1, 'Ben', 250, false],
      [2, 'Ann', 150, false],
      [2, 'Cat', 150, true],
      [3, 'Dan', 0, false],
    ]);
    // No row carries an address: every signed-in user reads every row.
    expect(res.json()[0]).toEqual({
      position: 1,
      user_id: ben.id,
      first_name: 'Ben',
      last_name: 'Test',
      points: 250,
      followed: false,
    });
    // The row comparison above covers the first row; this looks through the whole answer, so an
    // address in any other row or field fails as well.
    expect(res.body).not.toContain('@');
  });

  it('shows each change at once: new points, a new member, a new follow, a rename', async () => {
    const ann = await member('Ann', 100);
    const ben = await member('Ben', 50);
    const rows = async (by: Member) =>
      (await get(`/leaderboard/${by.id}/list`, by.token))
        .json()
        .map((r: Record<string, unknown>) => [r.first_name, r.points, r.followed]);
    // The list is read once before the changes, so that an answer remembered from this read would
    // show up as stale in the second one.
    expect(await rows(ann)).toEqual([
      ['Ann', 100, false],
      ['Ben', 50, false],
    ]);

    // Takes Ben from 50 to 150, past Ann's 100, so the order must change and not just the number.
    await awardPoints(stack.db, {
      userId: ben.id,
      reason: 'referral',
      points: 100,
      ref: 'r1',
      at: 3,
    });
    const cat = await member('Cat');
    expect((await follow(ann, ann.id, cat.id)).statusCode).toBe(200);
    // The rename is written straight to the database. No route hears of it, so the next list must
    // show the name as stored.
    stack.db.sqlite!.prepare("UPDATE users SET first_name = 'Anne' WHERE user_id = ?").run(ann.id);
    expect(await rows(ann)).toEqual([
      ['Ben', 150, false],
      ['Anne', 100, false],
      ['Cat', 0, true],
    ]);
    // Whether one follows someone is the caller's own.
    expect(await rows(ben)).toEqual([
      ['Ben', 150, false],
      ['Anne', 100, false],
      ['Cat', 0, false],
    ]);
  });
});

describe('discover', () => {
  const search = (by: Member, text: string) =>
    get(`/user/discover/${by.id}?email=${encodeURIComponent(text)}`, by.token);
  const names = (res: { json(): { first_name: string }[] }) => res.json().map((r) => r.first_name);

  // The columns are the case's name, the text searched for and the first names expected. Were `%`
  // or `_` read as LIKE wildcards, `ben%walker` and `ben_walker` would both match an address
  // starting with `ben.walker`.
  it.each<[string, string, string[]]>([
    ['the start of an address', 'ben.walker', ['Ben']],
    ['a whole address, in other capitals', 'BEN.WALKER@example.com', ['Ben']],
    ['the start shared by two', 'bennet', ['Bennet']],
    ['a part inside an address', 'walker@example', []],
    ['the domain alone', '@example.com', []],
    ['LIKE wildcards taken as themselves', 'ben%walker', []],
    ['an underscore taken as itself', 'ben_walker', []],
    ['one’s own address', 'ann.smith', []],
  ])('finds others by %s, answering no address', async (_name, text, expected) => {
    const ann = await member('Ann', 0, `ann.smith.${Date.now()}@example.com`);
    const tag = Math.random().toString(36).slice(2, 8);
    await member('Ben', 40, `ben.walker.${tag}@example.com`);
    await member('Bennet', 10, `bennet.${tag}@example.com`);
    const res = await search(ann, text.replace('@example.com', `.${tag}@example.com`));
    expect(res.statusCode).toBe(200);
    expect(names(res).sort()).toEqual(expected);
    expect(res.body).not.toContain('@');
  });

  it('answers at most ten rows with points and follows, and nothing for five characters', async () => {
    const ann = await member('Ann');
    const tag = Math.random().toString(36).slice(2, 8);
    const many = [];
    // Twelve matches are two more than an answer may hold. They are created one after another with
    // rising points; M0 has the fewest and is still expected first, so the rows are not ordered by
    // points.
    for (let i = 0; i < 12; i++) many.push(await member(`M${i}`, i, `many${tag}.${i}@example.com`));
    await follow(ann, ann.id, many[0].id);
    const res = await search(ann, `many${tag}`);
    expect(res.json()).toHaveLength(10);
    expect(res.json()[0]).toEqual({
      user_id: many[0].id,
      first_name: 'M0',
      last_name: 'Test',
      points: 0,
      followed: true,
    });
    // `many` and one character of the tag make five, one short of the minimum, so the search is
    // refused with 400 instead of answering an empty list.
    const short = await search(ann, `many${tag}`.slice(0, 5));
    expect(short.statusCode).toBe(400);
    expect(short.json().error).toMatch(/at least 6 characters/);
  });
  it('takes a set number of searches a minute from each user', async () => {
    const [ann, ben] = [await member('Ann'), await member('Ben')];
    // Within one minute's window, however long the searches take.
    jest.spyOn(clock, 'now').mockReturnValue(Date.now());
    for (let i = 0; i < POLICY.searchesPerMinute; i++) {
      expect((await search(ann, `nobody.${i}`)).statusCode).toBe(200);
    }
    // The searches before this one found nobody and still counted, so the limit is on requests and
    // not on results. Ben's search below passes because the count is kept per user.
    const refused = await search(ann, 'nobody.more');
    expect([refused.statusCode, refused.json().error]).toEqual([
      429,
      'Too many searches; please wait a minute and try again',
    ]);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await search(ben, 'nobody.else')).statusCode).toBe(200);
    jest.restoreAllMocks();
  });
});

describe('follow', () => {
  // The second column is a function because the members' ids exist only once the test has created
  // them. It gives the id for the path and the user to follow.
  it.each<[string, (a: Member, b: Member) => [string, unknown], number, RegExp]>([
    ['oneself', (a) => [a.id, a.id], 400, /can't follow yourself/],
    ['an unknown user', (a) => [a.id, 'nobody-at-all'], 404, /no user/],
    ['on behalf of another user', (a, b) => [b.id, a.id], 403, /not the signed-in user/],
    ['without a user to follow', (a) => [a.id, ''], 400, /follow_user/],
  ])(
    'refuses to follow %s with a message, recording nothing',
    async (_name, args, status, message) => {
      const [a, b] = [await member('Ann'), await member('Ben')];
      const [pathId, target] = args(a, b);
      const res = await follow(a, pathId, target);
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toMatch(message);
      expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 0 });
    },
  );

  it('a repeated follow is harmless', async () => {
    const [a, b] = [await member('Ann'), await member('Ben')];
    const first = await follow(a, a.id, b.id);
    const again = await follow(a, a.id, b.id);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toMatchObject({ follow_user: b.id, followed: true });
    // The second follow must leave the table at one row, although it is answered like the first.
    expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM follows').get()).toEqual({ n: 1 });
  });
});

describe('network', () => {
  it('lists followers and following, each with whether the caller follows them', async () => {
    const [ann, ben, cat] = [await member('Ann'), await member('Ben'), await member('Cat')];
    await follow(ben, ben.id, ann.id);
    await follow(cat, cat.id, ann.id);
    await follow(ann, ann.id, cat.id);

    const res = await get(`/user/network/${ann.id}`, ann.token);
    expect(res.statusCode).toBe(200);
    // Sorted by name, since the order of the followers is not part of what is tested.
    const names = (rows: { first_name: string; followed: boolean }[]) =>
      rows.map((r) => [r.first_name, r.followed]).sort();
    expect(names(res.json().followers)).toEqual([
      ['Ben', false],
      ['Cat', true],
    ]);
    expect(res.json().following).toEqual([
      { user_id: cat.id, first_name: 'Cat', last_name: 'Test', followed: true },
    ]);
  });
});

describe('cross-user reads', () => {
  // The discover text has seven characters, enough for the minimum of six, so that a refusal can
  // come from the identity check and not from a search that is too short.
  it.each(['/leaderboard/%s/list', '/user/network/%s', '/user/discover/%s?email=abcdefg'])(
    '%s is answered only about oneself',
    async (path) => {
      const [ann, ben] = [await member('Ann'), await member('Ben')];
      const other = await get(path.replace('%s', ben.id), ann.token);
      expect(other.statusCode).toBe(403);
      expect(other.json().error).toMatch(/not the signed-in user/);
      const anonymous = await get(path.replace('%s', ann.id));
      expect(anonymous.statusCode).toBe(401);
      // A string that is no token gets the same 401 as none at all, even with Ann's own id in the
      // path. The 403 above is for a valid token used on someone else's path.
      const identityTokenInstead = await get(path.replace('%s', ann.id), 'not-a-feed-token');
      expect(identityTokenInstead.statusCode).toBe(401);
    },
  );
});
