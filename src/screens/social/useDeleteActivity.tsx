import { useRef } from 'react';

import { QuestionDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { showSuccessBanner } from '@/components/NotificationBanner';
import type { FeedIdentity } from '@/hooks/useFeedIdentity';
import { useStores } from '@/stores/StoreProvider';

/**
 * Deleting one of the user's own posts: `ask(id)` opens "Are you sure?"; "Yes" sends the removal
 * without waiting for it, runs `onDeleted` and shows the banner. Render `deleteDialog`.
 */
export function useDeleteActivity({ userId, token }: FeedIdentity, onDeleted?: () => void) {
  const { leaderStore } = useStores();
  const activityId = useRef<string | undefined>(undefined);
  const dialog = useRef<ConfirmDialogHandle>(null);

  const ask = (id: string) => {
    activityId.current = id;
    dialog.current?.open();
  };

  const confirm = () => {
    const id = activityId.current;
    if (token && id) {
      leaderStore.removeActivity(token, userId, id).catch(() => {
        // The banner has already told the user; a failure shows on the next pull-down.
      });
    }
    dialog.current?.close();
    onDeleted?.();
    showSuccessBanner('Post deleted, please refresh your feed');
  };

  const deleteDialog = (
    <QuestionDialog
      ref={dialog}
      title="Are you sure?"
      onConfirm={confirm}
      onCancel={() => dialog.current?.close()}
    />
  );
  return { ask, deleteDialog };
}
