/*
 * Checks on a full stack that the configured token lifetime reaches both grants: a new user's
 * tokens are refreshed once, then both pairs are measured.
 */
import { decodeJwt } from 'jose';

import { signedInUser, startStack, type TestStack } from './testing/stack';

let stack: TestStack | undefined;
// Clearing the variable keeps a failed start in the next test from closing the old stack again.
afterEach(async () => {
  await stack?.close();
  stack = undefined;
});

function refresh(s: TestStack, refreshToken: string) {
  return s.app.inject({
    method: 'POST',
    url: '/auth/oauth2/token',
    headers: {
      host: 'localhost:8080',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    },
    payload: `grant_type=refresh_token&client_id=korvanta-app&refresh_token=${encodeURIComponent(refreshToken)}`,
  });
}

describe('token lifetime', () => {
  it.each([
    ['the directory default', {}, 3600],
    ['a shortened test setting', { SIGNIN_TOKEN_TTL_SECONDS: '65' }, 65],
  ])('is %s for exchanged and refreshed tokens', async (_name, env, seconds) => {
    stack = await startStack(env);
    const { tokens } = await signedInUser(stack.app);
    const renewed = await refresh(stack, tokens.refresh_token);
    expect(renewed.statusCode).toBe(200);

    for (const answer of [tokens, renewed.json()]) {
      for (const token of [answer.id_token, answer.access_token]) {
        const { iat, exp } = decodeJwt(token);
        // Comparing the two claims keeps the clock out of it: with the setting at 65, exp must be
        // exactly iat + 65.
        expect(exp! - iat!).toBe(seconds);
      }
    }
    expect(renewed.json().expires_in).toBe(seconds);
  });
});
