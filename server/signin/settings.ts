import type { ServerConfig } from '../config';
import { DEFAULT_PASSWORD_COST } from './passwords';

export interface SignInSettings {
  /** The one registered app client. */
  clientId: string;
  /** Empty for a public client (the default: an app bundle cannot keep a secret). */
  clientSecret: string;
  /**
   * The tokens' `iss`. It must not change from one request to the next, so it is fixed at
   * start: SIGNIN_ISSUER, else PUBLIC_URL + "/auth", else http://localhost:<port>/auth.
   */
  issuer: string;
  /** Where the stack is reachable, when fixed by PUBLIC_URL; else taken from each request. */
  publicUrl?: string;
  /** What decides a request's own addresses (see `stackOrigin`). */
  origins: Pick<ServerConfig, 'publicUrl' | 'allowedHosts' | 'port'>;
  /** Redirect URIs registered in addition to the stack's own `/auth/oauth2/idresponse`. */
  extraRedirectUris: string[];
  /** Logout URIs registered in addition to the stack's own root page. */
  extraLogoutUris: string[];
  /** Sign-up and sign-in attempts per minute for one e-mail address from one client address. */
  attemptsPerMinute: number;
  /** The same for one e-mail address from all client addresses together. */
  addressAttemptsPerMinute: number;
  /** The same from one client address, whatever the e-mail addresses. */
  clientAttemptsPerMinute: number;
  /** When set, the backend verifies identity tokens against this JWKS instead of in-process keys. */
  jwksUrl?: string;
  /** Lifetime of the identity and access tokens; short in tests that watch tokens expire. */
  tokenTtlSeconds: number;
  /** Absolute lifetime of a sign-in's refresh tokens, counted from the sign-in; rotation keeps it. */
  refreshTtlSeconds: number;
  /** log2 of the password hash's scrypt N; only tests, which sign up hundreds, go lower. */
  passwordCost: number;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

/** A whole number of at least 1 from the environment; a value that is set but not one stops the start. */
export function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  }
  return value;
}

function passwordCost(env: NodeJS.ProcessEnv): number {
  const cost = positiveInteger(env, 'SIGNIN_PASSWORD_COST', DEFAULT_PASSWORD_COST);
  if (cost < 10 || cost > 20) {
    throw new Error(`SIGNIN_PASSWORD_COST must lie between 10 and 20, not ${cost}`);
  }
  return cost;
}

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export function readSignInSettings(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): SignInSettings {
  const publicUrl = config.publicUrl ? trimSlash(config.publicUrl) : undefined;
  const attempts = Number(env.SIGNIN_ATTEMPTS_PER_MINUTE);
  return {
    clientId: env.SIGNIN_CLIENT_ID || 'korvanta-app',
    clientSecret: env.SIGNIN_CLIENT_SECRET ?? '',
    issuer: trimSlash(
      env.SIGNIN_ISSUER || `${publicUrl ?? `http://localhost:${config.port}`}/auth`,
    ),
    publicUrl,
    origins: { publicUrl, allowedHosts: config.allowedHosts, port: config.port },
    extraRedirectUris: list(env.SIGNIN_REDIRECT_URIS),
    extraLogoutUris: list(env.SIGNIN_LOGOUT_URIS),
    attemptsPerMinute: Number.isInteger(attempts) && attempts > 0 ? attempts : 10,
    jwksUrl: env.SIGNIN_JWKS_URL || undefined,
    addressAttemptsPerMinute: positiveInteger(env, 'SIGNIN_ADDRESS_ATTEMPTS_PER_MINUTE', 20),
    clientAttemptsPerMinute: positiveInteger(env, 'SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE', 30),
    tokenTtlSeconds: positiveInteger(env, 'SIGNIN_TOKEN_TTL_SECONDS', 3600),
    passwordCost: passwordCost(env),
    refreshTtlSeconds: positiveInteger(env, 'SIGNIN_REFRESH_TOKEN_TTL_SECONDS', 30 * 24 * 3600),
  };
}
