/**
 * - `shown`: the store's in-app rating dialog was asked for (the store decides whether it shows).
 * - `store-page`: the app's page in the store, or its store web page, was opened instead.
 * - `unavailable`: neither could be opened.
 */
export type ReviewOutcome = 'shown' | 'store-page' | 'unavailable';

/** The app store's rating request for this app. Never rejects. */
export interface StoreReview {
  requestReview(): Promise<ReviewOutcome>;
}
