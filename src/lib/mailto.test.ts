/*
 * Compares whole links for the mixes of subject and body, including neither, when no "?" may
 * appear.
 */
import { mailtoUrl } from './mailto';

type Case = [name: string, args: [string, string?, string?], expected: string];

describe('mailtoUrl', () => {
  it.each<Case>([
    [
      'subject and body',
      ['help@k.app', 'Error screen', 'Error thrown: Error: x & y?'],
      'mailto:help@k.app?subject=Error%20screen&body=Error%20thrown%3A%20Error%3A%20x%20%26%20y%3F',
    ],
    [
      'body only, line feeds as CRLF',
      ['help@k.app', undefined, 'Hello,\n\n 100% '],
      'mailto:help@k.app?body=Hello%2C%0D%0A%0D%0A%20100%25%20',
    ],
    ['no fields', ['help@k.app'], 'mailto:help@k.app'],
    ['an address that would start a query', ['a?b@k.app', 'x'], 'mailto:a%3Fb@k.app?subject=x'],
  ])('%s', (_name, args, expected) => {
    // The arguments are spread so that a row can leave trailing ones out, as a caller would;
    // undefined in the middle skips the subject alone.
    expect(mailtoUrl(...args)).toBe(expected);
  });
});
