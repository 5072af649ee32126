// Every platform adapter is replaced by its in-memory fake; see src/platform/testing.
import '@/platform/testing/install';

// Icon fonts count as loaded, so glyphs draw at once instead of updating after the first frame.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
