/*
 * Checks `createUser` end to end against a listening stack that is started once and shared by the
 * tests, with the settings pointed at it before each test and put back after. A test first signs
 * in a fresh user and gets a feed token from the backend, then calls `createUser` and confirms the
 * outcome by another route: a separately connected client or the stack's database.
 */
import { connect } from 'getstream';
import { SignJWT } from 'jose';

import { settings } from '@/config';
import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { BaseStore } from '@/stores/BaseStore';

import { createUser, feedClientOptions } from './feedService';

let stack: ListeningStack;
let restore: () => void;

beforeAll(async () => {
  stack = await startListeningStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

/** A signed-in user with a backend record, and the feed token the backend issues for it. */
async function userWithFeedToken() {
  const user = await newStackUser(stack);
  await storeSignIn(user);
  const store = new BaseStore();
  await store.userStore.createUser({ first_name: 'Ada', last_name: 'Lovelace' });
  const answer = await store.userStore.getUserTokenData(user.sub);
  // A text here means no token record came back; throwing makes a failed set-up show as such, not
  // as a failure of `createUser`.
  if (typeof answer === 'string') throw new Error('no feed token');
  return { ...user, token: answer.token };
}

describe('createUser', () => {
  it("creates the signed-in user's feed user with the app's pictures, then answers it unchanged", async () => {
    const user = await userWithFeedToken();

    const created = await createUser('Ada', user.token);
    expect(created).toEqual({
      id: user.sub,
      data: {
        name: 'Ada',
        profileImage: settings.feedProfileImageUrl,
        coverImage: settings.feedCoverImageUrl,
      },
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });

    // The other name proves that nothing is overwritten: had this call written, `data.name` would
    // be 'Someone else' and the comparison would fail.
    const again = await createUser('Someone else', user.token);
    expect(again).toEqual(created);

    // Read back by the client as the service holds it.
    const client = connect(settings.apiKey, user.token, settings.appId, feedClientOptions());
    const read = await client.user(user.sub).get();
    expect(read.data).toEqual(created.data);
  });

  it.each<[string, (userId: string) => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    [
      'a token signed with another secret',
      (userId) =>
        new SignJWT({ user_id: userId })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode('another-secret')),
    ],
  ])('fails with %s and creates nothing', async (_name, tokenFor) => {
    const user = await userWithFeedToken();
    await expect(createUser('Ada', (await tokenFor(user.sub)) as string)).rejects.toThrow();
    // The wrongly signed token names this same user, so a record created in spite of the failure
    // would be found under this id.
    const row = stack.db.sqlite!.prepare('SELECT id FROM feed_users WHERE id = ?').get(user.sub);
    expect(row).toBeUndefined();
  });
});
