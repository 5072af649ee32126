/*
 * Calls the feed's user endpoints through the real client and checks both the stored records and
 * the refusals. All tests share one stack and its database without clearing it, which is why they
 * use random ids or names of their own. Calls expected to fail go through `failureOf`, which
 * reduces the client's error to status, detail and exception, and itself throws when the call
 * succeeds.
 */
import { randomUUID } from 'node:crypto';

import { failureOf, startFeedStack, tokenWith, type FeedTestStack } from './testing/feedStack';

let stack: FeedTestStack;
beforeAll(async () => {
  stack = await startFeedStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);

describe('feed users', () => {
  it('gets or creates the own user, answers an existing one unchanged and shows it to others', async () => {
    const ada = await stack.userClient();
    const created = await ada.user(ada.userId!).getOrCreate({ name: 'Ada', profileImage: 'p.png' });
    expect(created.full).toMatchObject({
      id: ada.userId,
      data: { name: 'Ada', profileImage: 'p.png' },
    });

    // The second call sends another name, yet the whole answer must equal the first, timestamps
    // included: an existing row is left as it was.
    const again = await ada.user(ada.userId!).getOrCreate({ name: 'Other' });
    expect(again.full).toEqual(created.full);

    const bob = await stack.userClient();
    const seen = await bob.user(ada.userId!).get();
    expect(seen.data).toEqual({ name: 'Ada', profileImage: 'p.png' });
  });

  it('creating an existing user without get-or-create is a conflict', async () => {
    const ada = await stack.userClient();
    // The same call twice: the first inserts the row, the second finds it there and gets the 409.
    await ada.user(ada.userId!).create({ name: 'Ada' });
    expect(await failureOf(ada.user(ada.userId!).create({ name: 'Ada' }))).toMatchObject({
      status: 409,
      detail: expect.stringContaining('already exists'),
    });
  });

  it('a reading of an unknown user is a 404 with a detail', async () => {
    const ada = await stack.userClient();
    expect(await failureOf(ada.user(randomUUID()).get())).toMatchObject({
      status: 404,
      exception: 'DoesNotExistException',
      detail: expect.stringContaining('does not exist'),
    });
  });

  type Refusal = [string, () => Promise<unknown>, number, RegExp];
  // Each case holds a function rather than a promise, because the table is built before
  // `beforeAll` has started the stack.
  it.each<Refusal>([
    [
      "a user token writing another user's record",
      async () => (await stack.userClient()).user(randomUUID()).getOrCreate({ name: 'X' }),
      403,
      /permission/,
    ],
    [
      'a token signed with another secret',
      async () => {
        // The token names the same user as the record being written, so ownership is not what this
        // case is refused for.
        const client = stack.clientWithToken(
          await tokenWith('not-the-secret', { user_id: 'mallory' }),
        );
        return client.user('mallory').getOrCreate({ name: 'X' });
      },
      401,
      /Signature/,
    ],
    [
      'an expired token',
      async () => {
        // JWT times are in seconds, hence the division. The token ran out a minute ago and was
        // issued a minute before that; it carries both claims, unlike the token of the next case.
        const past = Math.floor(Date.now() / 1000) - 60;
        const client = stack.clientWithToken(
          await tokenWith(stack.secret, { user_id: 'late', iat: past - 60, exp: past }),
        );
        return client.user('late').getOrCreate({ name: 'X' });
      },
      401,
      /expired/,
    ],
    [
      'a user token that never expires',
      async () => {
        // `tokenWith` adds no claims of its own, so this token has the right signature but neither
        // iat nor exp.
        const client = stack.clientWithToken(await tokenWith(stack.secret, { user_id: 'forever' }));
        return client.user('forever').getOrCreate({ name: 'X' });
      },
      401,
      /iat and exp/,
    ],
    [
      'another API key',
      async () => {
        const client = stack.clientWithToken(
          await tokenWith(stack.secret, { user_id: 'keyless' }),
          'otherkey0001',
        );
        return client.user('keyless').getOrCreate({ name: 'X' });
      },
      401,
      /api_key/,
    ],
  ])('refuses %s', async (_name, call, status, detail) => {
    // Comparing the number of rows before and after shows that a refused call also stored nothing,
    // which the error answer alone would not prove.
    const before = stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM feed_users').get();
    expect(await failureOf(call())).toMatchObject({
      status,
      detail: expect.stringMatching(detail),
    });
    expect(stack.db.sqlite!.prepare('SELECT COUNT(*) AS n FROM feed_users').get()).toEqual(before);
  });

  it("the backend's server client may create any user", async () => {
    // This id belongs to no user token: the server client signs with the secret itself, so it is
    // not tied to one user's record.
    const id = randomUUID();
    const user = await stack.serverClient().user(id).getOrCreate({ name: 'Made by the backend' });
    expect(user.full).toMatchObject({ id, data: { name: 'Made by the backend' } });
  });
});
