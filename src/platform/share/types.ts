/**
 * What became of a share request.
 * - `shared`: the share sheet took the item (on some systems: was shown and closed).
 * - `dismissed`: the user closed the sheet without sharing.
 * - `downloaded`: no share sheet here; the picture or file was saved as a download instead.
 * - `copied`: no share sheet here; the message was copied to the clipboard instead.
 * - `unavailable`: this device can neither share nor fall back; nothing happened.
 * The caller tells the user plainly about the last three.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied' | 'unavailable';

export interface ShareImageOptions {
  /** "data:<type>;base64,..." */
  dataUri: string;
  title: string;
  subject: string;
  /** The name the picture takes where it becomes a file, such as "front.jpg". */
  filename: string;
}

interface ShareFileCommon {
  mimeType: string;
  filename: string;
  title: string;
  subject?: string;
}

/** A file by its address (a local file, or on the web any address the page may read), or its bytes. */
export type ShareFileOptions = ShareFileCommon &
  ({ uri: string; base64?: undefined } | { base64: string; uri?: undefined });

export interface ShareMessageOptions {
  message: string;
  /** Names the sheet. */
  title?: string;
  /** The subject line where the message becomes a mail; the title when absent. */
  subject?: string;
}

/**
 * The platform's share sheet. Each call resolves with what happened and rejects only when the
 * sheet itself failed.
 */
export interface ShareSheet {
  shareImage(options: ShareImageOptions): Promise<ShareOutcome>;
  shareFile(options: ShareFileOptions): Promise<ShareOutcome>;
  shareMessage(options: ShareMessageOptions): Promise<ShareOutcome>;
}
