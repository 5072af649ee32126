import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ToastHost } from './MessageHosts';
import { NotificationBannerHost } from './NotificationBanner';

/**
 * The app-wide layer for toasts and banners; drawn above everything it wraps. Banners have a host
 * of their own (see NotificationBanner) so an outcome banner and a validation toast never
 * replace each other.
 */
export function ToastLayer({ children }: { children: ReactNode }) {
  return (
    <View style={styles.layer}>
      {children}
      <ToastHost />
      <NotificationBannerHost />
    </View>
  );
}

const styles = StyleSheet.create({
  // Hidden toasts wait just outside the screen; clip them so the page never grows.
  layer: { flex: 1, overflow: 'hidden' },
});
