import type { ReactNode } from 'react';
import { Dimensions, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

/**
 * The app is laid out for a phone. In a wide browser window it keeps a phone's width, centred,
 * rather than stretching every form and button across the screen.
 */
export const COLUMN_MAX_WIDTH = Platform.OS === 'web' ? 480 : Number.POSITIVE_INFINITY;

/** Where the column lies in a window of the given width. */
export function columnBounds(windowWidth: number): { left: number; width: number } {
  const width = Math.min(windowWidth, COLUMN_MAX_WIDTH);
  return { left: (windowWidth - width) / 2, width };
}

/** The width the app is drawn in: the window's, or the column's where the window is wider. */
export function useColumnWidth(): number {
  return columnBounds(useWindowDimensions().width).width;
}

/** The same, read once, for sizes set when a module loads. */
export function columnWidthNow(): number {
  return columnBounds(Dimensions.get('window').width).width;
}

/**
 * Holds the app (`isPage`: on a grey page) and each full-screen window over it (on whatever the
 * window draws behind) in the column.
 */
export function PhoneColumn({
  children,
  isPage = false,
}: {
  children: ReactNode;
  isPage?: boolean;
}) {
  if (Platform.OS !== 'web') return children;
  return (
    <View style={[styles.backdrop, isPage && styles.page]} pointerEvents="box-none">
      <View style={[styles.column, isPage && styles.paper]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center' },
  page: { backgroundColor: '#E9EBEE' },
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH },
  paper: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
});
