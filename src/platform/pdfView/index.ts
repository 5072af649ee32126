import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { FetchedPdf, PdfViewAdapter } from './types';

export type { FetchedPdf, PdfViewAdapter, PdfViewComponent, PdfViewProps } from './types';

export const pdfView = {
  loadPdfView: () => import('./NativePdfView').then((m) => m.NativePdfView),
  // Android pages one at a time; iOS scrolls through the pages.
  isPaged: Platform.OS === 'android',
  async fetchForShare(url: string, fileName: string): Promise<FetchedPdf> {
    // iOS shares from the documents folder, Android from the cache.
    const folder = Platform.OS === 'ios' ? Paths.document : Paths.cache;
    const target = new File(folder, fileName);
    if (target.exists) target.delete();
    const file = await File.downloadFileAsync(url, target);
    return {
      uri: file.uri,
      async dispose() {
        if (file.exists) file.delete();
      },
    };
  },
} satisfies PdfViewAdapter;
