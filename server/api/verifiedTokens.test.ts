/*
 * Tests the cache of checked tokens alone under a mocked clock, then token expiry through a whole
 * stack. Both `set` and `get` read the shared `clock`, so a case moves time between the two calls,
 * and the mock is restored after each test so that a frozen time does not leak into the next.
 */
import { createVerifiedTokenCache } from './verifiedTokens';
import { clock } from '../clock';
import { signedInUser, startStack } from '../signin/testing/stack';

const NOW = Date.UTC(2026, 0, 5, 12);
const seconds = (ms: number) => Math.floor(ms / 1000);

afterEach(() => jest.restoreAllMocks());

describe('a remembered token', () => {
  // Each row gives the claims, the milliseconds that pass and whether the token is still known.
  // With `exp` at NOW + 60 s, a lookup 60,000 ms later finds `exp <= seconds` and misses. The row
  // with an hour left misses because the entry's own five-minute limit is reached.
  it.each([
    ['within its lifetime', { exp: seconds(NOW) + 600 }, 60_000, true],
    ['at its expiry', { exp: seconds(NOW) + 60 }, 60_000, false],
    ['after its expiry', { exp: seconds(NOW) + 60 }, 120_000, false],
    ['kept longer than five minutes', { exp: seconds(NOW) + 3600 }, 5 * 60_000, false],
    ['not yet valid', { exp: seconds(NOW) + 3600, nbf: seconds(NOW) + 600 }, 1_000, false],
    ['without an expiry', {}, 0, false],
  ])('%s', (_name, claims, laterMs, isKnown) => {
    const now = jest.spyOn(clock, 'now').mockReturnValue(NOW);
    const cache = createVerifiedTokenCache<{ exp?: number; nbf?: number }>();
    cache.set('t', claims);
    now.mockReturnValue(NOW + laterMs);
    expect(cache.get('t') !== undefined).toBe(isKnown);
  });

  it('makes room by forgetting the oldest', () => {
    jest.spyOn(clock, 'now').mockReturnValue(NOW);
    const cache = createVerifiedTokenCache<{ exp: number }>(2);
    // With room for two, storing 'c' finds the map full and drops 'a', the first inserted.
    for (const t of ['a', 'b', 'c']) cache.set(t, { exp: seconds(NOW) + 600 });
    expect(['a', 'b', 'c'].map((t) => cache.get(t) !== undefined)).toEqual([false, true, true]);
  });
});

it('an identity token the backend has seen is refused once it expires', async () => {
  const stack = await startStack();
  try {
    const user = await signedInUser(stack.app);
    const auth = { authorization: user.tokens.id_token };
    const create = await stack.app.inject({
      method: 'POST',
      url: '/api/user/create',
      headers: auth,
      payload: { first_name: 'Ada', last_name: 'Lovelace' },
    });
    expect(create.statusCode).toBe(201);
    const fetch = () => stack.app.inject({ url: `/api/fetchuser/${user.email}`, headers: auth });
    expect((await fetch()).statusCode).toBe(200);

    // Two hours is past the five-minute limit of the cache as well as the token's expiry, so the
    // acceptance a moment ago must not carry over.
    jest.spyOn(clock, 'now').mockReturnValue(Date.now() + 2 * 3600_000);
    const late = await fetch();
    expect([late.statusCode, late.json().error]).toEqual([401, 'Identity token expired']);
  } finally {
    await stack.close();
  }
});
