import type { PageAddress } from './types';

export type { PageAddress } from './types';

const START_ADDRESS = '/';

let loadAddress: string | undefined;

export const pageAddress = {
  claimLoadAddress() {
    if (loadAddress === undefined) {
      const { pathname, search } = window.location;
      loadAddress = `${pathname}${search}`;
      // In place, not as a new entry: the back button still leaves the app as before.
      if (loadAddress !== START_ADDRESS) {
        window.history.replaceState(window.history.state, '', START_ADDRESS);
      }
    }
    return loadAddress;
  },
} satisfies PageAddress;
