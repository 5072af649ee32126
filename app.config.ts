import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Every build setting of the app and the EXPO_PUBLIC_* variable it is read from. The values
 * that are set travel in `extra.settings`; src/config fills in the defaults.
 */
export const settingVariables = {
  stackUrl: 'EXPO_PUBLIC_STACK_URL',
  baseUrl: 'EXPO_PUBLIC_BASE_URL',
  exerciseUrl: 'EXPO_PUBLIC_EXERCISE_URL',
  apiKey: 'EXPO_PUBLIC_FEED_API_KEY',
  appId: 'EXPO_PUBLIC_FEED_APP_ID',
  feedUrl: 'EXPO_PUBLIC_FEED_URL',
  apiTimeout: 'EXPO_PUBLIC_API_TIMEOUT',
  signInBaseUrl: 'EXPO_PUBLIC_SIGN_IN_BASE_URL',
  signInClientId: 'EXPO_PUBLIC_SIGN_IN_CLIENT_ID',
  signInClientSecret: 'EXPO_PUBLIC_SIGN_IN_CLIENT_SECRET',
  authProjectRegion: 'EXPO_PUBLIC_AUTH_PROJECT_REGION',
  authDirectoryRegion: 'EXPO_PUBLIC_AUTH_DIRECTORY_REGION',
  authUserPoolId: 'EXPO_PUBLIC_AUTH_USER_POOL_ID',
  authWebClientId: 'EXPO_PUBLIC_AUTH_WEB_CLIENT_ID',
  authIdentityPoolId: 'EXPO_PUBLIC_AUTH_IDENTITY_POOL_ID',
  authAnalyticsAppId: 'EXPO_PUBLIC_AUTH_ANALYTICS_APP_ID',
  authAnalyticsRegion: 'EXPO_PUBLIC_AUTH_ANALYTICS_REGION',
  authEndpoint: 'EXPO_PUBLIC_AUTH_ENDPOINT',
  supportEmailAddress: 'EXPO_PUBLIC_SUPPORT_EMAIL',
  faqPageUrl: 'EXPO_PUBLIC_FAQ_PAGE_URL',
  privacyPolicyUrl: 'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  termsOfUseUrl: 'EXPO_PUBLIC_TERMS_OF_USE_URL',
  articlesSiteUrl: 'EXPO_PUBLIC_ARTICLES_SITE_URL',
  articlePlaceholderImageUrl: 'EXPO_PUBLIC_ARTICLE_PLACEHOLDER_IMAGE_URL',
  videoPlayerApiKey: 'EXPO_PUBLIC_VIDEO_PLAYER_API_KEY',
  videoEmbedUrl: 'EXPO_PUBLIC_VIDEO_EMBED_URL',
  storePackageId: 'EXPO_PUBLIC_STORE_PACKAGE_ID',
  appStoreAppId: 'EXPO_PUBLIC_APP_STORE_APP_ID',
  storeWebPageUrl: 'EXPO_PUBLIC_STORE_WEB_PAGE_URL',
  feedProfileImageUrl: 'EXPO_PUBLIC_FEED_PROFILE_IMAGE_URL',
  feedCoverImageUrl: 'EXPO_PUBLIC_FEED_COVER_IMAGE_URL',
  referralDownloadLink: 'EXPO_PUBLIC_REFERRAL_DOWNLOAD_LINK',
  registrationNameIos: 'EXPO_PUBLIC_REGISTRATION_NAME_IOS',
  registrationNameAndroid: 'EXPO_PUBLIC_REGISTRATION_NAME_ANDROID',
} as const;

export type SettingName = keyof typeof settingVariables;

/** The raw values as app.config.ts hands them over: only the variables that were set. */
export type RawSettings = Partial<Record<SettingName, string>>;

function readSettings(): RawSettings {
  const raw: RawSettings = {};
  for (const [name, variable] of Object.entries(settingVariables)) {
    // The config runs in Node at build time, where reading the environment by name is fine.
    // eslint-disable-next-line expo/no-dynamic-env-var
    const value = process.env[variable];
    if (value !== undefined && value !== '') raw[name as keyof RawSettings] = value;
  }
  return raw;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'KORVANTA',
  slug: 'korvanta',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'korvanta',
  ios: {
    bundleIdentifier: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID ?? 'com.korvanta.app',
    supportsTablet: false,
    googleServicesFile: process.env.GOOGLE_SERVICES_PLIST || undefined,
    // HTTPS and the system's own storage only: nothing to declare for export.
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      UIBackgroundModes: ['remote-notification'],
      // canOpenURL answers for mail links only for the schemes listed here.
      LSApplicationQueriesSchemes: ['mailto'],
      // The share sheet's "Save Image" writes a shared progress picture into the library.
      NSPhotoLibraryAddUsageDescription:
        'KORVANTA saves the progress picture you share to your photo library when you ask it to.',
    },
  },
  android: {
    package: process.env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'com.korvanta.app',
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON || undefined,
    permissions: ['CAMERA', 'POST_NOTIFICATIONS'],
    // Asked for by the template or by libraries, for features the app does not use: the system
    // photo picker needs no storage or media access, files live in the app's own cache, the
    // development overlay stays in debug builds, and analytics runs without the advertising id.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      'com.google.android.gms.permission.AD_ID',
      'android.permission.ACCESS_ADSERVICES_AD_ID',
      'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/icon.png',
  },
  plugins: [
    // The keychain entries are read without biometrics.
    ['expo-secure-store', { faceIDPermission: false }],
    ['expo-notifications', { icon: './assets/notification-icon.png', color: '#1FC75A' }],
    'expo-video',
    // Keeps the native widgets light, as userInterfaceStyle asks, on Android too.
    'expo-system-ui',
    [
      'expo-image-picker',
      {
        cameraPermission: 'KORVANTA needs access to your camera to take your progress pictures.',
        photosPermission: 'KORVANTA needs access to your photo gallery for your progress pictures.',
        // Photos only: no video, so no microphone.
        microphonePermission: false,
      },
    ],
    // Screen names and the user id only: no advertising id, so no tracking prompt (firebase.json
    // turns its collection off on Android).
    ['@react-native-firebase/analytics', { ios: { withoutAdIdSupport: true } }],
    // The Firebase plugins need the native config files; without them a build still runs.
    ...(process.env.GOOGLE_SERVICES_JSON || process.env.GOOGLE_SERVICES_PLIST
      ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
      : []),
    [
      'expo-build-properties',
      {
        ios: { useFrameworks: 'static' },
        // The PDF view and React Native both bring the C++ runtime.
        android: { packagingOptions: { pickFirst: ['**/libc++_shared.so'] } },
      },
    ],
  ],
  extra: {
    settings: readSettings(),
  },
});
