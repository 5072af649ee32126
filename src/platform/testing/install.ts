// Installs the fake of every platform adapter for each Jest test and resets them between tests.
// To add a facility: one jest.mock line and its fake in `fakes`.
import '@/platform/testing/realFetch';
import { analytics } from '@/platform/testing/analytics';
import { appReload } from '@/platform/testing/appReload';
import { fakeBackgroundVideo } from '@/platform/testing/backgroundVideo';
import { resetCallLog } from '@/platform/testing/callLog';
import { cookies } from '@/platform/testing/cookies';
import { deviceInfo } from '@/platform/testing/deviceInfo';
import { imagePicker } from '@/platform/testing/imagePicker';
import { linking } from '@/platform/testing/linking';
import { localNotifications } from '@/platform/testing/localNotifications';
import { pageAddress } from '@/platform/testing/pageAddress';
import { fakePdfView } from '@/platform/testing/pdfView';
import { push } from '@/platform/testing/push';
import { secureStorage } from '@/platform/testing/secureStorage';
import { share } from '@/platform/testing/share';
import { storage } from '@/platform/testing/storage';
import { storeReview } from '@/platform/testing/storeReview';
import { fakeVideoPlayer } from '@/platform/testing/videoPlayer';
import { fakeWebView } from '@/platform/testing/webView';

/* eslint-disable @typescript-eslint/no-require-imports -- mock factories must require */
jest.mock('@/platform/storage', () => require('@/platform/testing/storage'));
// Jest's Babel plugin hoists jest.mock calls above the imports, so a factory can't use the names
// imported at the top and has to require its fake. The import and the require reach the same
// module instance, so the object reset below is the one app code gets.
jest.mock('@/platform/secureStorage', () => require('@/platform/testing/secureStorage'));
jest.mock('@/platform/analytics', () => require('@/platform/testing/analytics'));
jest.mock('@/platform/cookies', () => require('@/platform/testing/cookies'));
jest.mock('@/platform/push', () => require('@/platform/testing/push'));
jest.mock('@/platform/localNotifications', () => require('@/platform/testing/localNotifications'));
jest.mock('@/platform/deviceInfo', () => require('@/platform/testing/deviceInfo'));
jest.mock('@/platform/linking', () => require('@/platform/testing/linking'));
jest.mock('@/platform/appReload', () => require('@/platform/testing/appReload'));
jest.mock('@/platform/backgroundVideo', () => require('@/platform/testing/backgroundVideo'));
// Here the component itself is replaced: app code draws the fake module's `WebView`, and
// `fakeWebView` from the same module reads and clears the list of mounted views.
jest.mock('@/platform/webView', () => require('@/platform/testing/webView'));
jest.mock('@/platform/imagePicker', () => require('@/platform/testing/imagePicker'));
jest.mock('@/platform/pageAddress', () => require('@/platform/testing/pageAddress'));
// A mock stands in for the whole module, so the fake also re-exports VIDEO_ID_PATTERN for code
// that imports it from this path.
jest.mock('@/platform/videoPlayer', () => require('@/platform/testing/videoPlayer'));
jest.mock('@/platform/share', () => require('@/platform/testing/share'));
jest.mock('@/platform/storeReview', () => require('@/platform/testing/storeReview'));
jest.mock('@/platform/pdfView', () => require('@/platform/testing/pdfView'));
/* eslint-enable @typescript-eslint/no-require-imports */

const fakes: { reset(): void }[] = [
  storage,
  secureStorage,
  analytics,
  cookies,
  push,
  localNotifications,
  deviceInfo,
  linking,
  appReload,
  fakeBackgroundVideo,
  fakeWebView,
  imagePicker,
  pageAddress,
  fakeVideoPlayer,
  share,
  storeReview,
  fakePdfView,
];

// Hooks run in the order they are registered, so a beforeEach registered later, in a test file,
// can set a fake's answers without having them wiped here.
beforeEach(() => {
  // Many fakes write to this one log, so it is cleared on its own, outside the list.
  resetCallLog();
  // The objects stay the same between tests and only their state goes back, so references held by
  // loaded modules remain good.
  fakes.forEach((fake) => fake.reset());
});
