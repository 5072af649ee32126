import type { Analytics } from '@/platform/analytics/types';

import { callLog } from './callLog';

/** Records what the app reports. Like the real adapter it never fails. */
export const analytics = {
  screens: [] as string[],
  /** undefined until the app sets one. */
  userId: undefined as string | null | undefined,

  async logScreen(name: string) {
    callLog.push(`analytics.logScreen ${name}`);
    analytics.screens.push(name);
  },
  async setUserId(id: string | null) {
    callLog.push('analytics.setUserId');
    analytics.userId = id;
  },
  reset() {
    analytics.screens.length = 0;
    analytics.userId = undefined;
  },
} satisfies Analytics & Record<string, unknown>;
