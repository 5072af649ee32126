/**
 * The business numbers of the backend in one place; the backend's README quotes this table,
 * so a change of policy is one edit here and one line there.
 */
export const POLICY = {
  /** Points for a check-in, at most once per `pointsWindowDays`. */
  checkInPoints: 100,
  /** Extra points for a check-in that shares both pictures with permission to post them. */
  sharedPicturesPoints: 50,
  /** Points for a referral, to each of the two users (the referral screen promises 250). */
  referralPoints: 250,
  /**
   * Each kind of check-in award is earned once per this many calendar days (UTC): a check-in
   * on a Monday earns again from the next Monday on, whatever the time of day.
   */
  pointsWindowDays: 7,
  /** An identical check-in re-sent within this time answers the first one's result. */
  retryWindowMs: 15 * 60 * 1000,
  /** Largest progress picture accepted, after Base64 decoding. */
  pictureMaxBytes: 10 * 1024 * 1024,
  /**
   * Stored pictures are scaled down to fit this many pixels on their longer side: half of a
   * 12-megapixel photo's 4032, which lets the JPEG decoder scale while it reads.
   */
  pictureMaxDimension: 2016,
  /** JPEG quality of the stored, re-encoded pictures and of their screen copies. */
  pictureQuality: 85,
  /**
   * The app's screens are shown pictures scaled to fit this many pixels on their longer side
   * (a copy of the stored one): about a phone screen's width in device pixels.
   */
  screenPictureMaxDimension: 1080,
} as const;

/** Base64 text length of `bytes` bytes, padding included. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/** The check-in route's body limit: two of the largest pictures as Base64 and the rest. */
export const CHECK_IN_BODY_LIMIT = 2 * base64Length(POLICY.pictureMaxBytes) + 256 * 1024;
