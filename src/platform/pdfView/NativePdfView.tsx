/*
 * Draws one PDF address with the native engine, fetched afresh rather than from the library's
 * cache, and passes on the page count and failures without the engine's further arguments.
 */
import { Platform, StyleSheet } from 'react-native';
import Pdf from 'react-native-pdf';

import type { PdfViewProps } from './types';

export function NativePdfView({ source, page, onLoadComplete, onError }: PdfViewProps) {
  return (
    <Pdf
      source={{ uri: source, cache: false }}
      page={page}
      enablePaging={Platform.OS === 'android'}
      trustAllCerts={false}
      onLoadComplete={(pages) => onLoadComplete(pages)}
      onError={() => onError()}
      style={styles.pdf}
    />
  );
}

const styles = StyleSheet.create({ pdf: { flex: 1, backgroundColor: '#F2F2F2' } });
