import { Platform } from 'react-native';

/** The `ref` of an address, when it is a plausible referral code. */
export function referralCodeOf(search: string): string | undefined {
  const code = new URLSearchParams(search).get('ref')?.trim();
  return code && /^[A-Za-z0-9-]{1,32}$/.test(code) ? code : undefined;
}

// The invitation's link opens the web app with `?ref=<code>`; read once, before navigation
// replaces the address.
const atLaunch =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? referralCodeOf(window.location?.search ?? '')
    : undefined;

/** The referral code the app was opened with, offered on the sign-up page. */
export function launchReferralCode(): string | undefined {
  return atLaunch;
}
