/*
 * Tests the feed screen against a real service stack: the timeline, likes, deletion, opening a
 * detail, failures, first-visit hints and the notice about a picture that was not shared. The
 * stack is shared by the whole file, while settings are pointed at it before each test and
 * restored afterwards. Most checks compare the screen with what the service, the fake storage or
 * the database holds. Hints are marked as seen in advance wherever they are not the subject, and
 * loading gets longer waits than the library's default.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { placeAnchors } from '@/components/testing/anchorLayout';
import { settings } from '@/config';
import { postAs, socialUser, timelineOf, type SocialUser } from '@/lib/testing/feedUsers';
import {
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { storage as fakeStorage } from '@/platform/testing/storage';
import { followUser } from '@/services/feedService';
import { renderScreen } from '@/testing/renderApp';

import { FeedScreen, LOAD_FAILED_TEXT } from './FeedScreen';
import { NOT_SHARED_TITLE } from './useShareNotices';

// Each test talks to a whole stack over HTTP; on a busy machine that takes its time.
jest.setTimeout(30_000);

let stack: ListeningStack;
let restore: () => void;
beforeAll(async () => {
  // The fault layer does nothing until a test names routes for it.
  stack = await startListeningStack({ STACK_FAULTS: '1' });
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
});
// Undoes the two things a test may leave behind outside its own render: the changed settings and
// the anchor positions set by the hints test.
afterEach(() => {
  restore();
  placeAnchors(null);
});

const LEADERBOARD_HINT = 'Tap to view the KORVANTA leaderboard for motivation!';
const DISCOVER_HINT = 'Tap to follow your friends feed';

/** The hints have been seen, so they stay out of the way of the other tests. */
async function hintsSeen() {
  // The stored value is the string 'false', the same one the hints test expects to find after each
  // hint has been dismissed.
  await fakeStorage.setItem('leaderboardCoachmarks', 'false');
  await fakeStorage.setItem('discoverCoachmarks', 'false');
}

/** Ann follows Ben; Ben has a picture post, Ann a post of her own and one of only blanks. */
async function annAndBen() {
  const ben = await socialUser(stack, 'Ben');
  const ann = await socialUser(stack, 'Ann', { signIn: true });
  await postAs(ben, {
    text: "Ben's week",
    image: `${stack.url}/b1.jpg`,
    attachments: { images: [`${stack.url}/b2.jpg`] },
  });
  // Uses Ann's feed token, so it is Ann who follows Ben. Her timeline then holds three posts: one
  // of Ben's and two of her own.
  await followUser(ben.sub, ann.feedToken);
  await postAs(ann, { text: '   ' });
  await postAs(ann, { text: "Ann's own" });
  return { ann, ben };
}

/**
 * Finds the card around a text by climbing from the text to the first ancestor that also contains
 * a like button. Stopping at the first one keeps neighbouring cards out, so a search for Delete
 * answers for this post alone. The text must be on screen exactly once, as getByText throws
 * otherwise.
 */
const cardOf = (text: string) => {
  let node = screen.getByText(text);
  // The loop also ends at the root, where there is no parent left.
  while (node.parent && !within(node).queryByRole('button', { name: /Like|Unlike/ })) {
    node = node.parent;
  }
  return within(node);
};

describe('FeedScreen', () => {
  it("shows the user's timeline newest first, with pictures, and Delete only on the own posts", async () => {
    await hintsSeen();
    await annAndBen();
    renderScreen(FeedScreen);

    expect(await screen.findByText("Ann's own", {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(screen.getByText("Ben's week")).toBeOnTheScreen();
    expect(screen.getAllByRole('heading', { name: 'FEED' })).toHaveLength(1);
    // Ben's post shows its picture and its attached one; the blank post shows no text.
    expect(screen.getAllByLabelText('Picture of the post')).toHaveLength(2);
    // Two, because Ann's blank post carries a Delete button as well as "Ann's own". Ben's post
    // must not add a third.
    expect(screen.getAllByRole('button', { name: 'Delete' })).toHaveLength(2);
    expect(cardOf("Ben's week").queryByRole('button', { name: 'Delete' })).not.toBeOnTheScreen();
    expect(cardOf("Ann's own").getByRole('button', { name: 'Delete' })).toBeOnTheScreen();
  });

  it('deleting asks first, shows the banner at once and leaves the post until a pull-down', async () => {
    await hintsSeen();
    const { ann } = await annAndBen();
    renderScreen(FeedScreen);
    await screen.findByText("Ann's own", {}, { timeout: 8000 });

    // The first round answers No and the second Yes. The card must still be there after No, or the
    // second press would find nothing.
    fireEvent.press(cardOf("Ann's own").getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Are you sure?')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    fireEvent.press(cardOf("Ann's own").getByRole('button', { name: 'Delete' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));

    expect(await screen.findByText('Post deleted, please refresh your feed')).toBeOnTheScreen();
    // The post is still listed although it is being deleted: the list keeps its items until it is
    // refreshed, which is what the banner asks for.
    expect(screen.getByText("Ann's own")).toBeOnTheScreen();
    // Waits until the service has dropped the post; a refresh before that could bring it back.
    await waitFor(async () => {
      const { results } = await timelineOf(ann).get({ limit: 10 });
      expect(results.map((a) => (a as { text?: string }).text)).not.toContain("Ann's own");
    });

    // A pull-down gesture cannot be made here, so the control's handler is called directly. It
    // runs inside act so that the state updates it causes are applied.
    await act(async () => {
      screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh();
    });
    await waitFor(() => expect(screen.queryByText("Ann's own")).not.toBeOnTheScreen());
    expect(screen.getByText("Ben's week")).toBeOnTheScreen();
  });

  it('the heart adds a like and a second tap takes it back', async () => {
    await hintsSeen();
    const { ann } = await annAndBen();
    renderScreen(FeedScreen);
    await screen.findByText("Ben's week", {}, { timeout: 8000 });
    // A function rather than a stored result, so that every step looks the card up again after the
    // list has re-rendered.
    const ben = () => cardOf("Ben's week");

    fireEvent.press(ben().getByRole('button', { name: 'Like' }));
    expect(await ben().findByRole('button', { name: 'Unlike' })).toBeOnTheScreen();
    expect(ben().getByText('1 like')).toBeOnTheScreen();
    // Reads the count from the service, so the test does not rely on the number the screen shows.
    // A post without any reaction counts gives 0.
    const heartsOnService = async () => {
      const { results } = await timelineOf(ann).get({ limit: 10, withReactionCounts: true });
      const post = results.find((a) => (a as { text?: string }).text === "Ben's week");
      return (post as { reaction_counts?: Record<string, number> }).reaction_counts?.heart ?? 0;
    };
    expect(await heartsOnService()).toBe(1);
    fireEvent.press(ben().getByRole('button', { name: 'Unlike' }));
    expect(await ben().findByRole('button', { name: 'Like' })).toBeOnTheScreen();
    expect(ben().getByText('0 likes')).toBeOnTheScreen();
    expect(await heartsOnService()).toBe(0);
  });

  it('a tap on a card opens its detail', async () => {
    await hintsSeen();
    const { ann } = await annAndBen();
    const view = renderScreen(FeedScreen);
    // The press is fired on the text, and the testing library passes it up to the nearest ancestor
    // that handles presses.
    fireEvent.press(await screen.findByText("Ben's week", {}, { timeout: 8000 }));
    await waitFor(() => expect(view.getCurrentRoute()?.name).toBe('FeedDetail'));
    // Compares just the named fields; the activity also carries others, such as its id.
    expect(view.getCurrentRoute()?.params).toMatchObject({
      userId: ann.sub,
      activity: { text: "Ben's week" },
    });
  });

  // Each row is a way to retry: its words fill the %s in the test's name and its function performs
  // it. The functions query the screen when called, so they can be defined before anything is
  // rendered.
  it.each([
    ['pulling down', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
    // What a browser, which cannot pull a list down, offers instead.
    [
      'a tap on the text',
      () => fireEvent.press(screen.getByRole('button', { name: LOAD_FAILED_TEXT })),
    ],
  ])(
    'without a feed token shows the error text; %s tries again and shows the feed',
    async (_how, retry) => {
      await hintsSeen();
      // Ann is created without signing in, so the first load has no feed token and must fail.
      const ann: SocialUser = await socialUser(stack, 'Ann');
      await postAs(ann, { text: 'Hello there' });
      renderScreen(FeedScreen);

      expect(await screen.findByText(LOAD_FAILED_TEXT)).toBeOnTheScreen();
      expect(screen.getByRole('heading', { name: 'FEED' })).toBeOnTheScreen();

      // Stores the sign-in while the screen stays mounted. The retry has to pick the token up
      // afresh, as nothing is rendered anew between the failure and the success.
      await storeSignIn(ann);
      await act(async () => {
        retry();
      });
      expect(await screen.findByText('Hello there', {}, { timeout: 8000 })).toBeOnTheScreen();
      expect(screen.queryByText(LOAD_FAILED_TEXT)).not.toBeOnTheScreen();
    },
  );
});

describe('FeedScreen failures in the feed views', () => {
  // Each row names the expected alert, breaks one setting and gives the pattern for the text. The
  // second pattern accepts two wordings, because either loading the user or loading the feed may
  // fail first.
  it.each<[string, () => void, RegExp]>([
    [
      "the service's detail when it refuses",
      () => {
        settings.apiKey = 'otherkey0001';
      },
      /^api_key is missing or not valid$/,
    ],
    [
      'the failed step when it cannot be reached',
      () => {
        settings.feedUrl = 'http://127.0.0.1:9/feed';
      },
      /^Something went wrong when loading (user info|the feed)\. Is your internet working\?$/,
    ],
  ])('show %s in an alert', async (_name, breakFeed, text) => {
    await hintsSeen();
    await socialUser(stack, 'Ann', { signIn: true });
    const savedKey = settings.apiKey;
    // Comes after Ann has been created and signed in, so that setup runs with working settings and
    // the failure falls on the screen's own requests.
    breakFeed();
    try {
      renderScreen(FeedScreen);
      expect(await screen.findByText(text, {}, { timeout: 8000 })).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    } finally {
      // Runs even when an expectation fails. The settings object is shared, so a wrong key left in
      // it would reach later tests.
      settings.apiKey = savedKey;
    }
  });
});

describe('FeedScreen when the feed cannot be read', () => {
  // Replaces or clears the stack's fault rules: a list with entries is sent by POST as JSON, while
  // an empty list sends a DELETE without a body.
  const faults = (rules: { path: string; mode: 'drop' }[]) =>
    fetch(`${stack.url}/__faults`, {
      method: rules.length ? 'POST' : 'DELETE',
      headers: rules.length ? { 'content-type': 'application/json' } : {},
      body: rules.length ? JSON.stringify({ rules }) : undefined,
    });
  // The stack outlives the test, so the rules are cleared even when the test fails halfway.
  afterEach(() => faults([]));

  it('says so rather than showing an empty feed, and Try again shows it once the service answers', async () => {
    await hintsSeen();
    const ann = await socialUser(stack, 'Ann', { signIn: true });
    await postAs(ann, { text: 'Hello there' });
    // Set once the post has been stored, so there is something to show when the feed answers
    // again. Both paths are dropped, and loading fails whichever of them the screen reads.
    await faults([
      { path: '/feed/api/v1.0/enrich/', mode: 'drop' },
      { path: '/feed/api/v1.0/feed/', mode: 'drop' },
    ]);
    renderScreen(FeedScreen);
    // The failure first shows as an alert. Closing it must leave the lasting message, and not the
    // text of an empty feed, which would wrongly tell Ann there are no posts.
    fireEvent.press(await screen.findByRole('button', { name: 'Ok' }, { timeout: 8000 }));
    expect(await screen.findByText('The feed could not be loaded.')).toBeOnTheScreen();
    expect(screen.queryByText(/Your feed is empty/)).not.toBeOnTheScreen();

    // The faults are lifted before Try again is pressed, so the retry itself is what brings the
    // post.
    await faults([]);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    expect(await screen.findByText('Hello there', {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(screen.queryByText('The feed could not be loaded.')).not.toBeOnTheScreen();
  });
});

describe('FeedScreen hints', () => {
  it('shows both hints on the first visit and neither again once each was dismissed', async () => {
    // Gives the anchors a fixed rectangle of 44 by 44 for the hints; the file's afterEach sets it
    // back to null.
    placeAnchors({ x: 10, y: 10, width: 44, height: 44 });
    await socialUser(stack, 'Ann', { signIn: true });
    const first = renderScreen(FeedScreen);
    // The hints are dismissed one after the other, and findByRole waits for the second in case it
    // appears only after the first is gone.
    for (const hint of [LEADERBOARD_HINT, DISCOVER_HINT]) {
      fireEvent.press(await screen.findByRole('button', { name: hint }));
    }
    // Both dismissals must have reached the storage before the screen is unmounted, because the
    // second visit has nothing else to learn them from.
    await waitFor(async () => {
      expect(await fakeStorage.getItem('leaderboardCoachmarks')).toBe('false');
      expect(await fakeStorage.getItem('discoverCoachmarks')).toBe('false');
    });
    first.unmount();

    renderScreen(FeedScreen);
    await screen.findByRole('heading', { name: 'FEED' });
    // A hint could appear shortly after the heading, so the test waits 300 ms before checking that
    // neither is there.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(screen.queryByRole('button', { name: LEADERBOARD_HINT })).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: DISCOVER_HINT })).not.toBeOnTheScreen();
  });
});

describe('a picture of the user that could not be shared', () => {
  it('is told on the feed, where the user would look for it, once', async () => {
    await hintsSeen();
    const ann = await socialUser(stack, 'Ann', { signIn: true });
    // The database may return the row id as a bigint, so it is turned into a plain number for the
    // queries below. Month 4 is May, since Date counts months from zero, which is why the notice
    // reads 12/05/2025.
    const checkInId = Number(
      stack.db
        .sqlite!.prepare(
          `INSERT INTO check_ins (user_id, email, created_at, body_json, body_hash, total_points)
           VALUES (?, 'ann@example.com', ?, '{}', 'h', 100)`,
        )
        .run(ann.sub, new Date(2025, 4, 12, 9).getTime()).lastInsertRowid,
    );
    // Refers to the check-in by its id, so that row has to be inserted first. The 'no-face' status
    // leads to the reason in the notice, and seen_at is not set here.
    stack.db
      .sqlite!.prepare(
        `INSERT INTO blurred_shares (check_in_id, user_id, status, created_at, settled_at)
         VALUES (?, ?, 'no-face', ?, ?)`,
      )
      .run(checkInId, ann.sub, new Date(2025, 4, 12, 9).getTime(), Date.now());
    // Reads the column directly from the database at each call, so it can be polled. The row was
    // inserted above, hence the non-null assertion.
    const seenAt = () =>
      stack.db
        .sqlite!.prepare<[number], { seen_at: number | null }>(
          'SELECT seen_at FROM blurred_shares WHERE check_in_id = ?',
        )
        .get(checkInId)!.seen_at;

    const feed = renderScreen(FeedScreen);
    expect(await screen.findByText(NOT_SHARED_TITLE, {}, { timeout: 8000 })).toBeOnTheScreen();
    expect(
      screen.getByText(/check-in on 12\/05\/2025 was not shared because no face/),
    ).toBeOnTheScreen();
    // The notice is recorded as seen while it is still open, before Ok is pressed.
    await waitFor(() => expect(seenAt()).not.toBeNull());
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByText(NOT_SHARED_TITLE)).not.toBeOnTheScreen());

    feed.unmount();
    renderScreen(FeedScreen);
    // Ann has no posts, so this text marks the end of loading; only then does the missing notice
    // show that it is not told twice.
    await screen.findByText('Your feed is empty.', { exact: false }, { timeout: 8000 });
    expect(screen.queryByText(NOT_SHARED_TITLE)).not.toBeOnTheScreen();
  });
});
