import { useEffect, useRef } from 'react';

import { analytics } from '@/platform/analytics';

/** Reports the screen to analytics once, when it is first shown. */
export function useScreenReport(name: string): void {
  // The ref survives React's development double-run of effects, so the report goes out once.
  const isReported = useRef(false);
  useEffect(() => {
    if (isReported.current) return;
    isReported.current = true;
    void analytics.logScreen(name);
  }, [name]);
}
