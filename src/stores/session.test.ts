/*
 * Checks how a stored sign-in turns into the session that requests use, and how an unusable one is
 * refused. Each test puts a sign-in into the fake secure store, or leaves it empty, and then asks
 * a new `BaseStore` for the session. Usable sign-ins go in through `signInForTest`; broken ones
 * are written straight into the store's entries, since some of them are not even JSON.
 */
import { secureStorage } from '@/platform/testing/secureStorage';

import { BaseStore } from './BaseStore';
import { InvalidSessionError, NoSessionError } from './session';
import { makeStoredSession, signInForTest, testClaims } from './testing/session';

/**
 * Takes the groups claim out by destructuring, so the key is absent and not merely undefined.
 */
const { 'cognito:groups': _groups, ...claimsWithoutGroups } = testClaims;

describe('getUserSession', () => {
  it.each([
    ['with groups', testClaims, ['members']],
    ['without "cognito:groups"', claimsWithoutGroups, undefined],
  ])('derives the session from a stored sign-in %s', async (_name, claims, userGroups) => {
    const stored = await signInForTest(makeStoredSession(claims));
    const session = await new BaseStore().getUserSession();
    expect(session).toEqual({
      tokens: {
        access: stored.accessToken.jwtToken,
        id: stored.idToken.jwtToken,
        refresh: 'refresh-token-value',
      },
      username: testClaims['cognito:username'],
      sub: testClaims.sub,
      email: 'jo+fit@example.com',
      ...(userGroups && { userGroups }),
    });
    // `toEqual` treats an undefined property like a missing one, so the absence of the key needs
    // its own check.
    expect('userGroups' in session).toBe(userGroups !== undefined);
  });

  it('rejects with NoSessionError when no sign-in is stored', async () => {
    await expect(new BaseStore().getUserSession()).rejects.toBeInstanceOf(NoSessionError);
  });

  // Each object case breaks one part of a sign-in that is otherwise usable. Fields set to
  // undefined vanish in `JSON.stringify`, so the stored text really lacks them.
  const good = makeStoredSession();
  it.each([
    ['not JSON', '{"idToken":'],
    ['JSON null', 'null'],
    ['without the identity token', { ...good, idToken: undefined }],
    ['without the claims', { ...good, idToken: { jwtToken: good.idToken.jwtToken } }],
    ['with an empty identity token', { ...good, idToken: { ...good.idToken, jwtToken: '' } }],
    ['without the access token', { ...good, accessToken: {} }],
    ['without the refresh token', { ...good, refreshToken: undefined }],
    ['without "sub"', makeStoredSession({ ...testClaims, sub: undefined })],
    ['without "email"', makeStoredSession({ ...testClaims, email: undefined })],
    ['with a numeric "email"', makeStoredSession({ ...testClaims, email: 42 })],
    [
      'without "cognito:username"',
      makeStoredSession({ ...testClaims, 'cognito:username': undefined }),
    ],
  ])('rejects a stored sign-in %s, without showing its content', async (_name, stored) => {
    secureStorage.entries.set(
      'session',
      typeof stored === 'string' ? stored : JSON.stringify(stored),
    );
    // Turns the rejection into a value so that its message can be read too. Had the call
    // succeeded, the session would fail the class check below.
    const error = await new BaseStore().getUserSession().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidSessionError);
    expect((error as Error).message).not.toContain(good.idToken.jwtToken);
    expect((error as Error).message).not.toContain('refresh-token-value');
  });
});
