import type { ServerConfig } from '../config';
import { TOKEN_LIFETIME_S } from './tokens';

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
  /** Redirect URIs registered in addition to the stack's own `/auth/oauth2/idresponse`. */
  extraRedirectUris: string[];
  /** Logout URIs registered in addition to the stack's own root page. */
  extraLogoutUris: string[];
  /** Sign-up and sign-in attempts per minute for one e-mail address from one address. */
  attemptsPerMinute: number;
  /** When set, the backend verifies identity tokens against this JWKS instead of in-process keys. */
  jwksUrl?: string;
  /** Lifetime of identity and access tokens: SIGNIN_TOKEN_TTL_SECONDS, else the directory's hour. */
  tokenTtlSeconds: number;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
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
  const ttl = Number(env.SIGNIN_TOKEN_TTL_SECONDS);
  return {
    clientId: env.SIGNIN_CLIENT_ID || 'korvanta-app',
    clientSecret: env.SIGNIN_CLIENT_SECRET ?? '',
    issuer: trimSlash(
      env.SIGNIN_ISSUER || `${publicUrl ?? `http://localhost:${config.port}`}/auth`,
    ),
    publicUrl,
    extraRedirectUris: list(env.SIGNIN_REDIRECT_URIS),
    extraLogoutUris: list(env.SIGNIN_LOGOUT_URIS),
    attemptsPerMinute: Number.isInteger(attempts) && attempts > 0 ? attempts : 10,
    jwksUrl: env.SIGNIN_JWKS_URL || undefined,
    tokenTtlSeconds: Number.isInteger(ttl) && ttl > 0 ? ttl : TOKEN_LIFETIME_S,
  };
}
