import { awardReferral } from './referral';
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

let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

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

const referralRows = () =>
  stack.db
    .sqlite!.prepare(
      "SELECT user_id, points, ref FROM points_ledger WHERE reason = 'referral' ORDER BY user_id",
    )
    .all();

describe('referral at sign-up', () => {
  it("offers the invitation's code prefilled on the sign-up page", async () => {
    const page = await stack.app.inject({
      url: `/auth/signup?${authorizeQuery({})}&ref=12345678`,
      headers: host,
    });
    expect(page.body).toContain('<label for="referral_code">Referral code');
    expect(page.body).toMatch(/name="referral_code"[^>]*value="12345678"/);
  });

  it("awards both users once when the new record is made with another user's code", async () => {
    const ann = await signUp();
    const annRecord = (await createRecord(ann.tokens.id_token)).json();

    const ben = await signUp(` ${annRecord.refer_code} `);
    expect(ben.claims['custom:referral_code']).toBe(annRecord.refer_code);
    expect((await createRecord(ben.tokens.id_token)).statusCode).toBe(201);
    // The record asked for again, or made again from a later sign-in, earns nothing more.
    expect((await createRecord(ben.tokens.id_token)).statusCode).toBe(200);

    expect(referralRows()).toEqual(
      [
        { user_id: ann.sub, points: 250, ref: ben.sub },
        { user_id: ben.sub, points: 250, ref: ben.sub },
      ].sort((a, b) => a.user_id.localeCompare(b.user_id)),
    );
  });

  it.each([
    ['an unknown code', '99999999'],
    ['a code that is not one', '<b>1</b>'],
    ['no code', ''],
  ])('%s awards nothing and the sign-up goes on', async (_name, code) => {
    const ann = await signUp();
    await createRecord(ann.tokens.id_token);
    const ben = await signUp(code);
    expect((await createRecord(ben.tokens.id_token)).statusCode).toBe(201);
    expect(referralRows()).toEqual([]);
  });

  it("the user's own code awards nothing", async () => {
    const ann = await signUp();
    const record = (await createRecord(ann.tokens.id_token)).json();
    expect(await awardReferral(stack.db, ann.sub, record.refer_code, console)).toBe(false);
    expect(referralRows()).toEqual([]);
  });
});
