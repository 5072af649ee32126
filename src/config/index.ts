import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { RawSettings } from '../../app.config';

/** The client of the user directory that performs the global sign-out. */
export interface AuthConfig {
  projectRegion: string;
  directoryRegion: string;
  userPoolId: string;
  webClientId: string;
  identityPoolId: string;
  analyticsAppId: string;
  analyticsRegion: string;
  /** The directory's API endpoint; the hosted one is `https://cognito-idp.<region>.amazonaws.com/`. */
  endpoint: string;
}

export interface Settings {
  /** Where the local stack runs; every other default is built from it. */
  stackUrl: string;
  /** Backend REST service, without a trailing slash. */
  baseUrl: string;
  /** File store holding one video-list document per user. */
  exerciseUrl: string;
  /** Activity-feed service: API key (12 lower-case letters and digits) and app id (five digits). */
  apiKey: string;
  appId: string;
  /** Activity-feed API base; the hosted service's own when empty. */
  feedUrl: string;
  /** Request time-out in milliseconds. */
  apiTimeout: number;
  /** Hosted sign-in service (scheme and host) and the app's client there. */
  signInBaseUrl: string;
  signInClientId: string;
  /** Empty for a public client; an app bundle cannot keep a secret. */
  signInClientSecret: string;
  authConfig: AuthConfig;
  supportEmailAddress: string;
  faqPageUrl: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  articlesSiteUrl: string;
  articlePlaceholderImageUrl: string;
  videoPlayerApiKey: string;
  /** Where the web player frames a video: this address, "/" and the video id. */
  videoEmbedUrl: string;
  storePackageId: string;
  appStoreAppId: string;
  storeWebPageUrl: string;
  feedProfileImageUrl: string;
  feedCoverImageUrl: string;
  referralDownloadLink: string;
  /** The root view's registration name per platform. */
  registrationNameIos: string;
  registrationNameAndroid: string;
}

const LOCAL_STACK = 'http://localhost:8080';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location?.origin;
}

/** Builds the settings from the raw build-time values; exported for tests. */
export function buildSettings(raw: RawSettings, origin = pageOrigin()): Settings {
  const stackUrl = trimSlash(raw.stackUrl ?? origin ?? LOCAL_STACK);
  const pick = (value: string | undefined, fallback: string) => value ?? fallback;
  const signInBaseUrl = trimSlash(pick(raw.signInBaseUrl, `${stackUrl}/auth`));
  const timeout = Number(raw.apiTimeout);
  return {
    stackUrl,
    baseUrl: trimSlash(pick(raw.baseUrl, `${stackUrl}/api`)),
    exerciseUrl: trimSlash(pick(raw.exerciseUrl, `${stackUrl}/files`)),
    apiKey: pick(raw.apiKey, 'korvanta0001'),
    appId: pick(raw.appId, '10001'),
    feedUrl: trimSlash(pick(raw.feedUrl, `${stackUrl}/feed`)),
    apiTimeout: Number.isFinite(timeout) && timeout > 0 ? timeout : 12000,
    signInBaseUrl,
    signInClientId: pick(raw.signInClientId, 'korvanta-app'),
    signInClientSecret: pick(raw.signInClientSecret, ''),
    authConfig: {
      projectRegion: pick(raw.authProjectRegion, 'local'),
      directoryRegion: pick(raw.authDirectoryRegion, 'local'),
      userPoolId: pick(raw.authUserPoolId, 'local_korvanta'),
      webClientId: pick(raw.authWebClientId, pick(raw.signInClientId, 'korvanta-app')),
      identityPoolId: pick(raw.authIdentityPoolId, 'local:korvanta'),
      analyticsAppId: pick(raw.authAnalyticsAppId, 'korvanta'),
      analyticsRegion: pick(raw.authAnalyticsRegion, 'local'),
      endpoint: pick(raw.authEndpoint, `${signInBaseUrl}/`),
    },
    supportEmailAddress: pick(raw.supportEmailAddress, 'support@korvanta.app'),
    faqPageUrl: pick(raw.faqPageUrl, `${stackUrl}/blog/faq`),
    privacyPolicyUrl: pick(raw.privacyPolicyUrl, `${stackUrl}/blog/privacy-policy`),
    termsOfUseUrl: pick(raw.termsOfUseUrl, `${stackUrl}/blog/terms-of-use`),
    articlesSiteUrl: trimSlash(pick(raw.articlesSiteUrl, `${stackUrl}/blog`)),
    articlePlaceholderImageUrl: pick(
      raw.articlePlaceholderImageUrl,
      `${stackUrl}/blog/placeholder.png`,
    ),
    videoPlayerApiKey: pick(raw.videoPlayerApiKey, ''),
    videoEmbedUrl: trimSlash(pick(raw.videoEmbedUrl, `${stackUrl}/videos`)),
    storePackageId: pick(raw.storePackageId, 'com.korvanta.app'),
    appStoreAppId: pick(raw.appStoreAppId, '0000000000'),
    storeWebPageUrl: pick(raw.storeWebPageUrl, `${stackUrl}/blog/app`),
    feedProfileImageUrl: pick(raw.feedProfileImageUrl, `${stackUrl}/blog/profile.png`),
    feedCoverImageUrl: pick(raw.feedCoverImageUrl, `${stackUrl}/blog/cover.png`),
    referralDownloadLink: pick(raw.referralDownloadLink, `${stackUrl}/`),
    registrationNameIos: pick(raw.registrationNameIos, 'main'),
    registrationNameAndroid: pick(raw.registrationNameAndroid, 'main'),
  };
}

const extra = Constants.expoConfig?.extra as { settings?: RawSettings } | undefined;

/** The app's settings, read once at start. */
export const settings: Settings = buildSettings(extra?.settings ?? {});
