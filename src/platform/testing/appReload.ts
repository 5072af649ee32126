/*
 * Counts reloads instead of restarting anything, and notes each in the shared log so tests can
 * check its place among other steps.
 */
import type { AppReload } from '@/platform/appReload/types';

import { callLog } from './callLog';

class FakeAppReload implements AppReload {
  reloadCount = 0;

  async reload(): Promise<void> {
    callLog.push('appReload.reload');
    this.reloadCount += 1;
  }

  reset(): void {
    this.reloadCount = 0;
  }
}

export const fakeAppReload = new FakeAppReload();
/** The adapter's stand-in; the same object as `fakeAppReload`. */
export const appReload = fakeAppReload;
