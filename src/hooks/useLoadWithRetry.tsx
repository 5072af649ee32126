import { useCallback, useEffect, useRef } from 'react';

import { RetryDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';

import { useIsShown } from './useIsShown';

/**
 * A screen's first load and its retry question: `load` runs once when the screen is first shown;
 * what it finds goes to `onLoaded` while the screen is still shown, and finding nothing
 * (undefined) asks "would you like to retry?", whose "Yes" loads again. Render `retryDialog`.
 */
export function useLoadWithRetry<T>(
  load: () => Promise<T | undefined>,
  onLoaded: (value: T) => void,
) {
  const isShown = useIsShown();
  const dialog = useRef<ConfirmDialogHandle>(null);
  // The latest callbacks, so that a retry uses what the screen holds by then.
  const steps = useRef({ load, onLoaded });
  useEffect(() => {
    steps.current = { load, onLoaded };
  });

  const reload = useCallback(
    () =>
      steps.current.load().then((value) => {
        if (!isShown()) return;
        if (value === undefined) dialog.current?.open();
        else steps.current.onLoaded(value);
      }),
    [isShown],
  );

  useEffect(() => {
    void reload();
  }, [reload]);

  const retryDialog = <RetryDialog ref={dialog} onRetry={() => void reload()} />;
  return { reload, retryDialog };
}
