/*
 * Opens the side menu inside the whole app, running against a local stack, and checks that leaving
 * the tab and returning shows the screen without it. One stack serves all the tests; before each,
 * the settings are pointed at it and a new user's sign-in is stored, and after each the settings
 * are put back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigateFromOutside, navigationRef } from '@/app/navigation/navigate';
import type { AppRouteName } from '@/app/navigation/routes';
import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { renderApp } from '@/testing/renderApp';

jest.setTimeout(20_000);

let stack: ListeningStack;
let restore: () => void;
beforeAll(async () => {
  stack = await startListeningStack();
});
afterAll(() => stack.close());
beforeEach(async () => {
  restore = pointSettingsAt(stack.url);
  await storeSignIn(await newStackUser(stack));
});
afterEach(() => restore());

/**
 * Hidden elements are included, so a panel still mounted but hidden from accessibility counts as
 * shown, and false means it has left the tree.
 */
const isMenuShown = () =>
  screen.queryByTestId('side-menu-scrim', { includeHiddenElements: true }) !== null;

describe('the side menu of a main screen', () => {
  it.each<[AppRouteName, AppRouteName]>([
    ['Meals', 'Workouts'],
    ['Workouts', 'Exercises'],
    ['Exercises', 'Articles'],
    ['Articles', 'Feed'],
    ['CheckIn', 'Meals'],
  ])('on %s is gone once the user has left the screen and come back', async (host, other) => {
    renderApp({ initialRoute: host });
    await screen.findAllByRole('button', { name: 'Open menu' });
    // The screen's first loads settle before the menu is opened.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    await act(async () => fireEvent.press(screen.getAllByRole('button', { name: 'Open menu' })[0]));
    expect(isMenuShown()).toBe(true);

    // The browser's history or an address can change the tab while the panel is up.
    await act(async () => navigateFromOutside(other as never, undefined as never));
    expect(navigationRef.getCurrentRoute()?.name).toBe(other);
    await act(async () => navigateFromOutside(host as never, undefined as never));
    // Being back on the host screen matters: on another screen the menu could be missing for a
    // different reason.
    expect(navigationRef.getCurrentRoute()?.name).toBe(host);
    expect(isMenuShown()).toBe(false);
  });
});
