/*
 * Checks that the API refuses an identity token that has not expired once its sign-in has ended.
 * Each way of ending a sign-in is crossed with each route, two by three, and the last test makes
 * sure that another sign-in of the same user survives. Every test gets a fresh stack.
 */
import {
  codeOf,
  exchange,
  refresh,
  signedInUser,
  startStack,
  submitPage,
  type TestStack,
} from '../signin/testing/stack';

// An identity token stands only while the sign-in it came from stands: whatever ends that
// sign-in ends the token at once, not at its expiry.
let stack: TestStack;
beforeEach(async () => {
  stack = await startStack();
});
afterEach(() => stack.close());

type User = Awaited<ReturnType<typeof signedInUser>>;

/**
 * The operation is chosen by the `x-amz-target` header, not by the URL, and it takes the access
 * token, not the identity token under test.
 */
function globalSignOut(accessToken: string) {
  return stack.app.inject({
    method: 'POST',
    url: '/auth/',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    payload: JSON.stringify({ AccessToken: accessToken }),
  });
}

async function withRecord(user: User) {
  const res = await stack.app.inject({
    method: 'POST',
    url: '/api/user/create',
    headers: { authorization: user.tokens.id_token },
    payload: { first_name: 'Ada', last_name: 'Lovelace' },
  });
  expect(res.statusCode).toBe(201);
}

const ROUTES: [string, (u: User) => string][] = [
  ['the record', (u) => `/api/fetchuser/${u.email}`],
  ['the reset', (u) => `/api/user/reset/${u.email}`],
  ['the feed token', (u) => `/api/user/token/${u.sub}`],
];

const ENDINGS: [string, (u: User) => Promise<unknown>][] = [
  ['a global sign-out', (u) => globalSignOut(u.tokens.access_token)],
  [
    'a replayed refresh token',
    async (u) => {
      // The first call uses the token up, so the second one, with the same token, is the replay.
      await refresh(stack.app, u.tokens.refresh_token);
      await refresh(stack.app, u.tokens.refresh_token);
    },
  ],
];

describe.each(ENDINGS)('after %s', (_ending, end) => {
  it.each(ROUTES)('%s refuses the identity token and changes nothing', async (_name, route) => {
    const user = await signedInUser(stack.app);
    await withRecord(user);
    const call = () =>
      stack.app.inject({ url: route(user), headers: { authorization: user.tokens.id_token } });
    // The route has to work first, or the 401 below would say nothing about the ending.
    expect((await call()).statusCode).toBe(200);
    await end(user);
    const res = await call();
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Identity token revoked' });
    // The user's row must outlast the refused call, the reset included.
    expect(
      stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM users WHERE user_id = ?').get(user.sub),
    ).toEqual({ n: 1 });
  });
});

it('ends only the sign-in of a replayed code, not the same user’s other sign-ins', async () => {
  const user = await signedInUser(stack.app);
  await withRecord(user);
  const { res } = await submitPage(stack.app, {
    page: 'login',
    email: user.email,
    password: 'correct horse 9',
  });
  const code = codeOf(res.headers.location as string);
  // The first exchange succeeds and yields tokens; repeating it with the same code is refused and
  // also ends the sign-in those tokens belong to.
  const replayed = (await exchange(stack.app, code)).json();
  expect((await exchange(stack.app, code)).statusCode).toBe(400);

  const fetchWith = (token: string) =>
    stack.app.inject({ url: `/api/fetchuser/${user.email}`, headers: { authorization: token } });
  expect((await fetchWith(replayed.id_token)).json()).toEqual({ error: 'Identity token revoked' });
  expect((await fetchWith(user.tokens.id_token)).statusCode).toBe(200);
});
