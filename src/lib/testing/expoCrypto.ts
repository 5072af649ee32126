// expo-crypto for Jest: jest-expo stubs its native digest, which then yields nothing. Node's own
// crypto stands in. Use with `jest.mock('expo-crypto', () => require('@/lib/testing/expoCrypto'))`.
import { createHash, randomBytes } from 'node:crypto';

const actual = jest.requireActual<typeof import('expo-crypto')>('expo-crypto');

export const { CryptoDigestAlgorithm, CryptoEncoding } = actual;

const NODE_ALGORITHMS: Record<string, string> = {
  'SHA-1': 'sha1',
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
  MD5: 'md5',
};

export function getRandomBytes(byteCount: number): Uint8Array {
  return new Uint8Array(randomBytes(byteCount));
}

export async function digestStringAsync(
  algorithm: string,
  data: string,
  options: { encoding?: string } = {},
): Promise<string> {
  const hash = createHash(NODE_ALGORITHMS[algorithm]).update(data, 'utf8');
  return hash.digest(options.encoding === CryptoEncoding.BASE64 ? 'base64' : 'hex');
}
