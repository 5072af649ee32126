import type { FastifyRequest } from 'fastify';

import { stackOrigin } from '../config';
import type { AuthorizeParams } from './pages';
import type { SignInSettings } from './settings';

export const ALLOWED_SCOPES = [
  'openid',
  'email',
  'profile',
  'phone',
  'aws.cognito.signin.user.admin',
];
const DEFAULT_SCOPE = 'openid email profile';
const S256_CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const MAX_STATE = 2048;
const MAX_NONCE = 512;

export type AuthorizeCheck =
  { params: AuthorizeParams } | { problem: { title: string; message: string } };

/** The address the stack is reached at, from PUBLIC_URL or an allowed Host only. */
export function publicOrigin(req: FastifyRequest, settings: SignInSettings): string {
  return stackOrigin(req, settings.origins);
}

export function registeredRedirectUris(
  req: FastifyRequest,
  settings: SignInSettings,
  prefix: string,
): string[] {
  return [
    `${publicOrigin(req, settings)}${prefix}/oauth2/idresponse`,
    ...settings.extraRedirectUris,
  ];
}

export function registeredLogoutUris(req: FastifyRequest, settings: SignInSettings): string[] {
  const origin = publicOrigin(req, settings);
  return [`${origin}/`, origin, ...settings.extraLogoutUris];
}

/** A single text value from a query or form field; repeated or missing fields give ''. */
export function field(source: unknown, key: string): string {
  const value = (source as Record<string, unknown> | undefined)?.[key];
  return typeof value === 'string' ? value : '';
}

const problem = (title: string, message: string): AuthorizeCheck => ({
  problem: { title, message },
});

/**
 * Checks an authorization request (from the page's query or its hidden fields). Client and
 * redirect URI are checked first: only a registered redirect URI ever receives a code.
 */
export function checkAuthorize(
  source: unknown,
  settings: SignInSettings,
  registered: string[],
): AuthorizeCheck {
  const clientId = field(source, 'client_id');
  const redirectUri = field(source, 'redirect_uri');
  if (!clientId || clientId !== settings.clientId) {
    return problem('Unknown app', 'This sign-in link names an app that is not registered here.');
  }
  if (!redirectUri || !registered.includes(redirectUri)) {
    return problem(
      'Sign-in link not valid',
      'This sign-in link asks to return to an address that is not registered for the app.',
    );
  }
  if (field(source, 'response_type') !== 'code') {
    return problem(
      'Sign-in link not valid',
      'This sign-in link asks for an unsupported response type.',
    );
  }
  const scopes = field(source, 'scope').split(/\s+/).filter(Boolean);
  if (scopes.some((s) => !ALLOWED_SCOPES.includes(s))) {
    return problem(
      'Sign-in link not valid',
      'This sign-in link asks for a scope the app may not use.',
    );
  }
  const state = field(source, 'state');
  if (state.length > MAX_STATE) {
    return problem('Sign-in link not valid', 'This sign-in link carries too long a state value.');
  }
  const nonce = field(source, 'nonce');
  if (nonce.length > MAX_NONCE) {
    return problem('Sign-in link not valid', 'This sign-in link carries too long a nonce.');
  }
  const challenge = field(source, 'code_challenge');
  const method = field(source, 'code_challenge_method');
  if (!challenge && !method && !settings.clientSecret) {
    // A public client has no secret: only the proof key binds the code to the app that asked.
    return problem(
      'Sign-in link not valid',
      'This sign-in link carries no code challenge. The app must send an S256 code challenge.',
    );
  }
  if (challenge || method) {
    if (method !== 'S256' || !S256_CHALLENGE.test(challenge)) {
      return problem(
        'Sign-in link not valid',
        'This sign-in link carries a code challenge that is not a valid S256 challenge.',
      );
    }
  }
  const params: AuthorizeParams = {
    response_type: 'code',
    client_id: clientId,
    redirect_uri: redirectUri,
    scope: scopes.length ? [...new Set(scopes)].join(' ') : DEFAULT_SCOPE,
  };
  if (state) params.state = state;
  if (nonce) params.nonce = nonce;
  if (challenge) {
    params.code_challenge = challenge;
    params.code_challenge_method = 'S256';
  }
  return { params };
}

/** Where a signed-in user is sent: the redirect URI with `code`, and `state` when one came. */
export function codeRedirect(params: AuthorizeParams, code: string): string {
  // The registered URI is kept verbatim: the app finds the code by looking for it + "?code=".
  const uri = params.redirect_uri;
  const state = params.state ? `&state=${encodeURIComponent(params.state)}` : '';
  return `${uri}${uri.includes('?') ? '&' : '?'}code=${encodeURIComponent(code)}${state}`;
}
