/*
 * Drives the real feed client against a listening stack to check what reaches a subscriber over
 * the real-time connection and which subscriptions are turned down. One stack serves all the
 * tests, and each test hangs up its subscribing client in a finally block, so a failed expectation
 * leaves no connection behind. A small queue turns the client's message callback into promises
 * that a test awaits in order.
 */
import { startFeedStack, tokenWith, type FeedTestStack } from './testing/feedStack';

let stack: FeedTestStack;
beforeAll(async () => {
  stack = await startFeedStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);

type Client = Awaited<ReturnType<FeedTestStack['userClient']>>;

/** Ends a client's real-time connection once it is up, so that nothing of it outlives the test. */
async function hangUp(client: Client) {
  const faye = client.getFayeClient() as unknown as {
    connect(callback: () => void): void;
    disconnect(): Promise<void> | undefined;
  };
  // The disconnect waits for the connect callback, so a handshake still under way cannot finish
  // after the test has ended.
  await new Promise<void>((resolve) => faye.connect(resolve));
  await faye.disconnect();
}

interface Update {
  new: { id: string; text?: string; actor: unknown }[];
  deleted: string[];
  feed: string;
}

/** Collects a feed's real-time updates; `next()` waits for the following one. */
function listener() {
  // At most one of the two queues holds anything. An update goes to the longest waiting reader, or
  // is stored when nobody waits, so one that arrives before `next()` is called is neither lost nor
  // reordered.
  const seen: Update[] = [];
  const waiting: ((u: Update) => void)[] = [];
  return {
    onMessage: (u: unknown) => {
      const w = waiting.shift();
      if (w) w(u as Update);
      else seen.push(u as Update);
    },
    next: () =>
      new Promise<Update>((resolve) => {
        const s = seen.shift();
        if (s) resolve(s);
        else waiting.push(resolve);
      }),
  };
}

describe('real-time updates', () => {
  it("tell a follower's feed about an activity added and removed, after a signed subscription", async () => {
    const ada = await stack.userClient();
    const bob = await stack.userClient();
    await ada.user(ada.userId!).getOrCreate({ name: 'Ada' });
    const adaFeed = ada.feed('timeline', ada.userId!);
    const bobFeed = bob.feed('timeline', bob.userId!);
    await bobFeed.follow('timeline', ada.userId!);

    const updates = listener();
    // The subscription has to stand before the activity is added: an update sent earlier would not
    // be repeated, and `next()` would wait until the test times out.
    await bobFeed.subscribe(updates.onMessage);
    try {
      const activity = await adaFeed.addActivity({
        actor: `SU:${ada.userId}`,
        verb: 'post',
        object: 'x',
        text: 'live',
      });
      const added = await updates.next();
      // The activity was added to Ada's feed, but the update names Bob's, which receives it
      // through the follow. The actor went in as the string "SU:" plus the id and comes back as an
      // object.
      expect(added).toMatchObject({
        feed: `timeline:${bob.userId}`,
        new: [{ id: activity.id, text: 'live', actor: { id: ada.userId } }],
        deleted: [],
      });

      await adaFeed.removeActivity(activity.id);
      expect(await updates.next()).toMatchObject({ deleted: [activity.id], new: [] });
    } finally {
      bobFeed.unsubscribe();
      await hangUp(bob);
    }
  });

  // The first token is valid, but its user may listen only to its own timeline, so the
  // subscription ends in "Not allowed". The second names the right feed and fails at the token
  // check, with "not valid".
  it.each<[string, () => Promise<Client>, string]>([
    ["a user token, to another user's feed", () => stack.userClient(), 'somebody-else'],
    [
      'a token of another secret, to its own feed',
      async () => stack.clientWithToken(await tokenWith('wrong', { user_id: 'eve' })),
      'eve',
    ],
  ])('refuse a subscription with %s', async (_name, clientOf, feedUser) => {
    const client = await clientOf();
    try {
      const subscription = client.feed('timeline', feedUser).subscribe(() => undefined);
      // `Promise.resolve` takes on the outcome of the subscription, so a refusal becomes a
      // rejection the matcher can await.
      await expect(Promise.resolve(subscription)).rejects.toMatchObject({
        message: expect.stringMatching(/Not allowed|not valid/),
      });
    } finally {
      await hangUp(client);
    }
  });
});
