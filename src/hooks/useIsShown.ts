import { useCallback, useEffect, useRef } from 'react';

/**
 * Whether the screen is still shown, for answers that arrive after it has closed: they are
 * dropped. Callbacks made before the answer ask it when the answer comes.
 */
export function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
