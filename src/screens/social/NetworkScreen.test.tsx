/*
 * Exercises the network screen end to end: users are created on a local stack, the screen is
 * driven through its tabs, and results are checked both on screen and in the stack's database or
 * feed. One stack serves the whole file, while the settings are pointed at it and restored around
 * each test. Where timing matters, a test builds its own store and passes it to the screen, so
 * that calls can be counted or answered by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { feedClientOf, socialUser, type SocialUser } from '@/lib/testing/feedUsers';
import {
  pointSettingsAt,
  startListeningStack,
  type ListeningStack,
} from '@/lib/testing/localStack';
import type { DiscoverAnswer } from '@/services/leaderService';
import { BaseStore } from '@/stores/BaseStore';
import { renderScreen } from '@/testing/renderApp';

import { NetworkScreen } from './NetworkScreen';
import { NO_FOLLOWERS_TEXT, NO_FOLLOWING_TEXT, SEARCH_PLACEHOLDER } from './networkTabs';

// Each test talks to a whole stack over HTTP; on a busy machine that takes its time.
jest.setTimeout(30_000);

let stack: ListeningStack;
/**
 * Holds the undo function returned when the settings are redirected; each test gets a fresh one.
 */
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

/**
 * Reads the follows straight from the database, so a "Following" label on screen cannot pass for a
 * follow that was never stored.
 */
const follows = (user: SocialUser) =>
  stack.db.sqlite!.prepare('SELECT followed_id FROM follows WHERE follower_id = ?').all(user.sub);

/**
 * Climbs from the name to the nearest ancestor that also holds a Follow or Following label, which
 * is the user's row. The row must already have its button: otherwise the climb goes on to the
 * whole screen, where the tab title "Following" matches as well.
 */
const rowOf = (name: string) => {
  let node = screen.getByText(name);
  while (node.parent && !within(node).queryByText(/^(Follow|Following)$/)) node = node.parent;
  return within(node);
};

/** Waits until the row of `name` shows "Following", reading the list afresh each time. */
const followingShownFor = (name: string) =>
  waitFor(() => expect(rowOf(name).getByText('Following')).toBeOnTheScreen(), { timeout: 5000 });

describe('Discover', () => {
  it('finds other users by more than five characters of their address, whatever the case, and follows them', async () => {
    const ben = await socialUser(stack, 'Ben', { points: 40 });
    const ann = await socialUser(stack, 'Ann', { signIn: true });
    renderScreen(NetworkScreen);
    fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    const search = await screen.findByPlaceholderText(SEARCH_PLACEHOLDER);
    // Waits for the tab's loading to end before typing, so that the later absence of a row is not
    // just an unfinished load.
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());

    // Exactly five characters is the longest text that must still find nothing. Absence cannot be
    // awaited, so a pause gives a wrong answer time to show.
    fireEvent.changeText(search, ben.email.slice(0, 5));
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByText('Ben Test')).not.toBeOnTheScreen();

    // Nine characters pass the limit, and the upper case checks that letter case is ignored.
    fireEvent.changeText(search, ben.email.slice(0, 9).toUpperCase());
    expect(await screen.findByText('Ben Test')).toBeOnTheScreen();
    expect(rowOf('Ben Test').getByText('Points: 40')).toBeOnTheScreen();
    // One's own row never shows, even when the address matches.
    fireEvent.changeText(search, ann.email.slice(0, 9));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.queryByText('Ann Test')).not.toBeOnTheScreen();

    fireEvent.changeText(search, ben.email);
    fireEvent.press(await rowOf('Ben Test').findByRole('button', { name: 'Follow' }));
    expect(
      await rowOf('Ben Test').findByText('Following', {}, { timeout: 5000 }),
    ).toBeOnTheScreen();
    expect(follows(ann)).toEqual([{ followed_id: ben.sub }]);
    // The follow has to reach the feed as well as the database. It is polled, so the check does
    // not depend on the feed being up to date at the first read.
    await waitFor(async () => {
      const { results } = await feedClientOf(ann).feed('timeline', ann.sub).following();
      expect(results.map((f) => f.target_id)).toEqual([`timeline:${ben.sub}`]);
    });

    // Clearing the text must also clear the earlier result, not leave it standing.
    fireEvent.changeText(search, '');
    await waitFor(() => expect(screen.queryByText('Ben Test')).not.toBeOnTheScreen());
  });

  it('two quick taps on Follow send one request', async () => {
    const ben = await socialUser(stack, 'Ben');
    await socialUser(stack, 'Ann', { signIn: true });
    // The spy must sit on the very store the screen uses, so the store is made here and handed to
    // the renderer.
    const store = new BaseStore();
    const follow = jest.spyOn(store.leaderStore, 'follow');
    renderScreen(NetworkScreen, { store });
    fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    fireEvent.changeText(await screen.findByPlaceholderText(SEARCH_PLACEHOLDER), ben.email);
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
    await screen.findByText('Ben Test');
    // The button is looked up once and pressed twice with no await between, so the second press
    // comes before any answer to the first.
    const button = rowOf('Ben Test').getByRole('button', { name: 'Follow' });
    fireEvent.press(button);
    fireEvent.press(button);
    await followingShownFor('Ben Test');
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it('shows only the answer to the text that stands, and the backend’s reason for none', async () => {
    const ben = await socialUser(stack, 'Ben');
    await socialUser(stack, 'Ann', { signIn: true });
    const store = new BaseStore();
    // Keeps the resolver of each search under its text. The test can then answer the requests in
    // whatever order it likes.
    const answers = new Map<string, (answer: DiscoverAnswer) => void>();
    jest
      .spyOn(store.leaderStore, 'discover')
      .mockImplementation(
        (_token, _userId, text) => new Promise((resolve) => answers.set(text, resolve)),
      );
    renderScreen(NetworkScreen, { store });
    fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    const search = await screen.findByPlaceholderText(SEARCH_PLACEHOLDER);
    fireEvent.changeText(search, 'benjamin');
    // Both requests must be pending before either is answered; typing on too soon could leave the
    // first one unsent and the race untested.
    await waitFor(() => expect(answers.has('benjamin')).toBe(true));
    fireEvent.changeText(search, 'benjamin.x');
    await waitFor(() => expect(answers.has('benjamin.x')).toBe(true));
    // This row goes into the older answer alone, so Ben appearing on screen would mean that a late
    // answer had replaced the newer one.
    const row = {
      user_id: ben.sub,
      first_name: 'Ben',
      last_name: 'Test',
      points: 5,
      followed: false,
    };
    // The newer text's answer first, then the older one's, late: only the newer one shows.
    await act(async () => answers.get('benjamin.x')!({ rows: [] }));
    await act(async () => answers.get('benjamin')!({ rows: [row] }));
    expect(screen.queryByText('Ben Test')).not.toBeOnTheScreen();
    expect(screen.getByText('No one found with this e-mail address.')).toBeOnTheScreen();

    // A third text gets a refusal instead of rows. Its wording must reach the screen in place of
    // the general "no one found" text.
    fireEvent.changeText(search, 'benjamin.xy');
    await waitFor(() => expect(answers.has('benjamin.xy')).toBe(true));
    await act(async () =>
      answers.get('benjamin.xy')!({
        refusal: 'Too many searches; please wait a minute and try again',
      }),
    );
    expect(
      await screen.findByText('Too many searches; please wait a minute and try again'),
    ).toBeOnTheScreen();
  });
});

describe('Followers and Following', () => {
  it('show their texts when empty; a pull-down brings in a new follower, who can be followed back', async () => {
    const ann = await socialUser(stack, 'Ann', { signIn: true });
    const ben = await socialUser(stack, 'Ben');
    renderScreen(NetworkScreen);
    expect(await screen.findByText(NO_FOLLOWERS_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Following' }));
    expect(await screen.findByText(NO_FOLLOWING_TEXT)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Followers' }));

    // Ben follows Ann through a separate store, so the screen's own store hears nothing of it and
    // the new follower has to come from the refresh.
    await new BaseStore().leaderStore.follow(ben.sub, ann.sub, ben.feedToken);
    await act(async () => {
      // Opened tabs stay mounted, so there can be several refresh controls; the first belongs to
      // Followers, which stands first in the tree.
      screen.UNSAFE_getAllByType(RefreshControl)[0].props.onRefresh();
    });
    expect(await screen.findByText('Ben Test')).toBeOnTheScreen();

    fireEvent.press(rowOf('Ben Test').getByRole('button', { name: 'Follow' }));
    await followingShownFor('Ben Test');
    expect(follows(ann)).toEqual([{ followed_id: ben.sub }]);
  });
});
