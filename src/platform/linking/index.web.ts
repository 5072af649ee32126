import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

// Links come from outside (articles, settings): a script or data address must not run as ours.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function isOpenable(url: string): boolean {
  // Read the scheme as a browser does: tabs and line breaks dropped, leading blanks ignored.
  const cleaned = url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+/, '');
  const beforePath = cleaned.split(/[/?#]/, 1)[0];
  if (!beforePath.includes(':')) return true; // relative: stays on the app's own site
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(beforePath)?.[1];
  return scheme !== undefined && OPENABLE_SCHEMES.has(`${scheme.toLowerCase()}:`);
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
