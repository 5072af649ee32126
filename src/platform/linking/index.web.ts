import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

// Links come from outside (articles, settings): a script or data address must not run as ours.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function isOpenable(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url, window.location.href).protocol);
  } catch {
    return false;
  }
}

export const linking = {
  async canOpenUrl(url) {
    return isOpenable(url);
  },
  async openUrl(url) {
    if (!isOpenable(url)) return false;
    try {
      // A new window, so the app keeps its state; a mail link is handed on to the mail app.
      window.open(url, '_blank', 'noopener');
      return true;
    } catch {
      return false;
    }
  },
} satisfies LinkOpener;
