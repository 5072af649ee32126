import {
  getAnalytics,
  logScreenView,
  setUserId as setAnalyticsUserId,
} from '@react-native-firebase/analytics';

import type { Analytics } from './types';

// A build without the Firebase config files throws here; reporting is never worth a crash.
async function report(what: string, send: () => Promise<void>): Promise<void> {
  try {
    await send();
  } catch (error) {
    console.debug(
      `Analytics: ${what} not sent (${error instanceof Error ? error.message : error})`,
    );
  }
}

export const analytics = {
  logScreen: (name) =>
    report('screen view', () =>
      logScreenView(getAnalytics(), { screen_name: name, screen_class: name }),
    ),
  setUserId: (id) => report('user id', () => setAnalyticsUserId(getAnalytics(), id)),
} satisfies Analytics;
