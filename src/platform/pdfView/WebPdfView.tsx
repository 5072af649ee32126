import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Document, Page, pdfjs } from 'react-pdf';

import { colours } from '@/components/theme';
import 'react-pdf/dist/Page/TextLayer.css';

import type { PdfViewProps } from './types';

// The web build carries pdf.js's worker as a file of its own, beside the app.
pdfjs.GlobalWorkerOptions.workerSrc = new URL('/pdf.worker.min.mjs', window.location.href).href;

const MAX_PAGE_WIDTH = 900;

/** pdf.js draws the page on a canvas, with a text layer so the words can be read and found. */
export function WebPdfView({ source, page, onLoadComplete, onError }: PdfViewProps) {
  const [width, setWidth] = useState(0);
  return (
    <View style={styles.frame} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {/* Focusable, so the page can be scrolled with the keyboard too. */}
      <ScrollView
        contentContainerStyle={styles.content}
        tabIndex={0}
        role="region"
        aria-label="Plan page"
      >
        {width > 0 ? (
          <Document
            file={source}
            // Suspended, a document that fails to load is thrown to the app's error page.
            suspense={false}
            onLoadSuccess={({ numPages }) => onLoadComplete(numPages)}
            onLoadError={() => onError()}
            onSourceError={() => onError()}
            loading={
              <ActivityIndicator size="large" color={colours.green} style={styles.spinner} />
            }
            error={<View />}
          >
            <Page
              suspense={false}
              error={<View />}
              pageNumber={page}
              // Edge to edge on a phone, as the native view draws it: the plans' type is sized
              // for a page as wide as the screen.
              width={Math.min(width, MAX_PAGE_WIDTH)}
              renderAnnotationLayer={false}
              loading={<ActivityIndicator color={colours.green} style={styles.spinner} />}
            />
          </Document>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#E9E9E9' },
  content: { alignItems: 'center', paddingVertical: 8 },
  spinner: { marginTop: 40 },
});
