import { useEffect } from 'react';
import { Text, View } from 'react-native';

import type { FetchedPdf, PdfViewAdapter, PdfViewProps } from '@/platform/pdfView/types';

import { callLog } from './callLog';

function FakeView({
  fake,
  source,
  page,
  onLoadComplete,
  onError,
}: PdfViewProps & { fake: FakePdfView }) {
  useEffect(() => {
    fake.loadedSources.push(source);
    if (fake.isBroken) onError();
    else onLoadComplete(fake.pageCount);
    // The real views load once per document.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  return (
    <View>
      <Text>{`Showing page ${page} of ${source}`}</Text>
    </View>
  );
}

/** The PDF view in memory: which documents it was given, and what it reports back. */
class FakePdfView implements PdfViewAdapter {
  /** Pages the loaded document reports. */
  pageCount = 3;
  /** Set: loading the document fails. */
  isBroken = false;
  isPaged = true;
  /** Set: fetching the document for sharing fails with this. */
  fetchFailure: Error | null = null;
  readonly loadedSources: string[] = [];
  readonly fetched: string[] = [];
  readonly disposed: string[] = [];

  private readonly View = (props: PdfViewProps) => <FakeView fake={this} {...props} />;

  loadPdfView = async () => {
    callLog.push('pdfView.load');
    return this.View;
  };

  fetchForShare = async (url: string, fileName: string): Promise<FetchedPdf> => {
    callLog.push('pdfView.fetchForShare');
    this.fetched.push(url);
    if (this.fetchFailure) throw this.fetchFailure;
    return {
      uri: `file:///cache/${fileName}`,
      dispose: async () => {
        this.disposed.push(fileName);
      },
    };
  };

  reset(): void {
    this.pageCount = 3;
    this.isBroken = false;
    this.isPaged = true;
    this.fetchFailure = null;
    this.loadedSources.length = 0;
    this.fetched.length = 0;
    this.disposed.length = 0;
  }
}

export const fakePdfView = new FakePdfView();
/** The adapter's stand-in; the same object as `fakePdfView`. */
export const pdfView = fakePdfView;
