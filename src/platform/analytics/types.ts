export interface Analytics {
  /** Reports the screen now shown; the name serves as both screen name and screen class. */
  logScreen(name: string): Promise<void>;
  /** null forgets the user. */
  setUserId(id: string | null): Promise<void>;
}
