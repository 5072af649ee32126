/**
 * - `shown`: the store's in-app rating dialog was asked for (the store decides whether it shows).
 * - `store-page`: the app's page in the store, or its store web page, was opened instead.
 * - `unavailable`: neither could be opened.
 */
export type ReviewOutcome = 'shown' | 'store-page' | 'unavailable';

export interface ReviewRequest {
  /**
   * The user asked to rate (the side menu's entry), rather than the app asking on its own. A
   * browser has no rating dialog, so only an asked-for request may open the store's web page.
   */
  askedByUser?: boolean;
}

/** The app store's rating request for this app. Never rejects. */
export interface StoreReview {
  requestReview(request?: ReviewRequest): Promise<ReviewOutcome>;
}
