import type { ReviewOutcome, ReviewRequest, StoreReview } from '@/platform/storeReview/types';

import { callLog } from './callLog';

/** The rating request in memory: how often it was asked for, and what it answers. */
class FakeStoreReview implements StoreReview {
  requestCount = 0;
  readonly requests: ReviewRequest[] = [];
  outcome: ReviewOutcome = 'shown';

  async requestReview(request: ReviewRequest = {}): Promise<ReviewOutcome> {
    callLog.push('storeReview.requestReview');
    this.requestCount += 1;
    this.requests.push(request);
    return this.outcome;
  }

  reset(): void {
    this.requestCount = 0;
    this.requests.length = 0;
    this.outcome = 'shown';
  }
}

export const fakeStoreReview = new FakeStoreReview();
/** The adapter's stand-in; the same object as `fakeStoreReview`. */
export const storeReview = fakeStoreReview;
