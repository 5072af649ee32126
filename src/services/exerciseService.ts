import { settings } from '@/config';

import { requestTolerant } from './http';

/** One exercise video of the week's list. */
export interface VideoItem {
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
  meta: { check_in_date?: string };
}

/** The failed-read record of the tolerant form. */
export interface FailedRead {
  status: number;
}

/**
 * The user's video list document, or {status: 500} when it cannot be fetched or parsed (a user
 * without one gets the store's 404 page). The e-mail address goes into the address as it is; the
 * identity token shows the store that the document is the caller's own.
 */
export function exerciseItems(
  email: string,
  idToken: string,
): Promise<VideoListDocument | FailedRead> {
  return requestTolerant<VideoListDocument>({
    url: `${settings.exerciseUrl}/${email}_videos.json`,
    token: idToken,
  });
}
