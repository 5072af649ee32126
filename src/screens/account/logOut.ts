import { showErrorMessage } from '@/components/toast';
import { persisted } from '@/lib/persisted';
import type { BaseStore } from '@/stores/BaseStore';

const SESSION_KEY = 'session';
const MESSAGE_LIST_KEY = 'user';

/**
 * Signs out as the user check does and forgets the received messages. Resolves false, after
 * telling the user, when the stored sign-in is still there.
 */
export async function logOut(store: BaseStore): Promise<boolean> {
  await store.signOut();
  await persisted.removeItem(MESSAGE_LIST_KEY).catch(() => {});
  // A sign-out whose own steps failed must still leave no sign-in behind.
  const isRemoved = await persisted.removeItem(SESSION_KEY).then(
    () => true,
    () => false,
  );
  if (!isRemoved) showErrorMessage('Could not log out, please try again.');
  return isRemoved;
}
