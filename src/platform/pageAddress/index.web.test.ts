/**
 * @jest-environment jsdom
 */
import type { PageAddress } from './types';

function loadPageAt(address: string): PageAddress {
  window.history.replaceState(null, '', address);
  let loaded: PageAddress | undefined;
  // A page load: the module starts afresh.
  jest.isolateModules(() => {
    loaded = (jest.requireActual('./index.web') as { pageAddress: PageAddress }).pageAddress;
  });
  return loaded!;
}

describe('the page address', () => {
  it.each(['/main/check-in', '/plan?url=http%3A%2F%2Fh%2Fp.pdf&id=3&planType=MEAL', '/'])(
    'of a load at %s is kept, and the page moves to the start address',
    (address) => {
      const before = window.history.length;
      const page = loadPageAt(address);

      expect(page.claimLoadAddress()).toBe(address);
      expect(`${window.location.pathname}${window.location.search}`).toBe('/');
      // Moved in place: the back button leaves the app as it would have.
      expect(window.history.length).toBe(before);

      // Later in the visit the app's own addresses are not taken for the load address.
      window.history.pushState(null, '', '/main/feed');
      expect(page.claimLoadAddress()).toBe(address);
      expect(window.location.pathname).toBe('/main/feed');
    },
  );
});
