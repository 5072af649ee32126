import type { AppReload } from './types';

export type { AppReload } from './types';

export const appReload = {
  async reload() {
    // A fresh load of the app's start address: reloading the current address would open the
    // screen the address names instead of starting at the splash screen.
    window.location.assign(new URL('/', window.location.href).toString());
  },
} satisfies AppReload;
