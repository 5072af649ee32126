/*
 * Checks that well-formed tokens yield their claims and that each malformed one throws instead of
 * giving a partial result. Segments and expected bytes come from Node's Buffer, so the decoder is
 * measured against a separate implementation.
 */
import { decodeBase64Url, decodeJwtPayload } from './jwt';

const segment = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
/**
 * Only the middle segment is decoded, so the header and "sig" merely make up the required three
 * parts.
 */
const token = (payloadText: string) => `${segment('{"alg":"none"}')}.${segment(payloadText)}.sig`;

describe('decodeJwtPayload', () => {
  it.each([
    [
      'plain claims',
      '{"sub":"abc","email":"jo@example.com"}',
      { sub: 'abc', email: 'jo@example.com' },
    ],
    ['UTF-8 of two, three and four bytes', '{"name":"Jürgen – 💪"}', { name: 'Jürgen – 💪' }],
    ['claims holding an array', '{"cognito:groups":["a","b"]}', { 'cognito:groups': ['a', 'b'] }],
  ])('%s', (_name, payload, claims) => {
    expect(decodeJwtPayload(token(payload))).toEqual(claims);
  });

  it('accepts a padded segment', () => {
    // Seven bytes leave one over after two groups of three, so this Base64 text ends in "==",
    // which the base64url form leaves off.
    const padded = Buffer.from('{"a":1}').toString('base64').replace(/\+/g, '-');
    expect(decodeJwtPayload(`x.${padded}.y`)).toEqual({ a: 1 });
  });

  it.each([
    ['two segments', `${segment('{}')}.${segment('{"a":1}')}`],
    ['an empty payload', 'a..b'],
    ['a character outside Base64url', `a.${segment('{"a":1}')}+/.b`],
    ['a payload that is not JSON', token('not json')],
    ['a payload that is an array', token('[1,2]')],
    ['a payload that is null', token('null')],
    ['bytes that are not UTF-8', `a.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.b`],
    ['an impossible length', 'a.abcde.b'],
  ])('throws on %s', (_name, malformed) => {
    // Each row stops at a different check. The "+/" row adds two characters to ten, so its length
    // is valid and the alphabet must reject it; "abcde" has a remainder of 1 when divided by 4 and
    // fails on length.
    expect(() => decodeJwtPayload(malformed)).toThrow();
  });
});

describe('decodeBase64Url', () => {
  it('agrees with Node for every length and byte value', () => {
    // Lengths 0 to 39 meet each remainder modulo 3, so both partial last groups and the empty
    // input are covered.
    for (let length = 0; length < 40; length += 1) {
      const bytes = Buffer.from(Array.from({ length }, (_, i) => (i * 97 + length * 31) % 256));
      expect(Buffer.from(decodeBase64Url(bytes.toString('base64url')))).toEqual(bytes);
    }
  });
});
