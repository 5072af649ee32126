/*
 * Renders the leaderboard screen against a local HTTP server and checks the own row's highlight
 * and scroll, the order and ranks shown, and the two cases without rows. Each test signs in, lets
 * serve() decide what the backend answers, and then renders. The settings' base URL is shared by
 * the whole module, so it is pointed at the server before each test and put back afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { settings } from '@/config';
import type { LeaderboardEntry } from '@/services/leaderService';
import { startTestServer, type TestServer } from '@/services/testing/testServer';
import { signInForTest } from '@/stores/testing/session';
import { renderScreen } from '@/testing/renderApp';

import { LeaderBoardScreen, OWN_ROW_COLOUR, ROW_HEIGHT } from './LeaderBoardScreen';

let backend: TestServer;
let savedBase: string;
beforeAll(async () => {
  backend = await startTestServer();
});
afterAll(() => backend.close());
beforeEach(() => {
  // The server lives for the whole file, so its request log is emptied here; otherwise a search
  // for a request could find one from an earlier test.
  backend.requests.length = 0;
  savedBase = settings.baseUrl;
  settings.baseUrl = `${backend.url}/api`;
});
afterEach(() => {
  settings.baseUrl = savedBase;
  jest.restoreAllMocks();
});

/**
 * The defaults follow the index: row(39) is user-39 in position 40 with 961 points. Passing
 * position and points allows shared ranks.
 */
const row = (i: number, position = i + 1, points = 1000 - i): LeaderboardEntry => ({
  position,
  user_id: `user-${i}`,
  first_name: `First${i}`,
  last_name: `Last${i}`,
  points,
  followed: false,
});

/** The backend: the signed-in user's record and feed token, and this leaderboard. */
function serve(userId: string | null, rows: LeaderboardEntry[] | string) {
  backend.setHandler((req) => {
    if (req.url.startsWith('/api/fetchuser/')) {
      return userId
        ? { body: { user_id: userId, first_name: 'A', last_name: 'B', email: 'a@b.c' } }
        : { status: 404, body: {} };
    }
    if (req.url.startsWith('/api/user/token/')) return { body: { token: 'feed-token' } };
    if (req.url.startsWith('/api/leaderboard/')) {
      // A string is sent as it stands, which lets a test answer with an empty body instead of a
      // JSON array.
      return { body: typeof rows === 'string' ? rows : JSON.stringify(rows) };
    }
    return { status: 404, body: {} };
  });
}

/**
 * The style prop is an array in which the own-row style comes last, so it is flattened to get the
 * colour that wins.
 */
const background = (name: RegExp) =>
  StyleSheet.flatten(screen.getByLabelText(name).props.style).backgroundColor;

describe('LeaderBoardScreen', () => {
  it('highlights the own row in 40th place and scrolls it to the top', async () => {
    await signInForTest();
    serve(
      'user-39',
      Array.from({ length: 60 }, (_, i) => row(i)),
    );
    // The spy sits on the prototype and is set before rendering, because the list instance does
    // not exist yet.
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderScreen(LeaderBoardScreen);

    const list = await screen.findByTestId('own-leaderboard-row', {}, { timeout: 5000 });
    expect(list).toBeOnTheScreen();
    // No real layout happens in the test renderer. Until this event gives the list a height, the
    // screen holds its scroll back.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    // Sixty rows are 4170 high, so a view of 700 can scroll as far as 3470. The own row's offset,
    // 39 × 69.5 = 2710.5, lies within that and is used unclamped.
    await waitFor(() =>
      expect(scrolls).toHaveBeenCalledWith({ offset: 39 * ROW_HEIGHT, animated: true }),
    );
    expect(background(/^40\. First39 Last39, 961 points, you$/)).toBe(OWN_ROW_COLOUR);
    expect(screen.getByText('Points: 961')).toBeOnTheScreen();
    expect(
      backend.requests.find((r) => r.url === '/api/leaderboard/user-39/list')?.headers,
    ).toMatchObject({
      authorization: 'feed-token',
    });
  });

  it('keeps the order and shared ranks the backend gave, and highlights no one absent', async () => {
    await signInForTest();
    serve('someone-else', [row(0, 1, 50), row(1, 1, 50), row(2, 2, 10)]);
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    renderScreen(LeaderBoardScreen);

    await screen.findByText('First2 Last2');
    const labels = screen.getAllByLabelText(/points/).map((n) => n.props.accessibilityLabel);
    expect(labels).toEqual([
      '1. First0 Last0, 50 points',
      '1. First1 Last1, 50 points',
      '2. First2 Last2, 10 points',
    ]);
    expect(screen.queryByTestId('own-leaderboard-row')).not.toBeOnTheScreen();
    expect(scrolls).not.toHaveBeenCalled();
  });

  it.each([
    ['no user record: nothing is asked and the spinner stays', null, [], false],
    ['an empty answer: the spinner goes and the list is empty', 'user-1', '', true],
  ])('%s', async (_name, userId, rows, isListShown) => {
    await signInForTest();
    serve(userId, rows);
    renderScreen(LeaderBoardScreen);
    await screen.findByRole('heading', { name: 'LEADERBOARD' });
    // In the first case the expected result is that nothing changes, and there is no event to wait
    // for, so a fixed pause gives a wrong request or list time to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(!!screen.queryByText('No one is on the leaderboard yet.')).toBe(isListShown);
    expect(!!screen.queryByLabelText('Loading')).toBe(!isListShown);
    if (!userId)
      expect(backend.requests.some((r) => r.url.startsWith('/api/leaderboard'))).toBe(false);
  });
});
