/*
 * Tests the detail screen of one activity against a real service stack that is started once and
 * shared by all tests here. Each test creates its own users, reads an activity from a timeline and
 * hands it to the screen as route parameters, as the feed would. Checks look at the screen and,
 * for deletion, at the service as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { postAs, socialUser, timelineOf, feedClientOf } from '@/lib/testing/feedUsers';
import {
  pointSettingsAt,
  startListeningStack,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { followUser } from '@/services/feedService';
import { renderScreen } from '@/testing/renderApp';

import { FeedDetailScreen } from './FeedDetailScreen';

// Each test talks to a whole stack over HTTP; on a busy machine that takes its time.
jest.setTimeout(30_000);

let stack: ListeningStack;
let restore: () => void;
beforeAll(async () => {
  stack = await startListeningStack();
}, 30_000);
// A busy machine may take a while to start and stop a whole stack.
afterAll(() => stack.close(), 30_000);
// Points the app's settings at the stack before each test and keeps the function that undoes it
// for afterEach.
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
});
afterEach(() => restore());

describe('FeedDetailScreen', () => {
  it("shows the activity with its likers, and Delete only on the user's own", async () => {
    const ben = await socialUser(stack, 'Ben');
    // signIn makes Ann the app's current user, while Ben exists on the service alone. That is why
    // Ben's post must come without Delete.
    const ann = await socialUser(stack, 'Ann', { signIn: true });
    await followUser(ben.sub, ann.feedToken);
    const post = await postAs(ben, { text: "Ben's week" });
    // The like is stored before the screen opens, so the screen has to load it: one liker, "1
    // like", and a button that already says Unlike.
    await feedClientOf(ann).reactions.add('heart', post.id);
    const [shown] = (await timelineOf(ann).get({ limit: 1 })).results;

    renderScreen(FeedDetailScreen, { params: { activity: shown, userId: ann.sub } });

    expect(await screen.findByText("Ben's week")).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'DETAILS' })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: 'Likes' })).toBeOnTheScreen();
    expect(await screen.findByLabelText('Ann')).toBeOnTheScreen();
    expect(await screen.findByText('1 like')).toBeOnTheScreen();
    // Checked after the card's content has appeared; on a screen still loading, the absence would
    // prove nothing.
    expect(screen.queryByRole('button', { name: 'Delete' })).not.toBeOnTheScreen();

    // A like from here shows at once in the row of likers too.
    fireEvent.press(screen.getByRole('button', { name: 'Unlike' }));
    expect(await screen.findByText('No likes yet')).toBeOnTheScreen();
  });

  it('deleting the own activity asks, goes back to the feed and shows the banner', async () => {
    const ann = await socialUser(stack, 'Ann', { signIn: true });
    const post = await postAs(ann, { text: 'Mine' });
    const [shown] = (await timelineOf(ann).get({ limit: 1 })).results;
    const view = renderScreen(FeedDetailScreen, { params: { activity: shown, userId: ann.sub } });

    // Delete just opens the question. Nothing is removed until Yes is pressed.
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));

    await waitFor(() => expect(view.getCurrentRoute()?.name).toBe('Feed'));
    expect(await screen.findByText('Post deleted, please refresh your feed')).toBeOnTheScreen();
    // Asks the service repeatedly, because the screen may have moved on before the removal can be
    // read back.
    await waitFor(async () => {
      const { results } = await timelineOf(ann).get({ limit: 5 });
      expect(results.map((a) => a.id)).not.toContain(post.id);
    });
  });

  it('without a feed token stays empty below its header', async () => {
    // Created without signIn, so the app has no feed token to work with.
    const ann = await socialUser(stack, 'Ann');
    // Nothing has been posted for Ann, so `shown` may be undefined; the parameters below then use
    // a minimal activity instead.
    const [shown] = (await timelineOf(ann).get({ limit: 1 })).results;
    renderScreen(FeedDetailScreen, {
      params: { activity: shown ?? { id: 'x', actor: 'SU:x', time: '' }, userId: ann.sub },
    });
    expect(await screen.findByRole('heading', { name: 'DETAILS' })).toBeOnTheScreen();
    // Leaves time for content to turn up late before its absence is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(screen.queryByRole('heading', { name: 'Likes' })).not.toBeOnTheScreen();
  });
});
