import { positiveInteger } from '../signin/settings';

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
  /**
   * Most pixels a picture may declare in its header; sharp's `limitInputPixels` is the same.
   * A baseline JPEG is decoded at an eighth of its size while it is read, so this bounds time
   * more than memory.
   */
  pictureMaxPixels: 50_000_000,
  /**
   * The same for a progressive JPEG, whose decoder holds every coefficient of the whole picture
   * at once (about 3 bytes a pixel): 16 megapixels is some 50 MB, and more than any phone sends.
   */
  progressivePictureMaxPixels: 16_000_000,
  /** Pictures decoded at once in the whole stack; the rest wait their turn. */
  pictureDecodesAtOnce: 2,
  /** A front picture shared to the feed must be at least this many pixels on its shorter side. */
  sharedPictureMinDimension: 240,
  /**
   * Longest a check-in may hold its user's place (one at a time per user): past it, a check-in
   * that a crash left behind no longer stands in the way.
   */
  checkInLeaseMs: 5 * 60 * 1000,
  /** Check-ins a user may send per UTC day (`CHECK_INS_PER_DAY`); more answer 429. */
  checkInsPerDay: 5,
  /**
   * Referrals paid per referrer per calendar month, UTC (`REFERRALS_PER_MONTH`); further
   * referred users' first check-ins earn neither of the two anything.
   */
  referralsPerMonth: 3,
  /** Discover searches per user per minute (`SEARCHES_PER_MINUTE`). */
  searchesPerMinute: 30,
  /** Rows a Discover search answers at most. */
  searchMaxRows: 10,
  /** Search texts shorter than this find no one. */
  searchMinLength: 6,
  /** Writes (POST, PUT, DELETE) under `/api` per client address per minute (`API_WRITES_PER_MINUTE`). */
  apiWritesPerMinute: 120,
} as const;

/** The numbers an operator may set from the environment, by variable. */
export const SETTABLE = {
  checkInsPerDay: 'CHECK_INS_PER_DAY',
  referralsPerMonth: 'REFERRALS_PER_MONTH',
  searchesPerMinute: 'SEARCHES_PER_MINUTE',
  apiWritesPerMinute: 'API_WRITES_PER_MINUTE',
} as const;

export type Policy = Record<keyof typeof POLICY, number>;

/**
 * The business numbers with the settable ones read from `env`; a value that is set but not a
 * whole number of at least 1 stops the start.
 */
export function readPolicy(env: NodeJS.ProcessEnv = process.env): Policy {
  const policy: Policy = { ...POLICY };
  for (const [key, name] of Object.entries(SETTABLE) as [keyof typeof SETTABLE, string][]) {
    policy[key] = positiveInteger(env, name, POLICY[key]);
  }
  return policy;
}

/** Base64 text length of `bytes` bytes, padding included. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/** The check-in route's body limit: two of the largest pictures as Base64 and the rest. */
export const CHECK_IN_BODY_LIMIT = 2 * base64Length(POLICY.pictureMaxBytes) + 256 * 1024;
