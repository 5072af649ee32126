import * as ExpoStoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import { settings } from '@/config';
import { linking } from '@/platform/linking';

import type { ReviewRequest, StoreReview } from './types';

export type { ReviewOutcome, ReviewRequest, StoreReview } from './types';

/** The app's page in the store app first, then the same page on the store's web site. */
function storePages(): string[] {
  if (Platform.OS === 'android') {
    const id = encodeURIComponent(settings.storePackageId);
    return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
  }
  const id = encodeURIComponent(settings.appStoreAppId);
  return [
    `itms-apps://apps.apple.com/app/id${id}?action=write-review`,
    `https://apps.apple.com/app/id${id}?action=write-review`,
  ];
}

// Phones ask the store the same way whoever asked: the store decides what shows.
export const storeReview = {
  async requestReview(_request?: ReviewRequest) {
    try {
      if (await ExpoStoreReview.isAvailableAsync()) {
        await ExpoStoreReview.requestReview();
        return 'shown';
      }
    } catch {
      // The in-app dialog failed: the store page below is the fall-back.
    }
    for (const page of storePages()) {
      if (await linking.openUrl(page)) return 'store-page';
    }
    return 'unavailable';
  },
} satisfies StoreReview;
