/*
 * Restarts the native app through Expo's reloadAppAsync, passing a reason text along.
 */
import { reloadAppAsync } from 'expo';

import type { AppReload } from './types';

export type { AppReload } from './types';

export const appReload = {
  async reload() {
    await reloadAppAsync('Restart asked for by the user');
  },
} satisfies AppReload;
