import { settings } from '@/config';

import type { Cookies } from './types';

/**
 * The sign-in pages' session cookie is HttpOnly and belongs to the sign-in service, so only that
 * service can drop it: ask it to log this browser out.
 */
export function signInLogoutUrl(origin: string): string {
  return (
    `${settings.signInBaseUrl}/logout?client_id=${encodeURIComponent(settings.signInClientId)}` +
    `&logout_uri=${encodeURIComponent(origin)}`
  );
}

async function logOutOfSignIn(): Promise<void> {
  const origin = window.location.origin;
  const url = signInLogoutUrl(origin);
  const isSameOrigin = new URL(url, origin).origin === origin;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.apiTimeout);
  try {
    // A hosted service on another origin answers without CORS headers: the request still carries
    // and clears its cookies, but the answer cannot be read, so only a network failure shows.
    // eslint-disable-next-line no-restricted-globals -- needs the browser's own cookie handling
    const response = await fetch(url, {
      credentials: 'include',
      mode: isSameOrigin ? 'same-origin' : 'no-cors',
      redirect: isSameOrigin ? 'manual' : 'follow',
      signal: controller.signal,
    });
    const isDone =
      response.type === 'opaqueredirect' || (response.status >= 200 && response.status < 400);
    if (isSameOrigin && !isDone) {
      throw new Error(`Sign-in logout answered ${response.status}`);
    }
  } finally {
    clearTimeout(timer);
  }
}

export const cookies = {
  clearAll: logOutOfSignIn,
} satisfies Cookies;
