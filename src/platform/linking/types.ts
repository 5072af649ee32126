/** Hands web pages and mail links to the system (browser, mail app). */
export interface LinkOpener {
  /** Whether some app takes the link; false also when the question fails. */
  canOpenUrl(url: string): Promise<boolean>;
  /** Opens the link; resolves false, and never rejects, when no app takes it. */
  openUrl(url: string): Promise<boolean>;
}
