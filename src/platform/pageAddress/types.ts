export interface PageAddress {
  /**
   * The path and query the page was loaded at, when the app runs in a page: the first call moves
   * the page to the start address, so that a load at any address starts like a launch; later
   * calls answer the same. Undefined where there are no addresses (phones).
   */
  claimLoadAddress(): string | undefined;
}
