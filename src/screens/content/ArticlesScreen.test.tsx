/*
 * Runs the articles screen against real local servers: the listening stack serves a blog with
 * posts, and a second server gives the odd answers a test asks for. Each test points the shared
 * settings at one of them before rendering, so the address must be set before the load it is meant
 * for. The helpers read the refresh state and picture addresses from component props, because
 * neither appears as text.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList, ImageBackground } from 'react-native';

import { settings } from '@/config';
import { startListeningStack, type ListeningStack } from '@/lib/testing/localStack';
import { analytics } from '@/platform/testing/analytics';
import { fakeLinking } from '@/platform/testing/linking';
import { startTestServer, type TestServer } from '@/services/testing/testServer';
import { renderScreen } from '@/testing/renderApp';

import { ArticlesScreen } from './ArticlesScreen';

let stack: ListeningStack;
let odd: TestServer;
/**
 * Copied while the module loads, before a hook or test changes the shared settings object;
 * Object.assign later writes these four values back.
 */
const saved = {
  articlesSiteUrl: settings.articlesSiteUrl,
  articlePlaceholderImageUrl: settings.articlePlaceholderImageUrl,
  apiTimeout: settings.apiTimeout,
  baseUrl: settings.baseUrl,
};

// The two servers do not depend on each other, so they start together.
beforeAll(async () => {
  [stack, odd] = await Promise.all([startListeningStack(), startTestServer()]);
});
afterAll(async () => {
  Object.assign(settings, saved);
  await Promise.all([stack.close(), odd.close()]);
});
// The stack's address is known only once it listens, so the settings are filled in here rather
// than at the top. A test that needs another site overrides them afterwards.
beforeEach(() => {
  settings.articlesSiteUrl = `${stack.url}/blog`;
  settings.articlePlaceholderImageUrl = `${stack.url}/blog/placeholder.png`;
});
afterEach(() => Object.assign(settings, saved));

const list = () => screen.UNSAFE_getByType(FlatList);
const isRefreshing = () => list().props.refreshControl.props.refreshing as boolean;
/**
 * A card's accessible name begins with its title and goes on with the excerpt and age, hence a
 * match anchored only at the start. The title is read as a pattern: the "?" ending "Drink?" makes
 * the "k" optional, which still matches.
 */
const card = (title: string) => screen.getByRole('link', { name: new RegExp(`^${title}`) });
const pictureOf = (title: string) =>
  within(card(title)).UNSAFE_getByType(ImageBackground).props.source.uri as string;

/**
 * The screen starts out refreshing, so the first check holds right after rendering. Refreshing
 * also ends after a failed load, so returning from here does not prove that there are cards.
 */
async function showArticles() {
  const app = renderScreen(ArticlesScreen);
  expect(isRefreshing()).toBe(true);
  await waitFor(() => expect(isRefreshing()).toBe(false));
  return app;
}

describe('the articles list', () => {
  it("shows the site's posts as cards with pictures, decoded titles and Read more...", async () => {
    await showArticles();
    expect(screen.getByRole('heading', { name: 'ARTICLES' })).toBeOnTheScreen();
    expect(analytics.screens).toEqual(['ArticlesScreen']);

    const title = 'Hydration & Training: How Much Should You Drink?';
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(pictureOf(title)).toBe(`${stack.url}/blog/wp-content/uploads/hydration.jpg`);
    // The one post without featured media.
    expect(pictureOf('Deload Weeks: Why Doing Less Helps You Do More')).toBe(
      `${stack.url}/blog/placeholder.png`,
    );
    // One link for each of the ten posts; the next check shows that the site's own "Continue
    // reading" wording is gone.
    expect(screen.getAllByText('Read more...')).toHaveLength(10);
    expect(screen.queryByText(/Continue reading/)).toBeNull();
    expect(screen.getAllByText(/ ago$/).length).toBeGreaterThanOrEqual(10);
  });

  // The targets are functions because the card exists only after the test has rendered the screen.
  it.each([
    ['the card', (title: string) => card(title)],
    ['its Read more...', (title: string) => within(card(title)).getByText('Read more...')],
  ])('opens the post in the browser from %s', async (_case, target) => {
    await showArticles();
    const title = 'Sleep: The Most Underrated Training Tool';
    await act(async () => fireEvent.press(target(title)));
    // Comparing the whole list also proves that one press opens the post once, even when the link
    // lies inside the pressable card.
    expect(fakeLinking.opened).toEqual([
      `${stack.url}/blog/2026/11/16/sleep-the-most-underrated-training-tool/`,
    ]);
  });

  it.each<[string, () => void]>([
    [
      'a site that never answers',
      () => {
        // Short enough for the unanswered request to give up well within the 3000 ms wait below.
        settings.apiTimeout = 300;
        settings.articlesSiteUrl = odd.url;
        odd.setHandler(() => 'hang');
      },
    ],
    ['no site at all', () => (settings.articlesSiteUrl = 'http://127.0.0.1:9')],
    [
      'an answer that is not JSON',
      () => {
        settings.articlesSiteUrl = odd.url;
        odd.setHandler(() => ({ status: 502, body: '<html>Bad gateway</html>' }));
      },
    ],
  ])('keeps the cards and stops refreshing when a pull to refresh meets %s', async (_, fail) => {
    // The first load must succeed before the site is broken, or there would be no cards to keep.
    await showArticles();
    const before = screen.getAllByText('Read more...').length;
    fail();
    // Calling the handler stands in for the pull gesture. The load sets refreshing before its
    // first await, so the wait below cannot pass on the old value.
    await act(async () => {
      list().props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(isRefreshing()).toBe(false), { timeout: 3000 });
    expect(screen.getAllByText('Read more...')).toHaveLength(before);
  });

  it('shows no cards for an answer that is not a list of posts', async () => {
    settings.articlesSiteUrl = odd.url;
    // Valid JSON, but an object where a list is expected, and this time it answers the first load.
    odd.setHandler(() => ({ body: { code: 'rest_no_route' } }));
    await showArticles();
    expect(screen.queryByText('Read more...')).toBeNull();
  });

  it('closes the side menu when the list is touched', async () => {
    // Nothing is expected to answer the menu's request here, so the greeting stays the guest one.
    settings.baseUrl = 'http://127.0.0.1:9/api';
    await showArticles();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open menu' })));
    expect(await screen.findByText('Hi Guest!')).toBeOnTheScreen();
    // The list closes the menu on touch start, not on a completed press, so that is the event
    // sent.
    await act(async () => fireEvent(list(), 'touchStart'));
    expect(screen.queryByText('Hi Guest!')).toBeNull();
  });
});
