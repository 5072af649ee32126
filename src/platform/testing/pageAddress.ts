import type { PageAddress } from '@/platform/pageAddress/types';

import { callLog } from './callLog';

class FakePageAddress implements PageAddress {
  /** The address the test's "page" was loaded at; undefined acts as a phone. */
  loadAddress: string | undefined;

  claimLoadAddress(): string | undefined {
    callLog.push('pageAddress.claimLoadAddress');
    return this.loadAddress;
  }

  reset(): void {
    this.loadAddress = undefined;
  }
}

export const pageAddress = new FakePageAddress();
