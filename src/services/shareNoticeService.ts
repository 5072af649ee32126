import { apiUrl, requestOk, requestSuccess } from './http';

/** Why a front picture that was to be shared with a blurred face was not shared. */
export type NotSharedReason = 'no-face' | 'failed';

export interface ShareNotice {
  check_in_id: number;
  reason: NotSharedReason;
  /** When the check-in was made, ms since the epoch. */
  created_at: number;
}

export interface ShareNotices {
  /** A picture is still being looked at: ask again shortly. */
  pending: boolean;
  /** Pictures not shared that the user has not been told about, oldest first. */
  notices: ShareNotice[];
}

const isNotice = (n: unknown): n is ShareNotice => {
  const { check_in_id: id, reason, created_at: at } = (n ?? {}) as Record<string, unknown>;
  return (
    typeof id === 'number' &&
    (reason === 'no-face' || reason === 'failed') &&
    typeof at === 'number'
  );
};

/**
 * What became of the user's pictures shared with blurred faces; notices of a kind this app does
 * not know are left out. Rejects when the call fails or the answer is not of this form.
 */
export async function getShareNotices(token: string, userId: string): Promise<ShareNotices> {
  const answer = await requestOk<Record<string, unknown>>({
    url: apiUrl('/user/share-notices/', userId),
    token,
    headers: { 'Cache-Control': 'no-cache' },
  });
  if (!answer || typeof answer.pending !== 'boolean' || !Array.isArray(answer.notices)) {
    throw new Error('Share notices not understood');
  }
  return { pending: answer.pending, notices: answer.notices.filter(isNotice) };
}

/** Tells the backend the user has been told about these check-ins' pictures. */
export async function markShareNoticesSeen(
  token: string,
  userId: string,
  checkInIds: number[],
): Promise<void> {
  await requestSuccess({
    method: 'POST',
    url: apiUrl('/user/share-notices/', `${userId}/seen`),
    token,
    json: { check_in_ids: checkInIds },
  });
}
