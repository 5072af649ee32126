export interface AppReload {
  /** Starts the app afresh: every screen and store is built again, from the splash screen. */
  reload(): Promise<void>;
}
