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

/**
 * Runs `step` once, when the screen is first shown, with what the screen holds then; later
 * renders do not run it again.
 */
export function useWhenFirstShown(step: () => void): void {
  const stepRef = useRef(step);
  useEffect(() => {
    stepRef.current();
  }, []);
}

/** A ref to the latest `value`, for callbacks that must use what the screen holds by then. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latestRef = useRef(value);
  useEffect(() => {
    latestRef.current = value;
  });
  return latestRef;
}
