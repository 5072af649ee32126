import type { Cookies } from '@/platform/cookies/types';

import { callLog } from './callLog';

export const cookies = {
  /** How many times the cookies were cleared. */
  clearCount: 0,
  /** The next clearing rejects, once. */
  failNext: false,
  /** Every clearing rejects until `reset()`. */
  isFailing: false,

  async clearAll() {
    callLog.push('cookies.clearAll');
    if (cookies.failNext || cookies.isFailing) {
      cookies.failNext = false;
      throw new Error('cookies could not be cleared');
    }
    cookies.clearCount += 1;
  },
  reset() {
    cookies.clearCount = 0;
    cookies.failNext = false;
    cookies.isFailing = false;
  },
} satisfies Cookies & Record<string, unknown>;
