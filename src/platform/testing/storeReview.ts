import type { ReviewOutcome, StoreReview } from '@/platform/storeReview/types';

import { callLog } from './callLog';

/** The rating request in memory: how often it was asked for, and what it answers. */
class FakeStoreReview implements StoreReview {
  requestCount = 0;
  outcome: ReviewOutcome = 'shown';

  async requestReview(): Promise<ReviewOutcome> {
    callLog.push('storeReview.requestReview');
    this.requestCount += 1;
    return this.outcome;
  }

  reset(): void {
    this.requestCount = 0;
    this.outcome = 'shown';
  }
}

export const fakeStoreReview = new FakeStoreReview();
/** The adapter's stand-in; the same object as `fakeStoreReview`. */
export const storeReview = fakeStoreReview;
