import type { FetchedPdf, PdfViewAdapter } from './types';

export type { FetchedPdf, PdfViewAdapter, PdfViewComponent, PdfViewProps } from './types';

export const pdfView = {
  loadPdfView: () => import('./WebPdfView').then((m) => m.WebPdfView),
  isPaged: true,
  // The browser's share sheet reads the document from its address itself.
  async fetchForShare(url: string): Promise<FetchedPdf> {
    return { uri: url, async dispose() {} };
  },
} satisfies PdfViewAdapter;
