/*
 * Checks which buttons the user check screen offers for each state of the stored sign-in, where
 * they lead, and what a logout removes. The tests seed the fake stores first, render the screen
 * through `showUserCheck`, then act through `press`. Results are read from the drawn text, the
 * current route, the call log and the entries left in the fake stores.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
} from '@testing-library/react-native';

import { analytics } from '@/platform/testing/analytics';
import { fakeBackgroundVideo } from '@/platform/testing/backgroundVideo';
import { callLog } from '@/platform/testing/callLog';
import { secureStorage } from '@/platform/testing/secureStorage';
import { storage } from '@/platform/testing/storage';
import { makeStoredSession, testClaims } from '@/stores/testing/session';
import { renderScreen } from '@/testing/renderApp';

import { UserCheckScreen } from './UserCheckScreen';

// The labels carry a blank at each end; RNTL trims by default, which would hide a missing one.
const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };

// A stored sign-in whose tokens expired long ago: the screen does not test them.
const EXPIRED_SESSION = JSON.stringify(makeStoredSession({ ...testClaims, exp: 1 }));
/**
 * Still valid JSON, so this entry gets past parsing and only the absent `idToken` can disqualify
 * it.
 */
const { idToken: _idToken, ...sessionWithoutIdToken } = makeStoredSession();

const MESSAGES = JSON.stringify([{ txt: 'Your plan is ready', marked: false }]);

/**
 * A marker that `showUserCheck` compares with; it is not itself put into the store.
 */
const UNREADABLE = 'the secure store fails to read';

/**
 * The fake store must be filled before rendering, because the screen reads it as soon as it
 * mounts.
 */
async function showUserCheck(session?: string) {
  if (session === UNREADABLE) {
    // A complete entry is stored first, so the sign-in buttons in this case come from the failed
    // read and not from an absent entry.
    secureStorage.entries.set('session', EXPIRED_SESSION);
    secureStorage.failNext = true;
  } else if (session !== undefined) secureStorage.entries.set('session', session);
  const app = renderScreen(UserCheckScreen);
  // The screen logs itself only after its read has ended. Without this wait the assertions could
  // run on the first drawing, which shows the sign-in buttons whatever is stored.
  await waitFor(() => expect(analytics.screens).toEqual(['UserCheckScreen']));
  return app;
}

async function press(label: string) {
  // The async `act` lets promises started by the press settle before the test goes on. Labels are
  // matched with their blanks, so ' LOGOUT ' has them and 'Yes' has none.
  await act(async () => fireEvent.press(screen.getByText(label, asWritten)));
}

describe('the user check', () => {
  // Each row holds the case name, the stored entry, the labels that must appear and those that
  // must not.
  it.each([
    ['no sign-in stored', undefined, [' SIGN IN ', ' SIGN UP '], [" LET'S GO! ", ' LOGOUT ']],
    ['an entry that is not JSON', '{"accessToken":', [' SIGN IN ', ' SIGN UP '], [" LET'S GO! "]],
    [
      'an entry without the identity token',
      JSON.stringify(sessionWithoutIdToken),
      [' SIGN IN ', ' SIGN UP '],
      [" LET'S GO! "],
    ],
    ['a sign-in the store cannot read', UNREADABLE, [' SIGN IN ', ' SIGN UP '], [" LET'S GO! "]],
    ['a sign-in with expired tokens', EXPIRED_SESSION, [" LET'S GO! ", ' LOGOUT '], [' SIGN IN ']],
  ])('with %s shows the right buttons', async (_case, session, shown, hidden) => {
    await showUserCheck(session);
    for (const label of shown) expect(screen.getByText(label, asWritten)).toBeOnTheScreen();
    // `queryByText` returns null for a missing label, where `getByText` would throw.
    for (const label of hidden) expect(screen.queryByText(label, asWritten)).toBeNull();
    expect(screen.getByText('BE BRAVE!')).toBeOnTheScreen();
    expect(screen.getByText("NOW'S THE TIME TO MAKE A CHANGE!")).toBeOnTheScreen();
    expect(fakeBackgroundVideo.playing).toHaveLength(1);
  });

  it.each([
    [' SIGN IN ', 'Authorize', { title: 'SIGN-IN' }, undefined],
    [' SIGN UP ', 'Authorize', { title: 'SIGN-UP' }, undefined],
    [" LET'S GO! ", 'CheckIn', undefined, EXPIRED_SESSION],
  ])('"%s" leads to %s %j', async (label, route, params, session) => {
    const app = await showUserCheck(session);
    await press(label);
    // `toEqual` treats an undefined property like an absent one, so the CheckIn row also matches a
    // route that has no `params` key.
    expect(app.getCurrentRoute()).toEqual({ name: route, params });
  });

  it('reads nothing but the stored sign-in', async () => {
    // The message list is present here, so leaving it unread is the screen's choice and not due to
    // an empty store.
    storage.entries.set('user', MESSAGES);
    await showUserCheck(EXPIRED_SESSION);
    // No user record, no token check, no other entry.
    expect(callLog.filter((call) => /getItem|fetch/.test(call))).toEqual([
      'secureStorage.getItem session',
    ]);
  });

  it('logs out after "Yes" and offers sign-in on the same screen', async () => {
    storage.entries.set('user', MESSAGES);
    storage.entries.set('News', 'false');
    const app = await showUserCheck(EXPIRED_SESSION);
    // The sign-out does nothing here, so the removals checked below must come from the screen's
    // own steps.
    const signOut = jest.spyOn(app.store, 'signOut').mockResolvedValue();

    await press(' LOGOUT ');
    expect(screen.getByText('Are you sure you want to logout?')).toBeOnTheScreen();
    await press('Yes');

    expect(await screen.findByText(' SIGN IN ', asWritten)).toBeOnTheScreen();
    expect(screen.getByText(' SIGN UP ', asWritten)).toBeOnTheScreen();
    expect(screen.queryByText(' LOGOUT ', asWritten)).toBeNull();
    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(storage.entries.has('user')).toBe(false);
    // Removed by the screen even though the (mocked) sign-out left it in place.
    expect(secureStorage.entries.has('session')).toBe(false);
    // The topic choices are not part of the sign-in.
    expect(storage.entries.get('News')).toBe('false');
    // The buttons changed in place; no navigation took part.
    expect(app.getCurrentRoute()?.name).toBe('UserCheck');
  });

  it('changes nothing after "No"', async () => {
    storage.entries.set('user', MESSAGES);
    const app = await showUserCheck(EXPIRED_SESSION);
    const signOut = jest.spyOn(app.store, 'signOut');

    await press(' LOGOUT ');
    await press('No');

    expect(screen.queryByText('Are you sure you want to logout?')).toBeNull();
    expect(screen.getByText(" LET'S GO! ", asWritten)).toBeOnTheScreen();
    expect(screen.getByText(' LOGOUT ', asWritten)).toBeOnTheScreen();
    expect(signOut).not.toHaveBeenCalled();
    expect(storage.entries.get('user')).toBe(MESSAGES);
    expect(secureStorage.entries.get('session')).toBe(EXPIRED_SESSION);
  });

  it('keeps offering logout when the stored sign-in could not be removed', async () => {
    const app = await showUserCheck(EXPIRED_SESSION);
    // With the sign-out mocked, it cannot use up the failure armed below, which is meant for the
    // screen's own removal.
    jest.spyOn(app.store, 'signOut').mockResolvedValue();

    await press(' LOGOUT ');
    // Armed only after the first read; set earlier, it would hit that read and no logout button
    // would appear.
    secureStorage.failNext = true;
    await press('Yes');

    expect(await screen.findByText('Could not log out, please try again.')).toBeOnTheScreen();
    expect(screen.getByText(' LOGOUT ', asWritten)).toBeOnTheScreen();
    expect(screen.queryByText(' SIGN IN ', asWritten)).toBeNull();
  });
});
