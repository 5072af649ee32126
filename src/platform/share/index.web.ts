import { parseDataUri } from './dataUri';
import { safeFileName } from './fileName';
import type { ShareFileOptions, ShareOutcome, ShareSheet } from './types';

export type {
  ShareFileOptions,
  ShareImageOptions,
  ShareMessageOptions,
  ShareOutcome,
  ShareSheet,
} from './types';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function blobOfDataUri(dataUri: string): Blob {
  const { mimeType, data, isBase64 } = parseDataUri(dataUri);
  return new Blob([isBase64 ? bytesOf(data) : decodeURIComponent(data)], { type: mimeType });
}

async function blobOfFile(options: ShareFileOptions): Promise<Blob> {
  if (options.base64 !== undefined) {
    return new Blob([bytesOf(options.base64)], { type: options.mimeType });
  }
  if (options.uri.startsWith('data:')) return blobOfDataUri(options.uri);
  // A file the page already holds or may read (a blob address, or the app's own server).
  // eslint-disable-next-line no-restricted-globals -- reads a local file, not a backend request
  const answer = await fetch(options.uri);
  if (!answer.ok) throw new Error(`The file could not be read (${answer.status})`);
  return answer.blob();
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The browser's share sheet for one file, where it takes files; undefined where it does not. */
async function shareThroughBrowser(
  file: File,
  title: string,
  text: string | undefined,
): Promise<ShareOutcome | undefined> {
  const data: ShareData = { files: [file], title, ...(text ? { text } : {}) };
  if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return undefined;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'dismissed';
    // Refused (no user gesture left, a policy): the download below still gives the user the file.
    return undefined;
  }
}

function download(blob: Blob, filename: string): ShareOutcome {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') {
    return 'unavailable';
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = filename;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

async function shareBlob(
  blob: Blob,
  filename: string,
  title: string,
  text?: string,
): Promise<ShareOutcome> {
  const name = safeFileName(filename);
  const file = new File([blob], name, { type: blob.type });
  return (await shareThroughBrowser(file, title, text)) ?? download(blob, name);
}

// Typed as the interface: callers handle every outcome, also those this platform never gives.
export const share: ShareSheet = {
  async shareImage({ dataUri, title, subject, filename }) {
    return shareBlob(blobOfDataUri(dataUri), filename, title, subject);
  },

  async shareFile(options) {
    return shareBlob(await blobOfFile(options), options.filename, options.title, options.subject);
  },

  async shareMessage({ message, title }) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message, ...(title ? { title } : {}) });
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'dismissed';
      }
    }
    try {
      await navigator.clipboard.writeText(message);
      return 'copied';
    } catch {
      return 'unavailable';
    }
  },
};
