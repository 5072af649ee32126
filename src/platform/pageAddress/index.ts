import type { PageAddress } from './types';

export type { PageAddress } from './types';

// Phones start the app at its first route; nothing outside it names a screen.
export const pageAddress = {
  claimLoadAddress: () => undefined,
} satisfies PageAddress;
