import { randomUUID } from 'node:crypto';

import { createLocalJWKSet, jwtVerify, SignJWT, type JWTPayload, type JWTVerifyGetKey } from 'jose';

import { clock, nowSeconds } from '../clock';
import type { SigningKey } from './keys';
import type { Account } from './store';

export interface IssueInput {
  account: Account;
  clientId: string;
  scope: string;
  authTime: number;
  originJti: string;
  ttlSeconds: number;
  /** The account's custom attributes, carried in the identity token as `custom:<name>`. */
  customAttributes?: Record<string, string>;
  /** Only in the identity token of the sign-in itself; a refreshed one carries none. */
  nonce?: string | null;
}

/** The identity and access tokens of one exchange, shaped as the hosted directory makes them. */
export async function issueTokens(key: SigningKey, issuer: string, input: IssueInput) {
  const { account, clientId, scope, authTime, originJti, ttlSeconds, nonce } = input;
  const custom = Object.fromEntries(
    Object.entries(input.customAttributes ?? {}).map(([name, value]) => [`custom:${name}`, value]),
  );
  const iat = nowSeconds();
  const exp = iat + ttlSeconds;
  const groups = account.groups.length ? { 'cognito:groups': account.groups } : {};
  const header = { alg: 'RS256', kid: key.kid };

  const idToken = await new SignJWT({
    email: account.email,
    // The stand-in sends no mail: an address is the account's own from its sign-up on, and no
    // second account can take it.
    email_verified: true,
    'cognito:username': account.sub,
    token_use: 'id',
    auth_time: authTime,
    origin_jti: originJti,
    ...groups,
    ...custom,
    ...(nonce ? { nonce } : {}),
  })
    .setProtectedHeader(header)
    .setSubject(account.sub)
    .setAudience(clientId)
    .setIssuer(issuer)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .setJti(randomUUID())
    .sign(key.privateKey);

  const accessToken = await new SignJWT({
    token_use: 'access',
    scope,
    auth_time: authTime,
    client_id: clientId,
    username: account.sub,
    origin_jti: originJti,
    ...groups,
  })
    .setProtectedHeader(header)
    .setSubject(account.sub)
    .setIssuer(issuer)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .setJti(randomUUID())
    .sign(key.privateKey);

  return { idToken, accessToken, expiresIn: ttlSeconds };
}

export function localKeySet(key: SigningKey): JWTVerifyGetKey {
  return createLocalJWKSet({ keys: [key.publicJwk] });
}

export interface AccessClaims extends JWTPayload {
  sub: string;
  client_id: string;
  origin_jti?: string;
}

/** Signature (RS256 only, key by `kid`), issuer, expiry and `token_use` "access". */
export async function verifyAccessToken(
  token: string,
  keys: JWTVerifyGetKey,
  issuer: string,
): Promise<AccessClaims> {
  const { payload } = await jwtVerify(token, keys, {
    algorithms: ['RS256'],
    issuer,
    currentDate: new Date(clock.now()),
    requiredClaims: ['sub', 'exp'],
  });
  if (payload.token_use !== 'access' || typeof payload.client_id !== 'string') {
    throw new Error('not an access token');
  }
  return payload as AccessClaims;
}
