import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share as SystemShare } from 'react-native';
import RNShare from 'react-native-share';

import { safeFileName } from './fileName';
import type { ShareFileOptions, ShareOutcome, ShareSheet } from './types';

export type {
  ShareFileOptions,
  ShareImageOptions,
  ShareMessageOptions,
  ShareOutcome,
  ShareSheet,
} from './types';

/** Writes a file given as Base64 to the cache, where the share sheet can read it. */
function fileUriOf(options: ShareFileOptions): string {
  if (options.uri !== undefined) return options.uri;
  const file = new File(Paths.cache, safeFileName(options.filename));
  file.create({ overwrite: true });
  file.write(options.base64, { encoding: 'base64' });
  return file.uri;
}

// Typed as the interface: callers handle every outcome, also those this platform never gives.
export const share: ShareSheet = {
  async shareImage({ dataUri, title, subject, filename }) {
    // The system's own sheet takes no data address; this library turns it into a file.
    const result = await RNShare.open({
      url: dataUri,
      title,
      subject,
      filename: safeFileName(filename).replace(/\.[^.]*$/, ''),
      failOnCancel: false,
    });
    return result.success ? 'shared' : 'dismissed';
  },

  async shareFile(options) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    await Sharing.shareAsync(fileUriOf(options), {
      mimeType: options.mimeType,
      dialogTitle: options.title,
    });
    // The sheet does not tell whether a target was picked.
    return 'shared' satisfies ShareOutcome;
  },

  async shareMessage({ message, title, subject = title }) {
    // Android takes a mail's subject from the content's title, iOS from the options' subject;
    // the sheet itself is named by the dialog title.
    const result = await SystemShare.share(
      { message, title: subject },
      { dialogTitle: title, subject },
    );
    return result.action === SystemShare.dismissedAction ? 'dismissed' : 'shared';
  },
};
