/*
 * Follows a referral code from the address the app is opened with to the sign-up page's address.
 */
import { signUpPageUrl } from '@/screens/account/signInFlow';

import { referralCodeOf } from './referralLink';

it.each([
  ['?ref=12345678', '12345678'],
  ['?x=1&ref=%2012345678%20', '12345678'],
  ['?ref=', undefined],
  ['?ref=%3Cb%3E', undefined],
  ['', undefined],
])('the address %s offers the code %s', (search, code) => {
  // Blanks around a code are trimmed; an empty code or one with characters such as "<" counts as
  // none.
  expect(referralCodeOf(search)).toBe(code);
});

it('the sign-up page is opened with the code the app was opened with', () => {
  // Without a code the parameter is left out entirely, not sent empty.
  expect(signUpPageUrl({ state: 'S1', challenge: 'CH' }, '12345678')).toMatch(/&ref=12345678$/);
  expect(signUpPageUrl({ state: 'S1', challenge: 'CH' }, undefined)).not.toContain('ref=');
});
