import * as Crypto from 'expo-crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Bytes to Base64 (RFC 4648), padded; with `urlSafe` the URL alphabet without padding. */
export function encodeBase64(bytes: Uint8Array, urlSafe = false): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const count = Math.min(3, bytes.length - i);
    for (let k = 0; k <= count; k += 1) out += ALPHABET[(chunk >> (18 - 6 * k)) & 63];
    if (!urlSafe) out += '='.repeat(3 - count);
  }
  return urlSafe ? out.replace(/\+/g, '-').replace(/\//g, '_') : out;
}

/** Text to Base64 of its UTF-8 bytes, e.g. for an HTTP Basic credential. */
export function encodeTextBase64(text: string): string {
  return encodeBase64(new TextEncoder().encode(text));
}

/** A one-time random value, URL-safe as it is (Base64url of `byteCount` random bytes). */
export function randomUrlSafe(byteCount = 32): string {
  return encodeBase64(Crypto.getRandomBytes(byteCount), true);
}

export interface PkcePair {
  /** Kept by the app and sent with the token request only. */
  verifier: string;
  /** Sent on the sign-in page address: Base64url of the verifier's SHA-256. */
  challenge: string;
}

/** A proof key for the authorization-code exchange (RFC 7636, method S256). */
export async function createPkcePair(): Promise<PkcePair> {
  // 32 bytes give the 43 characters the RFC recommends as the shortest verifier.
  const verifier = randomUrlSafe(32);
  const digest = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, verifier, {
    encoding: Crypto.CryptoEncoding.BASE64,
  });
  if (typeof digest !== 'string' || digest === '') {
    throw new Error('SHA-256 is not available');
  }
  const challenge = digest.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return { verifier, challenge };
}
