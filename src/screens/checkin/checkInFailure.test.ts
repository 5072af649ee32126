/*
 * Pins the exact wording that `checkInFailureText` returns, with one table row per kind of answer:
 * a case name, the answer and the expected text.
 */
import { TransportError } from '@/services/http';

import { checkInFailureText } from './checkInFailure';

describe('the failure banner after a check-in', () => {
  // The two `bad-answer` rows lie on either side of the 500 limit: 502 blames the service, 200
  // gives the general text. `TransportError` must be the same class that `checkInFailure.ts`
  // imports, because the choice rests on `instanceof`; a lookalike class would fall through to the
  // general text.
  it.each<[string, unknown, string]>([
    [
      "the backend's reason",
      { message: 'Already checked in this week' },
      'Already checked in this week',
    ],
    ['an error field when there is no message', { error: 'Bad request' }, 'Bad request'],
    [
      'a gateway that answered with a page',
      new TransportError('bad-answer', 'Unexpected answer (status 502): body is not JSON', 502),
      'KORVANTA is not answering properly just now. Please try again in a few minutes.',
    ],
    [
      'a client-side answer that could not be read',
      new TransportError('bad-answer', 'Unexpected answer (status 200): empty body', 200),
      'something went wrong on the way. Your details are still here, please try again.',
    ],
    [
      'an expired sign-in',
      new TransportError('session-expired', 'The sign-in has expired'),
      'your sign-in has expired. Please sign in again, then check in.',
    ],
    [
      'a failure of another kind',
      new Error('Cannot read properties of undefined'),
      'something went wrong on the way. Your details are still here, please try again.',
    ],
    ['an answer without any reason', { total_points: 0 }, 'no reason was given, please try again'],
  ])('names %s in words a person can act on', (_case, answer, text) => {
    expect(checkInFailureText(answer)).toBe(text);
  });
});
