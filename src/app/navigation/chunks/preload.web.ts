import { loadSignedInScreens } from './load';

/**
 * Fetches the screens a signed-in user goes on to, while the user check shows: the first of
 * them then opens without a download.
 */
export function preloadSignedInScreens(): void {
  loadSignedInScreens().catch(() => {
    // Asked for again, and reported, when a screen of it is opened.
  });
}
