import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share as SystemShare } from 'react-native';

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

type Content = { base64: string } | { text: string };

/** Writes the content to the cache, where the share sheet can read it, and gives its address. */
function cacheFile(filename: string, content: Content): string {
  const file = new File(Paths.cache, safeFileName(filename));
  file.create({ overwrite: true });
  if ('base64' in content) file.write(content.base64, { encoding: 'base64' });
  else file.write(content.text);
  return file.uri;
}

async function shareUri(uri: string, mimeType: string, title: string): Promise<ShareOutcome> {
  await Sharing.shareAsync(uri, { mimeType, dialogTitle: title });
  // The sheet does not tell whether a target was picked.
  return 'shared';
}

// Typed as the interface: callers handle every outcome, also those this platform never gives.
export const share: ShareSheet = {
  async shareImage({ dataUri, title, filename }) {
    // The system's sheets take files, not data addresses. A subject has no place in them.
    const { mimeType, data, isBase64 } = parseDataUri(dataUri);
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const content = isBase64 ? { base64: data } : { text: decodeURIComponent(data) };
    return shareUri(cacheFile(filename, content), mimeType, title);
  },

  async shareFile(options: ShareFileOptions) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    const uri = options.uri ?? cacheFile(options.filename, { base64: options.base64 });
    return shareUri(uri, options.mimeType, options.title);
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
