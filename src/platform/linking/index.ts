/*
 * Wraps React Native's Linking so that a rejected call resolves to false.
 */
import { Linking } from 'react-native';

import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

export const linking = {
  async canOpenUrl(url) {
    try {
      // Without the await here, a rejection would bypass the catch.
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies LinkOpener;
