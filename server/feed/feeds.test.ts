/*
 * Runs the official client against a whole feed stack and checks what users see in their
 * timelines: paging, follows, hearts, removal and the limits of a token. The stack is started once
 * and shared by all tests, so isolation comes from member, which gives a test its own users and
 * feeds. Most checks go through the client's calls; a few count database rows where an answer
 * could not show what was stored. The last group also shares its users and one post, which makes
 * the order of its tests matter.
 */
import type { StreamClient } from 'getstream';

import { failureOf, startFeedStack, type FeedTestStack } from './testing/feedStack';

let stack: FeedTestStack;
beforeAll(async () => {
  stack = await startFeedStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);

/** A user of the app with a feed user record named `name`. */
async function member(name: string) {
  // The names Ada and Bob recur across tests that expect exact lists, so this relies on userClient
  // giving a new user, with an empty feed, at each call.
  const client = await stack.userClient();
  await client.user(client.userId!).getOrCreate({ name, profileImage: `${name}.png` });
  const id = client.userId!;
  return { client, id, feed: client.feed('timeline', id) };
}
type Member = Awaited<ReturnType<typeof member>>;

/**
 * The SU: prefix makes the actor a user reference, which the route compares with the user of the
 * token. The text is an extra field outside the body schema, and it is what texts reads back.
 */
const post = (m: Member, text: string) =>
  m.feed.addActivity({ actor: `SU:${m.id}`, verb: 'post', object: text, text });

/**
 * Spread into a read, these become query flags; without them the enricher is not asked for counts
 * or own reactions.
 */
const enriched = { withReactionCounts: true, withOwnReactions: true };
const texts = (results: unknown[]) => (results as { text: string }[]).map((a) => a.text);

describe('timeline', () => {
  it('pages newest first with id_lt and answers actors as users', async () => {
    const ada = await member('Ada');
    for (const text of ['one', 'two', 'three']) await post(ada, text);

    // Three posts with a limit of two leave one over, so this page must end at "two" and carry a
    // next link.
    const first = await ada.feed.get({ limit: 2, ...enriched });
    expect(texts(first.results)).toEqual(['three', 'two']);
    expect(first.next).not.toBe('');
    // The actor was posted as a plain reference string and comes back as the user record that
    // member stored. The time has six fraction digits and no zone.
    expect(first.results[0]).toMatchObject({
      actor: { id: ada.id, data: { name: 'Ada', profileImage: 'Ada.png' } },
      reaction_counts: {},
      own_reactions: {},
      origin: null,
      time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}$/),
    });

    // The cursor is the oldest activity of the page. As id_lt excludes the id itself, "two" is not
    // repeated and only "one" remains.
    const last = first.results[first.results.length - 1] as { id: string };
    const second = await ada.feed.get({ limit: 2, id_lt: last.id, ...enriched });
    expect(texts(second.results)).toEqual(['one']);
    expect(second.next).toBe('');
  });

  it('keeps the fields a poster gave, such as image and attachments', async () => {
    const ada = await member('Ada');
    // Neither image nor attachments is named in the body schema, so this guards the passing
    // through of unlisted fields, nested ones included.
    await ada.feed.addActivity({
      actor: `SU:${ada.id}`,
      verb: 'post',
      object: 'picture',
      image: 'https://example.com/a.jpg',
      attachments: { images: ['https://example.com/b.jpg'], og: { title: 'T' } },
    });
    const { results } = await ada.feed.get({ limit: 1 });
    expect(results[0]).toMatchObject({
      image: 'https://example.com/a.jpg',
      attachments: { images: ['https://example.com/b.jpg'], og: { title: 'T' } },
    });
  });
});

describe('follow', () => {
  it("copies the followed feed's recent activities in, brings new ones, and unfollow takes them out", async () => {
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    await post(bob, 'before');
    await post(ada, 'own');

    await ada.feed.follow('timeline', bob.id);
    await post(bob, 'after');
    const { results } = await ada.feed.get({ limit: 10 });
    // The order follows the time of posting, not the time of copying: "before" entered Ada's feed
    // after "own" did, yet it sorts below it.
    expect(texts(results)).toEqual(['after', 'own', 'before']);
    // A copied activity names the feed it came from as origin, whereas in Bob's own feed the
    // origin would be null.
    expect(results[0]).toMatchObject({ origin: `timeline:${bob.id}`, actor: { id: bob.id } });

    // Following again changes nothing.
    await ada.feed.follow('timeline', bob.id);
    // The same three texts, once each, show that a second follow does not copy the activities in
    // again.
    expect(texts((await ada.feed.get({ limit: 10 })).results)).toEqual(['after', 'own', 'before']);

    // Unfollowing without keep_history takes out both the copied activity and the one that arrived
    // later, and leaves Ada's own post.
    await ada.feed.unfollow('timeline', bob.id);
    expect(texts((await ada.feed.get({ limit: 10 })).results)).toEqual(['own']);
    // Bob's own feed is untouched.
    expect(texts((await bob.feed.get({ limit: 10 })).results)).toEqual(['after', 'before']);
  });

  it('refuses to follow itself, with a detail', async () => {
    const ada = await member('Ada');
    expect(await failureOf(ada.feed.follow('timeline', ada.id))).toMatchObject({
      status: 400,
      detail: 'A feed cannot follow itself',
    });
  });
});

describe('likes', () => {
  it('counts hearts, marks the own ones, lists the likers and takes a heart back', async () => {
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    // The follow is what lets Bob like the post at all, since a user may react only to activities
    // shown in the own timeline.
    await bob.feed.follow('timeline', ada.id);
    const activity = await post(ada, 'liked');

    const heart = await bob.client.reactions.add('heart', activity.id);
    expect(heart).toMatchObject({ kind: 'heart', activity_id: activity.id, user_id: bob.id });

    // The cast goes through never because that type can be cast to whatever shape the assertions
    // below need.
    const [inBob] = (await bob.feed.get({ limit: 1, ...enriched })).results as never as {
      reaction_counts: Record<string, number>;
      own_reactions: Record<string, { id: string }[]>;
    }[];
    expect(inBob.reaction_counts).toEqual({ heart: 1 });
    // Own reactions are grouped by kind and hold whole reactions, so the id ties this one to the
    // heart added above.
    expect(inBob.own_reactions.heart.map((r) => r.id)).toEqual([heart.id]);

    // The same activity read with Ada's token: the count is shared by all readers, while
    // own_reactions is worked out for the user of the token.
    const [inAda] = (await ada.feed.get({ limit: 1, ...enriched })).results;
    expect(inAda).toMatchObject({ reaction_counts: { heart: 1 }, own_reactions: {} });

    // The likers come with their user records, so a list of names and pictures needs no second
    // request.
    const likers = await ada.client.reactions.filter({ activity_id: activity.id, kind: 'heart' });
    expect(likers.results).toEqual([
      expect.objectContaining({
        id: heart.id,
        user: expect.objectContaining({
          id: bob.id,
          data: { name: 'Bob', profileImage: 'Bob.png' },
        }),
      }),
    ]);

    // Only the liker takes a heart back.
    expect(await failureOf(ada.client.reactions.delete(heart.id))).toMatchObject({ status: 403 });
    // This succeeds only if the refused attempt before it left the heart in place.
    await bob.client.reactions.delete(heart.id);
    const [after] = (await bob.feed.get({ limit: 1, ...enriched })).results;
    expect(after).toMatchObject({ reaction_counts: {}, own_reactions: {} });
  });

  it('shows one activity with its recent reactions and own children, as the detail view asks', async () => {
    const ada = await member('Ada');
    const activity = await post(ada, 'detail');
    // A newer post on top makes sure the detail call finds the activity by its id and does not
    // merely answer the latest one.
    await post(ada, 'newer');
    await ada.client.reactions.add('heart', activity.id);

    const { results } = await ada.feed.getActivityDetail(activity.id, {
      withRecentReactions: true,
      withOwnChildren: true,
      ...enriched,
    });
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({
      id: activity.id,
      reaction_counts: { heart: 1 },
      latest_reactions: { heart: [expect.objectContaining({ user_id: ada.id, own_children: {} })] },
    });
  });
});

describe('removal', () => {
  it('the actor removes an activity from every feed it reached, reactions with it', async () => {
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    await bob.feed.follow('timeline', ada.id);
    const activity = await post(ada, 'gone');
    await bob.client.reactions.add('heart', activity.id);

    await ada.feed.removeActivity(activity.id);
    expect((await ada.feed.get()).results).toEqual([]);
    expect((await bob.feed.get()).results).toEqual([]);
    // Once the activity is gone, the routes answer 404 for its reactions, so leftover rows could
    // be seen only in the database itself.
    const hearts = stack.db
      .sqlite!.prepare('SELECT COUNT(*) AS n FROM feed_reactions WHERE activity_id = ?')
      .get(activity.id);
    expect(hearts).toEqual({ n: 0 });
  });

  it("refuses someone else's activity, in the own feed too", async () => {
    const [ada, bob] = [await member('Ada'), await member('Bob')];
    await bob.feed.follow('timeline', ada.id);
    const activity = await post(ada, 'stays');

    // The activity is in Bob's own timeline, so the refusal comes from the check of its actor, as
    // the detail shows.
    expect(await failureOf(bob.feed.removeActivity(activity.id))).toMatchObject({
      status: 403,
      detail: 'Only the actor of an activity may remove it',
    });
    // The path names Ada's feed but the token is still Bob's, so naming the actor's feed does not
    // help him.
    const adaFeedAsBob = bob.client.feed('timeline', ada.id);
    expect(await failureOf(adaFeedAsBob.removeActivity(activity.id))).toMatchObject({
      status: 403,
    });
    // Read from the follower's side, this shows that neither refused call took the copy out.
    expect(texts((await bob.feed.get()).results)).toEqual(['stays']);
  });
});

describe('a token acts only as its user', () => {
  let ada: Member;
  let bob: Member;
  // Ada's feed addressed with Bob's token, the mismatch that several of the cases below use.
  let adaAsBob: ReturnType<StreamClient['feed']>;
  let adasPost: { id: string };
  beforeAll(async () => {
    [ada, bob] = [await member('Ada'), await member('Bob')];
    adaAsBob = bob.client.feed('timeline', ada.id);
    adasPost = await post(ada, 'private');
  });
  // One sum over entries, reactions and follows, so a row written by a refused call shows
  // whichever of these tables it went to.
  const rows = () =>
    stack.db
      .sqlite!.prepare(
        'SELECT (SELECT COUNT(*) FROM feed_entries) + (SELECT COUNT(*) FROM feed_reactions) + (SELECT COUNT(*) FROM feed_follows) AS n',
      )
      .get();

  // The calls are wrapped in functions because the table is built before beforeAll has set the
  // members; calling them here would read undefined variables.
  it.each<[string, () => Promise<unknown>]>([
    ["reading another user's timeline", () => adaAsBob.get()],
    [
      "posting to another user's timeline",
      () => adaAsBob.addActivity({ actor: `SU:${bob.id}`, verb: 'post', object: 'x' }),
    ],
    [
      'posting as another actor',
      () => bob.feed.addActivity({ actor: `SU:${ada.id}`, verb: 'post', object: 'x' }),
    ],
    ['following for another user', () => adaAsBob.follow('timeline', bob.id)],
    [
      'liking an activity outside the own timeline',
      () => bob.client.reactions.add('heart', adasPost.id),
    ],
  ])('refuses %s', async (_name, call) => {
    const before = rows();
    const failure = await failureOf(call());
    // Acting for someone else is answered with 403, while an activity the user cannot see is
    // answered with 404, as if it did not exist.
    expect([403, 404]).toContain(failure.status);
    expect(failure.detail).toEqual(expect.any(String));
    expect(rows()).toEqual(before);
  });

  it("the backend's server token posts to any user's timeline, which reaches the followers", async () => {
    // This follow changes the shared users for good, so the test has to stay after the refusals
    // above.
    await bob.feed.follow('timeline', ada.id);
    const server = stack.serverClient();
    await server.feed('timeline', ada.id).addActivity({
      actor: server.user(ada.id).ref(),
      verb: 'transformation',
      object: 'picture',
      text: 'From the backend',
    });
    expect(texts((await bob.feed.get({ limit: 1 })).results)).toEqual(['From the backend']);
  });
});
