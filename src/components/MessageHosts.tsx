import { useContext } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { NotificationBannerHost } from './NotificationBanner';
import { toastConfig } from './toastConfig';

/** The toast host with the app's looks; validation toasts come up at the bottom by default. */
export function ToastHost() {
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <Toast
      config={toastConfig}
      position="bottom"
      topOffset={(insets?.top ?? 0) + 12}
      bottomOffset={(insets?.bottom ?? 0) + 64}
    />
  );
}

/**
 * Native platforms draw a modal above the app's root layer, so a modal that may be up while a
 * banner or toast is raised carries this layer inside it; the uppermost host takes over.
 */
export function ModalMessageLayer() {
  return (
    <>
      <NotificationBannerHost level={1} />
      <ToastHost />
    </>
  );
}
