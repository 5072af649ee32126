import { act, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import {
  newStackUser,
  pointSettingsAt,
  startListeningStack,
  storeSignIn,
  type ListeningStack,
} from '@/lib/testing/localStack';
import { secureStorage } from '@/platform/testing/secureStorage';
import { userSignOut } from '@/services/authService';
import { useStores } from '@/stores/StoreProvider';
import { renderApp } from '@/testing/renderApp';

import { SESSION_EXPIRED_NOTICE } from './sessionExpiry';
import { clock } from '../../../server/clock';

const HOUR = 3600_000;
/**
 * Text is trimmed by default before matching, which would turn ' SIGN IN ' into 'SIGN IN' and miss
 * the padded labels searched for below.
 */
const asWritten = { normalizer: getDefaultNormalizer({ trim: false }) };

let stack: ListeningStack;
let restore: () => void;
beforeAll(async () => {
  stack = await startListeningStack();
});
afterAll(() => stack.close());
beforeEach(() => {
  restore = pointSettingsAt(stack.url);
});
afterEach(() => {
  jest.restoreAllMocks();
  restore();
});

// What a signed-in screen does: it asks on first show and offers a retry when that fails.
const failuresSeen: string[] = [];
function FeedTokenScreen() {
  const store = useStores();
  const [outcome, setOutcome] = useState('Please wait...');
  useEffect(() => {
    let isShown = true;
    void store
      .getUserSession()
      .then((session) => store.userStore.getUserTokenData(session.sub))
      .then(
        () => isShown && setOutcome('Feed token ready'),
        (error: Error) => {
          // Only failures that reach a screen still mounted are recorded, so an empty list shows
          // the screen was gone before its request was rejected.
          if (!isShown) return;
          failuresSeen.push(error.name);
          setOutcome('Oops, would you like to retry?');
        },
      );
    return () => {
      isShown = false;
    };
  }, [store]);
  return <Text>{outcome}</Text>;
}

async function signedInUser(options: { isSignedOutEverywhere: boolean }) {
  const user = await newStackUser(stack);
  // Signing out on the backend before the tokens are stored leaves the device holding a sign-in
  // that looks usable but cannot be renewed.
  if (options.isSignedOutEverywhere) await userSignOut(user.tokens.access_token);
  await storeSignIn(user);
  // An hour and more later: the backend refuses the identity token.
  const now = Date.now;
  // Only the backend's clock moves, and only after the tokens were issued; `Date.now` itself stays
  // real. `restoreAllMocks` puts the clock back after each test.
  jest.spyOn(clock, 'now').mockImplementation(() => now() + 2 * HOUR);
  return user;
}

describe('a sign-in that can no longer be renewed', () => {
  beforeEach(() => {
    failuresSeen.length = 0;
  });

  it('says so once and shows the user check with the sign-in choices', async () => {
    await signedInUser({ isSignedOutEverywhere: true });
    const app = renderApp({ initialRoute: 'CheckIn', screens: { CheckIn: FeedTokenScreen } });

    expect(await screen.findByText(SESSION_EXPIRED_NOTICE)).toBeOnTheScreen();
    expect(await screen.findByText(' SIGN IN ', asWritten)).toBeOnTheScreen();
    expect(screen.getByText(' SIGN UP ', asWritten)).toBeOnTheScreen();
    expect(app.getCurrentRoute()?.name).toBe('UserCheck');
    expect(screen.getAllByText(SESSION_EXPIRED_NOTICE)).toHaveLength(1);
    expect(secureStorage.entries.has('session')).toBe(false);
    // The screen had gone before its request failed: no retry offered, nothing left waiting.
    expect(failuresSeen).toEqual([]);
    expect(screen.queryByText('Please wait...')).toBeNull();
    expect(app.store.userStore.isLoading).toBe(false);
  });

  it('goes unnoticed while it can be renewed', async () => {
    await signedInUser({ isSignedOutEverywhere: false });
    const app = renderApp({ initialRoute: 'CheckIn', screens: { CheckIn: FeedTokenScreen } });

    expect(await screen.findByText('Feed token ready')).toBeOnTheScreen();
    // A missing notice proves nothing until a late one has had time to appear, hence the short
    // wait inside `act`.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByText(SESSION_EXPIRED_NOTICE)).toBeNull();
    expect(app.getCurrentRoute()?.name).toBe('CheckIn');
    await waitFor(() => expect(secureStorage.entries.has('session')).toBe(true));
  });
});
