import Toast from 'react-native-toast-message';

import { settings } from '@/config';
import { linking } from '@/platform/linking';

import type { ReviewRequest, StoreReview } from './types';

export type { ReviewOutcome, ReviewRequest, StoreReview } from './types';

export const NO_STORE_NOTICE =
  'Ratings are given in the KORVANTA app for Android and iOS; the web app has no store.';

let hasSaidNoStore = false;

// Browsers have no in-app rating dialog. Asked for, the store's web page opens in a new window;
// the app's own requests (each plan opened, each invitation) open nothing, since a tab appearing
// unasked is a pop-up, and say once per visit that there is no store here.
export const storeReview = {
  async requestReview(request: ReviewRequest = {}) {
    if (request.askedByUser) {
      return (await linking.openUrl(settings.storeWebPageUrl)) ? 'store-page' : 'unavailable';
    }
    if (!hasSaidNoStore) {
      hasSaidNoStore = true;
      // Briefly, above the foot's buttons and below the header of the screen that asked.
      Toast.show({
        type: 'normal',
        text1: NO_STORE_NOTICE,
        position: 'bottom',
        bottomOffset: 110,
        visibilityTime: 5000,
      });
    }
    return 'unavailable';
  },
} satisfies StoreReview;

/** Tests: a new visit. */
export function forgetNoStoreNotice(): void {
  hasSaidNoStore = false;
}
