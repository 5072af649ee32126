/*
 * Checks the Base64 encoder against fixed vectors, and the proof key and random values by their
 * form and by Node's own hash. The digest comes from the mocked expo-crypto module, which is
 * backed by Node here.
 */
import { createHash } from 'node:crypto';

import { createPkcePair, encodeBase64, encodeTextBase64, randomUrlSafe } from './pkce';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- mock factories must require
jest.mock('expo-crypto', () => require('@/lib/testing/expoCrypto'));

const bytes = (text: string) => new TextEncoder().encode(text);

describe('Base64', () => {
  it.each([
    ['', '', ''],
    ['f', 'Zg==', 'Zg'],
    ['fo', 'Zm8=', 'Zm8'],
    ['foo', 'Zm9v', 'Zm9v'],
    ['foob', 'Zm9vYg==', 'Zm9vYg'],
    ['fooba', 'Zm9vYmE=', 'Zm9vYmE'],
    ['foobar', 'Zm9vYmFy', 'Zm9vYmFy'],
  ])('of %j', (text, plain, urlSafe) => {
    expect(encodeBase64(bytes(text))).toBe(plain);
    expect(encodeBase64(bytes(text), true)).toBe(urlSafe);
  });

  it('uses the URL alphabet only when asked', () => {
    // These 24 bits split into 62, 63, 62, 63, the two values on which the alphabets differ.
    const all = new Uint8Array([0xfb, 0xff, 0xbf]);
    expect(encodeBase64(all)).toBe('+/+/');
    expect(encodeBase64(all, true)).toBe('-_-_');
  });

  it('encodes text as UTF-8', () => {
    // The "ä" takes two bytes in UTF-8, so an encoder working on character codes would fail here.
    expect(encodeTextBase64('app:pä$$')).toBe(Buffer.from('app:pä$$').toString('base64'));
  });
});

describe('the proof key', () => {
  it('pairs a 43-character verifier with the Base64url SHA-256 of it', async () => {
    const { verifier, challenge } = await createPkcePair();
    // 32 bytes are 256 bits, which at 6 bits a character need 43 characters without padding.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The hash is taken over the verifier's text, not over the random bytes behind it.
    expect(challenge).toBe(createHash('sha256').update(verifier).digest('base64url'));
  });

  it('is new each time, as is the state', async () => {
    const [a, b] = await Promise.all([createPkcePair(), createPkcePair()]);
    expect(a.verifier).not.toBe(b.verifier);
    expect(randomUrlSafe(16)).not.toBe(randomUrlSafe(16));
    expect(randomUrlSafe(16)).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});
