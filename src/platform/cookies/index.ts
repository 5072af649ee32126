import * as ReactNative from 'react-native';

import type { Cookies } from './types';

// React Native's networking module exports this at run time but its types leave it out.
interface Networking {
  clearCookies(callback: (hadCookies: boolean) => void): void;
}

// Clears the app's shared cookie jar (on Android also the web view's). The sign-in web view runs
// in private mode, so on iOS, where web views keep their own jar, it has none to keep.
export const cookies = {
  clearAll: () =>
    new Promise<void>((resolve, reject) => {
      try {
        // The callback's flag only says whether there was anything to clear.
        (ReactNative as unknown as { Networking: Networking }).Networking.clearCookies(() =>
          resolve(),
        );
      } catch (error) {
        reject(error);
      }
    }),
} satisfies Cookies;
