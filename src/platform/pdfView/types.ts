import type { ComponentType } from 'react';

export interface PdfViewProps {
  /** Fetched with a plain GET: no authorization and no other header. */
  source: string;
  /** The page to show (1-based); the view moves there when it changes. */
  page: number;
  /** Once the document is loaded, with its number of pages. */
  onLoadComplete(pageCount: number): void;
  onError(): void;
}

export type PdfViewComponent = ComponentType<PdfViewProps>;

/** A copy of the document the share sheet can take; `dispose` removes it again. */
export interface FetchedPdf {
  uri: string;
  dispose(): Promise<void>;
}

export interface PdfViewAdapter {
  /** The view's code is large (a PDF engine): it loads when a viewer opens, not at start-up. */
  loadPdfView(): Promise<PdfViewComponent>;
  /** One page at a time, moved by the screen's Prev and Next; otherwise the pages scroll. */
  isPaged: boolean;
  fetchForShare(url: string, fileName: string): Promise<FetchedPdf>;
}
