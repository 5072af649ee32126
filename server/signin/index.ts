/*
 * Assembles the service from one set of settings, one store and one signing key, which its plugins
 * share. It publishes the public key and the discovery document itself, then registers the hosted
 * pages, the token endpoint and the directory API beneath the same prefix.
 */
import formbody from '@fastify/formbody';
import type { FastifyInstance } from 'fastify';

import { loadSecret, type ServerConfig } from '../config';
import type { Db } from '../db';
import { createAccountAttributes } from './attributes';
import { publicOrigin } from './authorize';
import { directoryApi } from './globalSignOut';
import { hostedPages } from './hostedPages';
import { loadSigningKey } from './keys';
import { readSignInSettings } from './settings';
import { createSignInStore } from './store';
import { tokenEndpoint } from './tokenEndpoint';
import { localKeySet } from './tokens';

export interface SignInServiceOptions {
  config: ServerConfig;
  db: Db;
  env?: NodeJS.ProcessEnv;
}

/**
 * The sign-in service (mounted at `/auth`): an OAuth 2.0 authorization-code service with
 * hosted pages, shaped after the hosted user directory so that the app can use either.
 */
export async function signInService(app: FastifyInstance, options: SignInServiceOptions) {
  // Settings, store and key come first: if one of them fails, the registration rejects before any
  // route exists.
  const settings = readSignInSettings(options.config, options.env);
  const store = createSignInStore(options.db);
  const key = await loadSigningKey(options.config.dataDir);
  const keys = localKeySet(key);
  const prefix = app.prefix;

  // Registered before the plugins below, because a Fastify child context inherits the body parsers
  // its parent has when it is created.
  await app.register(formbody);

  app.get('/.well-known/jwks.json', async (_req, reply) =>
    reply.header('cache-control', 'public, max-age=3600').send({ keys: [key.publicJwk] }),
  );

  app.get('/.well-known/openid-configuration', async (req) => {
    // The endpoints follow the request's public origin, while `issuer` is fixed by the settings.
    // Mounted at `/auth`, the token endpoint is that origin plus `/auth/oauth2/token`.
    const base = `${publicOrigin(req, settings)}${prefix}`;
    return {
      issuer: settings.issuer,
      authorization_endpoint: `${base}/oauth2/authorize`,
      token_endpoint: `${base}/oauth2/token`,
      jwks_uri: `${base}/.well-known/jwks.json`,
      end_session_endpoint: `${base}/logout`,
      response_types_supported: ['code'],
      grant_types_supported: ['authorization_code', 'refresh_token'],
      subject_types_supported: ['public'],
      id_token_signing_alg_values_supported: ['RS256'],
      token_endpoint_auth_methods_supported: settings.clientSecret
        ? ['client_secret_basic']
        : ['none'],
      code_challenge_methods_supported: ['S256'],
      scopes_supported: ['openid', 'email', 'profile'],
    };
  });

  const attributes = createAccountAttributes(options.db);
  // Form tokens and device cookies are signed with this. With a different secret, those already in
  // browsers no longer pass, and an open form comes back as expired.
  const cookieSecret = loadSecret(options.config.dataDir, 'signin-cookie-secret');
  await app.register(hostedPages, {
    settings,
    store,
    mount: prefix,
    attributes,
    db: options.db,
    cookieSecret,
  });
  await app.register(tokenEndpoint, { settings, store, key, attributes });
  // Gets the key set for verifying tokens, not the signing key.
  await app.register(directoryApi, { settings, store, keys });
}
