// Every platform adapter is replaced by its in-memory fake; see src/platform/testing.
import '@/platform/testing/install';
// The pure entry: configuring must not add a second clean-up hook to every test.
import { configure } from '@testing-library/react-native/pure';

import { resetTiming } from '@/config/timing';
import { closeDefaultAddresses } from '@/testing/addresses';

// A test reaches only the servers it started: anything it leaves at a default address fails.
closeDefaultAddresses();

// Each test starts as a fresh app run: real timers and the app's own pauses, no identity token
// seen, no renewal under way. Required late, so that the module comes with the mocks of the test
// file that uses it.
beforeEach(() => {
  jest.useRealTimers();
  resetTiming();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { forgetSeenTokens } = require('@/services/signInSession') as {
    forgetSeenTokens(): void;
  };
  forgetSeenTokens();
});

// Screens wait on real servers in the same process; on a busy machine (CI, lint and the web build
// beside Jest) an answer can take seconds. Waiting longer costs nothing when it comes at once.
configure({ asyncUtilTimeout: 10_000 });

// Icon fonts count as loaded, so glyphs draw at once instead of updating after the first frame.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
