/*
 * Checks a referral from end to end against a running stack: a friend signs up with a user's code,
 * creates a user record and checks in, and the points ledger shows who was paid. The order
 * matters, since the code travels in the sign-up's ID token and payment waits for the check-in.
 * Helpers do each step over injected HTTP requests, while results are read straight from the
 * database. Each test gets a fresh stack that pays a referrer for two referrals a month.
 */
import { monthStart, recordReferral } from './referral';
import { clock } from '../../clock';
import {
  authorizeQuery,
  codeOf,
  cookieHeader,
  cookieJar,
  exchange,
  hiddenFields,
  pkcePair,
  startStack,
  type TestStack,
  type Tokens,
} from '../../signin/testing/stack';
import { acceptedCheckIn } from '../../testing/checkInBody';

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack({ REFERRALS_PER_MONTH: '2' });
});
afterEach(async () => {
  // Puts the real clock back first, so a month faked by one test cannot reach the next even if
  // closing the stack fails.
  jest.restoreAllMocks();
  await stack.close();
});

/**
 * Never reset between tests, so each sign-up in this run has its own address.
 */
let counter = 0;
const host = { host: 'localhost:8080' };

/** Signs up on the hosted page as a browser would, giving `referralCode` in its field. */
async function signUp(referralCode = '') {
  const email = `ref${++counter}@example.com`;
  const { verifier, challenge } = pkcePair();
  const jar: Record<string, string> = {};
  const page = await stack.app.inject({
    url: `/auth/signup?${authorizeQuery({ challenge })}`,
    headers: host,
  });
  // The form is posted with the cookies and hidden fields of the page just fetched, as both belong
  // to the same sign-up.
  cookieJar(page, jar);
  const form = new URLSearchParams({
    ...hiddenFields(page.body),
    email,
    password: 'correct horse 9',
    referral_code: referralCode,
  });
  const res = await stack.app.inject({
    method: 'POST',
    url: '/auth/signup',
    headers: {
      ...host,
      'content-type': 'application/x-www-form-urlencoded',
      cookie: cookieHeader(jar),
    },
    payload: form.toString(),
  });
  expect(res.statusCode).toBe(302);
  const tokens = (
    await exchange(stack.app, codeOf(res.headers.location as string), { verifier })
  ).json() as Tokens;
  // Reads the token's middle part, the claims, without checking its signature; `sub` is the user
  // id found in the ledger rows.
  const claims = JSON.parse(Buffer.from(tokens.id_token.split('.')[1], 'base64url').toString());
  return { email, tokens, claims, sub: claims.sub as string };
}

async function createRecord(idToken: string) {
  const res = await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: { authorization: idToken },
    payload: { first_name: 'Guest1234567', last_name: 'User' },
  });
  return res;
}

/** A check-in without pictures, as the app sends it. */
const checkIn = (user: { email: string; tokens: Tokens }) =>
  stack.app.inject({
    method: 'POST',
    url: `/api/check-in/create/${user.email}`,
    headers: { authorization: user.tokens.id_token },
    payload: acceptedCheckIn(),
  });

/**
 * Leaves out the points a check-in earns by itself, so an empty list means no referral was paid.
 */
const referralRows = () =>
  stack.db
    .sqlite!.prepare(
      "SELECT user_id, points, ref FROM points_ledger WHERE reason = 'referral' ORDER BY user_id",
    )
    .all();

describe('referral', () => {
  it("offers the invitation's code prefilled on the sign-up page", async () => {
    const page = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery({})}&ref=12345678`,
      headers: host,
    });
    expect(page.body).toContain('<label for="referral_code">Referral code');
    expect(page.body).toMatch(/name="referral_code"[^>]*value="12345678"/);
  });

  it("pays both users once the referred user's first check-in is accepted, and only then", async () => {
    const ann = await signUp();
    const annRecord = (await createRecord(ann.tokens.id_token)).json();

    // The spaces around the code test trimming: the claim must hold the bare code.
    const ben = await signUp(` ${annRecord.refer_code} `);
    expect(ben.claims['custom:referral_code']).toBe(annRecord.refer_code);
    expect((await createRecord(ben.tokens.id_token)).statusCode).toBe(201);
    // The record asked for again, or made again from a later sign-in, earns nothing more.
    expect((await createRecord(ben.tokens.id_token)).statusCode).toBe(200);
    // A sign-up alone earns nothing: an account that never checks in is worth nothing to anyone.
    expect(referralRows()).toEqual([]);

    const first = await checkIn(ben);
    expect(first.statusCode).toBe(201);
    // The check-in's own points and the referral's, in its answer.
    expect(first.json().total_points).toBe(100 + 250);
    // Both rows carry the referred user's id as `ref`. Either id may sort first, so the expected
    // rows are sorted like the query's.
    const paid = [
      { user_id: ann.sub, points: 250, ref: ben.sub },
      { user_id: ben.sub, points: 250, ref: ben.sub },
    ].sort((a, b) => a.user_id.localeCompare(b.user_id));
    expect(referralRows()).toEqual(paid);

    // The referral is no longer pending, so `payReferral` returns before awarding anything.
    const again = await checkIn({ ...ben });
    expect([200, 201]).toContain(again.statusCode);
    expect(referralRows()).toEqual(paid);
  });

  it('pays a referrer for a set number of referrals a calendar month, and again the next month', async () => {
    const ann = await signUp();
    const code = (await createRecord(ann.tokens.id_token)).json().refer_code as string;
    const paidToAnn = () =>
      (
        stack.db
          .sqlite!.prepare(
            "SELECT COALESCE(SUM(points), 0) AS n FROM points_ledger WHERE user_id = ? AND reason = 'referral'",
          )
          .get(ann.sub) as { n: number }
      ).n;
    const referred = async () => {
      const friend = await signUp(code);
      await createRecord(friend.tokens.id_token);
      expect((await checkIn(friend)).statusCode).toBe(201);
      return friend;
    };
    const start = monthStart(Date.now());
    // The sixth of the month for all three check-ins, so a run near a month's end cannot split
    // them over two months.
    jest.spyOn(clock, 'now').mockReturnValue(start + 5 * 24 * 3600 * 1000);
    await referred();
    await referred();
    const third = await referred();
    // Two payments of 250. At the third check-in the paid count is 2, not below the limit of 2, so
    // that referral closes as over-limit.
    expect(paidToAnn()).toBe(500);
    // The third friend got nothing either, and never will for this referral.
    expect(
      stack.db
        .sqlite!.prepare(
          "SELECT COUNT(*) AS n FROM points_ledger WHERE user_id = ? AND reason = 'referral'",
        )
        .get(third.sub),
    ).toEqual({ n: 0 });

    // Day 40 falls in the following month whether this one has 28 or 31 days; the paid count
    // restarts at 0 and 500 becomes 750.
    jest.spyOn(clock, 'now').mockReturnValue(start + 40 * 24 * 3600 * 1000);
    await referred();
    expect(paidToAnn()).toBe(750);
  });

  it.each([
    ['an unknown code', '99999999'],
    ['a code that is not one', '<b>1</b>'],
    ['no code', ''],
  ])('%s awards nothing and the sign-up goes on', async (_name, code) => {
    // Gives the database a user with a real code, so the empty ledger is not just due to there
    // being nobody to pay.
    const ann = await signUp();
    await createRecord(ann.tokens.id_token);
    const ben = await signUp(code);
    expect((await createRecord(ben.tokens.id_token)).statusCode).toBe(201);
    expect((await checkIn(ben)).statusCode).toBe(201);
    expect(referralRows()).toEqual([]);
  });

  it("the user's own code awards nothing", async () => {
    const ann = await signUp();
    const record = (await createRecord(ann.tokens.id_token)).json();
    // Called directly because a user's code exists only after their own sign-up, too late to enter
    // it there.
    expect(await recordReferral(stack.db, ann.sub, record.refer_code, console)).toBe(false);
    expect((await checkIn(ann)).statusCode).toBe(201);
    expect(referralRows()).toEqual([]);
  });
});
