/*
 * Mounts the route that trades an authorization code or a refresh token for signed tokens. A
 * request passes through the form check, client authentication and then one of two grant branches,
 * which spend the credential in the store before tokens are issued. Refusals are thrown as one
 * error type that the error handler turns into OAuth JSON. The order matters: spending a code or
 * refresh token can't be undone, so the client and the request's form are checked first.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AccountAttributes } from './attributes';
import type { SigningKey } from './keys';
import type { SignInSettings } from './settings';
import type { SignInStore } from './store';
import { issueTokens } from './tokens';

type OAuthError = 'invalid_request' | 'invalid_client' | 'invalid_grant' | 'unsupported_grant_type';

/**
 * The description is sent to the client as error_description, so it must hold nothing internal.
 */
class TokenError extends Error {
  constructor(
    readonly error: OAuthError,
    readonly description: string,
  ) {
    super(description);
  }
}

/**
 * 32 random bytes in base64url give 43 characters, the shortest verifier accepted here.
 */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

function sameSecret(a: string, b: string): boolean {
  // Digests first, so that the comparison takes the same time whatever the lengths.
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  // timingSafeEqual throws on inputs of unequal length. Both digests are 32 bytes, so a secret of
  // the wrong length gives false, not an exception.
  return timingSafeEqual(x, y);
}

/**
 * Unpadded base64url, the form an S256 challenge takes, so the result can be compared with the
 * stored challenge as text.
 */
function s256(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/** Every parameter at most once (repeats are refused), as text. */
function formParams(body: unknown): Record<string, string> {
  if (!body || typeof body !== 'object') {
    throw new TokenError(
      'invalid_request',
      'The body must be an application/x-www-form-urlencoded form.',
    );
  }
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value !== 'string') {
      throw new TokenError('invalid_request', `The parameter ${key} was sent more than once.`);
    }
    out[key] = value;
  }
  return out;
}

/**
 * No header gives undefined, which leaves the body's client_id to name the client. A header that
 * is present but unusable throws and never falls back to the body.
 */
function basicCredentials(req: FastifyRequest): { id: string; secret: string } | undefined {
  const header = req.headers.authorization;
  if (!header) return undefined;
  const match = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (!match) throw new TokenError('invalid_client', 'Client authentication must use HTTP Basic.');
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Split at the first colon, so a secret may contain colons itself: "app:x:y" gives the id "app"
  // and the secret "x:y". "app:" gives an empty secret, as a public client sends it.
  const colon = decoded.indexOf(':');
  if (colon < 0) throw new TokenError('invalid_client', 'The client credentials are malformed.');
  return { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/** The registered client that sent the request; a public client may name itself in the body. */
function authenticateClient(
  req: FastifyRequest,
  params: Record<string, string>,
  settings: SignInSettings,
): string {
  const basic = basicCredentials(req);
  // An empty id from the header stays empty, because ?? passes over undefined only, and is refused
  // on the next line.
  const clientId = basic?.id ?? params.client_id;
  if (!clientId) throw new TokenError('invalid_client', 'The client is not identified.');
  if (basic && params.client_id && params.client_id !== basic.id) {
    throw new TokenError('invalid_client', 'The client_id does not match the client credentials.');
  }
  if (clientId !== settings.clientId) throw new TokenError('invalid_client', 'Unknown client.');
  // With a secret configured, naming the client in the body is not enough: Basic is required.
  // Without one, an empty Basic secret passes and a non-empty one is refused.
  if (settings.clientSecret) {
    if (!basic || !sameSecret(basic.secret, settings.clientSecret)) {
      throw new TokenError('invalid_client', 'Client authentication failed.');
    }
  } else if (basic?.secret) {
    throw new TokenError('invalid_client', 'This client has no secret.');
  }
  return clientId;
}

/** `POST /oauth2/token`: the authorization-code exchange (with PKCE) and the refresh grant. */
export async function tokenEndpoint(
  app: FastifyInstance,
  {
    settings,
    store,
    key,
    attributes,
  }: {
    settings: SignInSettings;
    store: SignInStore;
    key: SigningKey;
    attributes?: AccountAttributes;
  },
): Promise<void> {
  function fail(reply: FastifyReply, err: TokenError) {
    const status = err.error === 'invalid_client' ? 401 : 400;
    if (status === 401) reply.header('www-authenticate', 'Basic realm="KORVANTA"');
    return reply
      .code(status)
      .header('cache-control', 'no-store')
      .send({ error: err.error, error_description: err.description });
  }

  // Errors thrown in the route end here. Those with a status below 500 are all answered as a 400
  // invalid_request, whatever their own status. An error without a status counts as 500: its
  // details go to the log and the client sees only server_error.
  app.setErrorHandler((err, req, reply) => {
    if (err instanceof TokenError) return fail(reply, err);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) {
      return fail(reply, new TokenError('invalid_request', 'The request could not be read.'));
    }
    req.log.error(err, 'token request failed');
    return reply.code(500).header('cache-control', 'no-store').send({ error: 'server_error' });
  });

  app.post('/oauth2/token', async (req, reply) => {
    const type = String(req.headers['content-type'] ?? '').toLowerCase();
    // Matched as a prefix, so that a charset parameter after the type is accepted.
    if (!type.startsWith('application/x-www-form-urlencoded')) {
      throw new TokenError(
        'invalid_request',
        'The body must be an application/x-www-form-urlencoded form.',
      );
    }
    const params = formParams(req.body);
    const clientId = authenticateClient(req, params, settings);

    if (params.grant_type === 'authorization_code') {
      const { code, redirect_uri: redirectUri, code_verifier: verifier } = params;
      if (!code) throw new TokenError('invalid_request', 'The code is missing.');
      if (!redirectUri) throw new TokenError('invalid_request', 'The redirect_uri is missing.');
      if (verifier !== undefined && !VERIFIER.test(verifier)) {
        throw new TokenError('invalid_request', 'The code_verifier is malformed.');
      }
      // From here on the code is spent: a mismatch found below costs the client its code, and a
      // retry with the same one is refused. Unknown, used and expired codes get the same answer.
      const { grant } = await store.takeCode(code);
      if (!grant) throw new TokenError('invalid_grant', 'The code is not valid.');
      if (grant.clientId !== clientId)
        throw new TokenError('invalid_grant', 'The code is not valid.');
      if (grant.redirectUri !== redirectUri) {
        throw new TokenError(
          'invalid_grant',
          'The redirect_uri does not match the one the code was issued for.',
        );
      }
      // A stored challenge demands a matching verifier. Without one, a verifier is refused rather
      // than ignored, and a request with neither passes only for a client that has a secret.
      if (grant.codeChallenge) {
        if (!verifier) throw new TokenError('invalid_grant', 'The code_verifier is missing.');
        if (!sameSecret(s256(verifier), grant.codeChallenge)) {
          throw new TokenError(
            'invalid_grant',
            'The code_verifier does not match the code challenge.',
          );
        }
      } else if (verifier !== undefined) {
        throw new TokenError('invalid_grant', 'The code was issued without a code challenge.');
      } else if (!settings.clientSecret) {
        // A public client proves with the verifier that it is the one that asked for the code.
        throw new TokenError('invalid_grant', 'The code was issued without a code challenge.');
      }
      const account = await store.accountBySub(grant.sub);
      if (!account) throw new TokenError('invalid_grant', 'The account no longer exists.');
      // The store counts in milliseconds, hence the factor. Passing the code ties the new family
      // to it, which lets takeCode revoke the family if the code is presented again.
      const { refreshToken, originJti } = await store.issueRefresh(
        { sub: account.sub, clientId, scope: grant.scope, authTime: grant.authTime },
        settings.refreshTtlSeconds * 1000,
        code,
      );
      // authTime comes from the grant, so it stays the time of sign-in, not of this exchange.
      const tokens = await issueTokens(key, settings.issuer, {
        account,
        clientId,
        scope: grant.scope,
        authTime: grant.authTime,
        originJti,
        ttlSeconds: settings.tokenTtlSeconds,
        customAttributes: await attributes?.of(account.sub),
        nonce: grant.nonce,
      });
      req.log.info({ sub: account.sub }, 'tokens issued');
      return reply.header('cache-control', 'no-store').header('pragma', 'no-cache').send({
        id_token: tokens.idToken,
        access_token: tokens.accessToken,
        refresh_token: refreshToken,
        token_type: 'Bearer',
        expires_in: tokens.expiresIn,
      });
    }

    if (params.grant_type === 'refresh_token') {
      if (!params.refresh_token)
        throw new TokenError('invalid_request', 'The refresh_token is missing.');
      // Success replaces the presented token, so the client must keep the new one from the answer.
      // Every failure reads the same to the client; only a replay is logged.
      const outcome = await store.rotateRefresh(params.refresh_token, clientId);
      if ('reason' in outcome) {
        if (outcome.reason === 'reused')
          req.log.warn('a replaced refresh token came back; its sign-in is revoked');
        throw new TokenError('invalid_grant', 'The refresh token is not valid.');
      }
      const { grant, refreshToken } = outcome;
      const account = await store.accountBySub(grant.sub);
      if (!account) throw new TokenError('invalid_grant', 'The account no longer exists.');
      // Scope and authTime come from the stored family, so a refresh can't widen the scope or
      // renew the sign-in time. No nonce is passed, as the family keeps none.
      const tokens = await issueTokens(key, settings.issuer, {
        account,
        clientId,
        scope: grant.scope,
        authTime: grant.authTime,
        originJti: grant.originJti,
        ttlSeconds: settings.tokenTtlSeconds,
        customAttributes: await attributes?.of(account.sub),
      });
      return reply.header('cache-control', 'no-store').header('pragma', 'no-cache').send({
        id_token: tokens.idToken,
        access_token: tokens.accessToken,
        refresh_token: refreshToken,
        token_type: 'Bearer',
        expires_in: tokens.expiresIn,
      });
    }

    // An empty grant_type counts as missing, not as unsupported.
    if (!params.grant_type) throw new TokenError('invalid_request', 'The grant_type is missing.');
    throw new TokenError(
      'unsupported_grant_type',
      'Only authorization_code and refresh_token are supported.',
    );
  });
}
