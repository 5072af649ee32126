import { settings } from '@/config';
import { signInAddresses } from '@/config/signIn';
import { encodeTextBase64 } from '@/lib/pkce';

import { isJsonRecord } from './answers';
import { requestAnswer, requestJson, requestSuccess, TransportError } from './http';

export { signInAddresses } from '@/config/signIn';

/** Field by field, names percent-encoded and values as they are. */
function formBody(fields: [string, string][]): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${value}`).join('&');
}

/**
 * Both token requests authenticate the client alike: HTTP Basic with the client's secret, or no
 * credential for a public client (no secret in the settings), which names itself in the body.
 */
function tokenRequestHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
  };
  if (settings.signInClientSecret !== '') {
    headers.Authorization = `Basic ${encodeTextBase64(
      `${settings.signInClientId}:${settings.signInClientSecret}`,
    )}`;
  }
  return headers;
}

/** The token endpoint's answer as far as the app reads it; a member that is no text is left out. */
export interface TokenAnswer {
  id_token?: string;
  access_token?: string;
  refresh_token?: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

function readTokenAnswer(answer: unknown): TokenAnswer {
  if (!isJsonRecord(answer)) return {};
  return {
    id_token: textOf(answer.id_token),
    access_token: textOf(answer.access_token),
    refresh_token: textOf(answer.refresh_token),
  };
}

/**
 * Exchanges the code for the tokens; the proof key's verifier goes along when the attempt has
 * one. No time-out of its own.
 */
export async function requestTokens(code: string, verifier: string): Promise<TokenAnswer> {
  const { tokenEndpoint, redirectUri } = signInAddresses();
  const answer = await requestJson<unknown>({
    method: 'POST',
    url: tokenEndpoint,
    headers: tokenRequestHeaders(),
    body: formBody([
      ['grant_type', 'authorization_code'],
      ['code', code],
      ['client_id', settings.signInClientId],
      ['redirect_uri', redirectUri],
      ...(verifier ? [['code_verifier', verifier] as [string, string]] : []),
    ]),
    timeoutMs: null,
  });
  return readTokenAnswer(answer);
}

export type RefreshOutcome =
  /** The token answer: new identity and access tokens, and a new refresh token when rotated. */
  | { kind: 'renewed'; answer: Record<string, unknown> }
  /** The service will not renew: the refresh token was revoked, has expired or was reused. */
  | { kind: 'refused' };

/**
 * New tokens for a refresh token (the refresh grant). Fails like any request on a transport
 * failure or an answer the grant does not define, so that a passing outage signs nobody out.
 * Unlike the code exchange it has the usual time-out: requests wait for it.
 */
export async function refreshTokens(refreshToken: string): Promise<RefreshOutcome> {
  const { status, body } = await requestAnswer<unknown>({
    method: 'POST',
    url: signInAddresses().tokenEndpoint,
    headers: tokenRequestHeaders(),
    // The token is encoded: it comes from storage and must not add fields to the form.
    body: formBody([
      ['grant_type', 'refresh_token'],
      ['client_id', settings.signInClientId],
      ['refresh_token', encodeURIComponent(refreshToken)],
    ]),
  });
  // OAuth 2.0 refuses a grant with 400 (invalid_grant) and a client with 401.
  if (status === 400 || status === 401) return { kind: 'refused' };
  if (status === 200 && body !== null && typeof body === 'object' && !Array.isArray(body)) {
    return { kind: 'renewed', answer: body as Record<string, unknown> };
  }
  throw new TransportError(
    'bad-answer',
    `Unexpected answer (status ${status}) to a renewal`,
    status,
  );
}

/** Asks the user directory to sign the user out on every device (global sign-out). */
export async function userSignOut(accessToken: string): Promise<void> {
  await requestSuccess({
    method: 'POST',
    url: settings.authConfig.endpoint,
    headers: {
      'Content-Type': 'application/x-amz-json-1.1',
      'X-Amz-Target': 'AWSCognitoIdentityProviderService.GlobalSignOut',
    },
    body: JSON.stringify({ AccessToken: accessToken }),
  });
}
