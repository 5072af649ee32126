import { persisted } from '@/lib/persisted';
import type { IdTokenClaims, StoredSession } from '@/stores/session';

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** A token shaped like a JWT (unsigned: nothing in the app checks signatures). */
export function makeJwt(claims: Record<string, unknown>): string {
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(claims)}.signature`;
}

export const testClaims: IdTokenClaims = {
  sub: '0b7a1f2e-5c3d-4e6f-8a9b-1c2d3e4f5a6b',
  email: 'jo+fit@example.com',
  'cognito:username': '0b7a1f2e-5c3d-4e6f-8a9b-1c2d3e4f5a6b',
  'cognito:groups': ['members'],
};

/** A stored sign-in as the sign-in screen writes it; `claims` replace the identity token's. */
export function makeStoredSession(claims: Record<string, unknown> = testClaims): StoredSession {
  const accessClaims = { sub: claims.sub, token_use: 'access' };
  return {
    idToken: { jwtToken: makeJwt(claims), payload: claims as IdTokenClaims },
    accessToken: { jwtToken: makeJwt(accessClaims), payload: accessClaims },
    refreshToken: { token: 'refresh-token-value' },
  };
}

/** Stores a sign-in (into the fake secure store under Jest) and answers it. */
export async function signInForTest(
  session: StoredSession = makeStoredSession(),
): Promise<StoredSession> {
  await persisted.setJson('session', session);
  return session;
}
