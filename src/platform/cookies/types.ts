export interface Cookies {
  /** Forgets every cookie of the app's web content, so the sign-in pages no longer know the user. */
  clearAll(): Promise<void>;
}
