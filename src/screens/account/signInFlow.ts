import { settings } from '@/config';
import { signInAddresses } from '@/config/signIn';
import { launchReferralCode } from '@/lib/referralLink';
import { storedSessionFromTokens, type StoredSession } from '@/stores/session';

export { signInAddresses } from '@/config/signIn';

/** What one sign-in attempt keeps to itself: the proof key's verifier and the state. */
export interface SignInAttempt {
  /** Empty when the platform cannot hash: the attempt then goes without a proof key. */
  verifier: string;
  challenge: string;
  state: string;
}

/**
 * The sign-up page (it links to the sign-in page): the redirect URI goes in unencoded, the
 * attempt's challenge and state follow.
 */
export function signUpPageUrl(
  attempt: Pick<SignInAttempt, 'challenge' | 'state'>,
  referralCode = launchReferralCode(),
): string {
  const { redirectUri } = signInAddresses();
  return (
    `${settings.signInBaseUrl}/signup?response_type=code&client_id=${settings.signInClientId}` +
    `&redirect_uri=${redirectUri}&scope=email+profile+openid&state=${attempt.state}` +
    (attempt.challenge ? `&code_challenge=${attempt.challenge}&code_challenge_method=S256` : '') +
    (referralCode ? `&ref=${encodeURIComponent(referralCode)}` : '')
  );
}

export type RedirectReading =
  /** Not the redirect to the app: the web view goes on. */
  | { kind: 'page' }
  /** The redirect, but without a code: nothing to exchange. */
  | { kind: 'no-code' }
  /** The redirect answers another attempt (or none): refused like a failed exchange. */
  | { kind: 'state-mismatch' }
  | { kind: 'code'; code: string };

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/**
 * Reads a page address the web view reports. Only an address that carries the code marker is
 * the redirect; its `code` and `state` are read as query fields, after cutting the fragment.
 */
export function readRedirect(url: string, expectedState: string): RedirectReading {
  const { codeMarker } = signInAddresses();
  if (!url.includes(codeMarker)) return { kind: 'page' };
  const withoutFragment = url.split('#', 1)[0];
  const query = withoutFragment.slice(withoutFragment.indexOf('?') + 1);
  const fields = new Map<string, string | undefined>();
  for (const pair of query.split('&')) {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    // The first of a repeated field counts, as the service sends each once.
    if (!fields.has(name)) fields.set(name, decoded(at < 0 ? '' : pair.slice(at + 1)));
  }
  const code = fields.get('code');
  if (!code) return { kind: 'no-code' };
  if (fields.get('state') !== expectedState) return { kind: 'state-mismatch' };
  return { kind: 'code', code };
}

/**
 * The stored sign-in from a token answer, or undefined when the answer lacks the identity
 * token. Throws when a token cannot be decoded or lacks a claim the app reads.
 */
export function buildStoredSession(answer: unknown): StoredSession | undefined {
  return storedSessionFromTokens(answer);
}

// Pages of the sign-in service link to the identity providers it offers.
const IDENTITY_PROVIDER_ORIGINS = [
  'https://appleid.apple.com',
  'https://accounts.google.com',
  'https://www.facebook.com',
  'https://m.facebook.com',
];

function originOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(url);
  return match?.[1].toLowerCase();
}

export type LoadDecision = 'load' | 'open-outside' | 'refuse';

/** Whether the address lies within the sign-in service (which may share its host with others). */
function isSignInPage(url: string): boolean {
  const base = settings.signInBaseUrl;
  if (!url.startsWith(base)) return false;
  const rest = url.slice(base.length);
  return rest === '' || /^[/?#]/.test(rest);
}

/**
 * Keeps the web view on the sign-in service and its identity providers; any other web page or
 * mail link is handed to the system, anything else is refused.
 */
export function decideLoad(url: string, isTopFrame: boolean): LoadDecision {
  if (url === 'about:blank') return 'load';
  const origin = originOf(url);
  if (isSignInPage(url) || (origin && IDENTITY_PROVIDER_ORIGINS.includes(origin))) return 'load';
  if (!isTopFrame) return 'refuse';
  return /^(https?:\/\/|mailto:)/i.test(url) ? 'open-outside' : 'refuse';
}
