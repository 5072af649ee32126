import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { settings } from '@/config';
import { appReload } from '@/platform/testing/appReload';
import { linking } from '@/platform/testing/linking';
import { renderApp } from '@/testing/renderApp';

import { ERROR_APOLOGY } from './ErrorBoundary';

/**
 * Read when the screen draws, so it must be set before the app is rendered.
 */
let thrown: unknown;

function BrokenScreen(): never {
  throw thrown;
}

function showBrokenCheckIn(error: unknown) {
  thrown = error;
  return renderApp({ initialRoute: 'CheckIn', screens: { CheckIn: BrokenScreen } });
}

beforeEach(() => {
  // React reports every caught render failure on the console.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Silences the line the boundary itself writes in componentDidCatch.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the error screen', () => {
  it('shows the app unchanged while nothing fails', () => {
    renderApp({ initialRoute: 'CheckIn', screens: { CheckIn: () => <Text>All well</Text> } });
    expect(screen.getByText('All well')).toBeOnTheScreen();
    // The tab bar's label: present here, and gone in the next test because the boundary sits
    // outside the navigator.
    expect(screen.getByText('Meal Plans')).toBeOnTheScreen();
    expect(screen.queryByText('REFRESH')).toBeNull();
  });

  it('replaces the whole app, tab bar included, when a screen fails to draw', () => {
    showBrokenCheckIn(new Error('boom'));
    expect(screen.getByText('Oops, something went wrong...\n')).toBeOnTheScreen();
    expect(screen.getByText(ERROR_APOLOGY)).toBeOnTheScreen();
    expect(screen.getByText(settings.supportEmailAddress)).toBeOnTheScreen();
    expect(screen.getByText('REFRESH')).toBeOnTheScreen();
    expect(screen.queryByText('Meal Plans')).toBeNull();
  });

  // The body is percent-encoded, so the & in the second message cannot begin another field of the
  // link. The last value has no toString: String() throws on it, and the fallback text "[object
  // Object]" is mailed instead.
  it.each([
    [new Error('boom'), 'Error%20thrown%3A%20Error%3A%20boom'],
    [
      new TypeError("can't read 'x' & more"),
      "Error%20thrown%3A%20TypeError%3A%20can't%20read%20'x'%20%26%20more",
    ],
    ['a plain text', 'Error%20thrown%3A%20a%20plain%20text'],
    [Object.create(null), 'Error%20thrown%3A%20%5Bobject%20Object%5D'],
  ])('mails the support address with %p', async (error, body) => {
    showBrokenCheckIn(error);
    // The press handler does not wait for the link to open; the async act lets those pending
    // promise steps finish before the check.
    await act(async () => fireEvent.press(screen.getByText(settings.supportEmailAddress)));
    expect(linking.opened).toEqual([
      `mailto:${settings.supportEmailAddress}?subject=Error%20screen&body=${body}`,
    ]);
  });

  it('stays on the error page when no mail app takes the link', async () => {
    linking.canOpen = false;
    showBrokenCheckIn(new Error('boom'));
    await act(async () => fireEvent.press(screen.getByText(settings.supportEmailAddress)));
    // The refused link is not recorded as opened, and the page must remain usable, with its button
    // still there.
    expect(linking.opened).toEqual([]);
    expect(screen.getByText('REFRESH')).toBeOnTheScreen();
  });

  it('reloads the app on REFRESH', async () => {
    showBrokenCheckIn(new Error('boom'));
    await act(async () => fireEvent.press(screen.getByText('REFRESH')));
    expect(appReload.reloadCount).toBe(1);
  });
});
