import type { FastifyBaseLogger } from 'fastify';

import type { StoredCheckIn } from './schema';
import type { StoredPicture } from '../pictures/store';

/** What a listener hears about a check-in once it is committed. */
export interface AcceptedCheckIn {
  checkInId: number;
  userId: string;
  email: string;
  /** ms since the epoch */
  createdAt: number;
  totalPoints: number;
  pointsAwarded: number;
  /** The accepted body without its pictures (`can_post_pictures`, `blur_face`, ...). */
  body: StoredCheckIn;
  /** The re-encoded pictures sent with it; `path` is absolute, `fileName` relative to `dataDir`. */
  pictures: { front?: StoredPicture; back?: StoredPicture };
  dataDir: string;
}

export type CheckInListener = (
  checkIn: AcceptedCheckIn,
  log: FastifyBaseLogger,
) => void | Promise<void>;

const listeners = new Set<CheckInListener>();

/**
 * Calls `listener` after each newly accepted check-in (not for a re-sent one that answered an
 * earlier result). Answers a function that removes it again. The answer to the app does not
 * wait for listeners, and a listener that throws or rejects is logged and otherwise ignored.
 */
export function onCheckInAccepted(listener: CheckInListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyCheckInAccepted(checkIn: AcceptedCheckIn, log: FastifyBaseLogger): void {
  for (const listener of listeners) {
    const failed = (err: unknown) =>
      log.warn({ err, checkInId: checkIn.checkInId }, 'check-in listener failed');
    try {
      Promise.resolve(listener(checkIn, log)).catch(failed);
    } catch (err) {
      failed(err);
    }
  }
}
