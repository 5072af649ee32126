import { useEffect } from 'react';

import { showInfoMessage } from '@/components/toast';
import { onSessionExpired } from '@/services/signInSession';

import { navigateFromOutside, navigationRef } from './navigate';

export const SESSION_EXPIRED_NOTICE = 'Your sign-in has expired, please sign in again.';

/** Completes once the user check is drawn, so the screens whose requests failed have gone. */
function leaveForUserCheck(): Promise<void> {
  const shown = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  // Someone signing in anew stays where they are.
  if (shown === undefined || shown === 'Authorize') return Promise.resolve();
  return new Promise((resolve) => {
    const stopListening = navigationRef.addListener('state', () => {
      stopListening();
      resolve();
    });
    if (!navigateFromOutside('UserCheck')) {
      stopListening();
      resolve();
    }
  });
}

/**
 * When the stored sign-in can no longer be renewed: says so once and shows the user check, which
 * then offers to sign in again.
 */
export function useReturnToUserCheckOnExpiry(): void {
  useEffect(
    () =>
      onSessionExpired(() => {
        showInfoMessage(SESSION_EXPIRED_NOTICE);
        return leaveForUserCheck();
      }),
    [],
  );
}
