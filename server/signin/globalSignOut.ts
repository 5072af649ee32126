/*
 * Answers a POST to the service root whose target header names the one supported operation, and
 * refuses other targets. A request passes through the JSON parser, then the access token check,
 * then a lookup of the sign-in the token came from; only when all three agree is the store told to
 * sign the user out. Refusals and failures alike leave through one helper, so a client sees a
 * single error shape.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errors as joseErrors, type JWTVerifyGetKey } from 'jose';

import type { SignInSettings } from './settings';
import type { SignInStore } from './store';
import { verifyAccessToken } from './tokens';

const AMZ_JSON = 'application/x-amz-json-1.1';
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

function amzError(reply: FastifyReply, type: string, message: string, status = 400) {
  return reply
    .code(status)
    .type(AMZ_JSON)
    .header('x-amzn-errortype', type)
    .send({ __type: type, message });
}

/**
 * The directory's JSON API at the service root, as far as the app uses it: `GlobalSignOut`
 * ends every refresh token and hosted session of the access token's user.
 */
export async function directoryApi(
  app: FastifyInstance,
  {
    settings,
    store,
    keys,
  }: { settings: SignInSettings; store: SignInStore; keys: JWTVerifyGetKey },
): Promise<void> {
  // An empty body becomes `{}`, so it gets as far as the handler and is refused there for its
  // missing token, not as unreadable JSON.
  app.addContentTypeParser(AMZ_JSON, { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, body ? JSON.parse(body as string) : {});
    } catch {
      done(Object.assign(new Error('The body is not JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((err, req, reply) => {
    // An error without a status counts as 500. Below 500 the reply is 400 whatever the original
    // status, as `amzError` falls back to its default.
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status < 500)
      return amzError(reply, 'SerializationException', 'The request could not be read.');
    req.log.error(err, 'directory request failed');
    return amzError(reply, 'InternalErrorException', 'Internal error.', 500);
  });

  app.post('/', async (req, reply) => {
    const target = String(req.headers['x-amz-target'] ?? '');
    if (target !== `${TARGET_PREFIX}GlobalSignOut`) {
      return amzError(reply, 'UnknownOperationException', 'The operation is not supported.');
    }
    // The body may also be JSON `null`, hence the optional access.
    const token = (req.body as { AccessToken?: unknown } | undefined)?.AccessToken;
    if (typeof token !== 'string' || !token) {
      return amzError(
        reply,
        'InvalidParameterException',
        "1 validation error detected: Value at 'accessToken' failed to satisfy constraint: Member must not be null",
      );
    }
    let claims;
    try {
      claims = await verifyAccessToken(token, keys, settings.issuer);
    } catch (err) {
      const message =
        err instanceof joseErrors.JWTExpired ? 'Access Token has expired' : 'Invalid Access Token';
      return amzError(reply, 'NotAuthorizedException', message);
    }
    // A valid signature is not enough: the token must also lead to a stored sign-in. One without
    // `origin_jti` yields undefined here and is refused by the next check.
    const origin = claims.origin_jti ? await store.refreshByOrigin(claims.origin_jti) : undefined;
    if (claims.client_id !== settings.clientId || !origin || origin.sub !== claims.sub) {
      return amzError(reply, 'NotAuthorizedException', 'Invalid Access Token');
    }
    // The token itself may still be unexpired, so revocation can only be seen on the stored
    // record.
    if (origin.revokedAt !== null) {
      return amzError(reply, 'NotAuthorizedException', 'Access Token has been revoked');
    }
    await store.signOutEverywhere(claims.sub);
    req.log.info({ sub: claims.sub }, 'global sign-out');
    return reply.type(AMZ_JSON).send({});
  });
}
