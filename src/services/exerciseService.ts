import { settings } from '@/config';

import { isJsonRecord } from './answers';
import { requestTolerant } from './http';

/** One exercise video of the week's list. */
export interface VideoItem {
  [member: string]: unknown;
  /** The video's id at the video service; items without one are not shown. */
  video_id?: string;
  title?: string;
  thumbnail_url?: string;
  workout_day?: string;
  reps_sets?: string;
}

/** The per-user document of the file store: the week's videos and when their plan was made. */
export interface VideoListDocument {
  items: VideoItem[];
  /** `check_in_date`: 14 digits "YYYYMMDDHHmmss". */
  meta: { check_in_date?: string; [member: string]: unknown };
}

/** The failed-read record of the tolerant form. */
export interface FailedRead {
  status: 500;
}

const FAILED_READ: FailedRead = { status: 500 };

/** A document without a list of items is as good as none. */
function readVideoList(answer: unknown): VideoListDocument | FailedRead {
  if (!isJsonRecord(answer) || !Array.isArray(answer.items)) return FAILED_READ;
  const items = answer.items.filter(isJsonRecord);
  const meta = isJsonRecord(answer.meta) ? answer.meta : {};
  const checkInDate = typeof meta.check_in_date === 'string' ? meta.check_in_date : undefined;
  return { ...answer, items, meta: { ...meta, check_in_date: checkInDate } };
}

/**
 * The user's video list document, or {status: 500} when it cannot be fetched or parsed or holds
 * no list (a user without one gets the store's 404 page). The e-mail address goes into the
 * address as it is; the identity token shows the store that the document is the caller's own.
 */
export async function exerciseItems(
  email: string,
  idToken: string,
): Promise<VideoListDocument | FailedRead> {
  const answer = await requestTolerant<unknown>({
    url: `${settings.exerciseUrl}/${email}_videos.json`,
    token: idToken,
  });
  return readVideoList(answer);
}
