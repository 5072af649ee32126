// Every platform adapter is replaced by its in-memory fake; see src/platform/testing.
import '@/platform/testing/install';

// Each test starts as a fresh app run: no identity token seen, no renewal under way. Required
// late, so that the module comes with the mocks of the test file that uses it.
beforeEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { forgetSeenTokens } = require('@/services/signInSession') as {
    forgetSeenTokens(): void;
  };
  forgetSeenTokens();
});

// Icon fonts count as loaded, so glyphs draw at once instead of updating after the first frame.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
