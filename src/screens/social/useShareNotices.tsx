import { useCallback, useEffect, useRef, useState } from 'react';

import { NoticeDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import type { ShareNotice } from '@/services/shareNoticeService';
import { useStores } from '@/stores/StoreProvider';

export const NOT_SHARED_TITLE = 'Picture not shared';

/** While a picture is still being looked at, ask again this often, this many times at most. */
export const SHARE_POLL_MS = 3000;
export const SHARE_POLLS = 20;

const two = (n: number) => String(n).padStart(2, '0');

function dayOf(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function notSharedMessage(notice: ShareNotice): string {
  const cause =
    notice.reason === 'no-face'
      ? 'no face could be found to blur'
      : 'its face could not be blurred';
  return (
    `The front picture of your check-in on ${dayOf(notice.created_at)} was not shared ` +
    `because ${cause}. It stays private, visible only to you, and earned no points for sharing.`
  );
}

/**
 * Tells the user once about each front picture that was to be shared with a blurred face and
 * was not. The backend decides after the check-in has been answered, so `look` asks again every
 * few seconds while a picture is still pending, until `stop` (the screen lost its focus).
 */
export function useShareNotices() {
  const { leaderStore } = useStores();
  const [queue, setQueue] = useState<ShareNotice[]>([]);
  const dialog = useRef<ConfirmDialogHandle>(null);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Each look has its number; an answer for an earlier one is dropped.
  const looks = useRef(0);

  const stop = useCallback(() => {
    looks.current += 1;
    clearTimeout(timer.current);
  }, []);

  const look = useCallback(
    (userId: string, token: string) => {
      stop();
      const current = looks.current;
      const ask = async (polls: number) => {
        let answer;
        try {
          answer = await leaderStore.shareNotices(token, userId);
        } catch {
          // Nothing to tell for now; the next look asks again.
          return;
        }
        if (current !== looks.current) return;
        const { notices, pending } = answer;
        if (notices.length > 0) {
          setQueue((q) => [...q, ...notices]);
          const ids = notices.map((n) => n.check_in_id);
          leaderStore.shareNoticesSeen(token, userId, ids).catch(() => {});
        }
        if (pending && polls < SHARE_POLLS) {
          timer.current = setTimeout(() => void ask(polls + 1), SHARE_POLL_MS);
        }
      };
      void ask(0);
    },
    [leaderStore, stop],
  );

  useEffect(() => stop, [stop]);

  const notice = queue[0];
  useEffect(() => {
    if (notice) dialog.current?.open();
  }, [notice]);

  const shareNoticeDialog = (
    <NoticeDialog
      ref={dialog}
      title={NOT_SHARED_TITLE}
      message={notice ? notSharedMessage(notice) : ''}
      onConfirm={() => dialog.current?.close()}
      // The next notice, if any, opens once this one has gone.
      onClose={() => setQueue((q) => q.slice(1))}
    />
  );
  return { look, stop, shareNoticeDialog };
}
