import Toast from 'react-native-toast-message';

export const ERROR_TOAST_TIME = 3000;
export const INFO_TOAST_TIME = 10000;

/** A red toast at the toast layer's default place, chiefly for form validation messages. */
export function showErrorMessage(text: string): void {
  Toast.show({ type: 'danger', text1: text, visibilityTime: ERROR_TOAST_TIME });
}

/** A plain toast at the top of the screen that stays for a while. */
export function showInfoMessage(text: string): void {
  Toast.show({ type: 'normal', text1: text, position: 'top', visibilityTime: INFO_TOAST_TIME });
}

/** Completes after `ms` milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
