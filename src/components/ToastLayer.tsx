import type { ReactNode } from 'react';
import Toast from 'react-native-toast-message';

/** The app-wide layer for toasts and banners; drawn above everything it wraps. */
export function ToastLayer({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <Toast />
    </>
  );
}
