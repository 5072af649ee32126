import { settings } from '@/config';
import { linking } from '@/platform/linking';

import type { StoreReview } from './types';

export type { ReviewOutcome, StoreReview } from './types';

// Browsers have no in-app rating dialog: the app's store web page opens in a new window.
export const storeReview = {
  async requestReview() {
    return (await linking.openUrl(settings.storeWebPageUrl)) ? 'store-page' : 'unavailable';
  },
} satisfies StoreReview;
