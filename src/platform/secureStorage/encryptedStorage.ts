import type { SecureStorage } from './types';

/** Where the encrypted texts live (localStorage in the browser). */
export interface TextBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'secure:';
const VERSION = 'v1';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Values encrypted with AES-GCM under a key the page cannot read out. The entry's name is bound
 * in as additional data, so a value copied under another name does not decrypt.
 */
export function createEncryptedStorage(
  cryptoKey: CryptoKey,
  webCrypto: Crypto,
  backing: TextBacking,
): SecureStorage {
  const { subtle } = webCrypto;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const params = (key: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: encoder.encode(key),
  });

  return {
    async getItem(key) {
      const stored = backing.getItem(PREFIX + key);
      if (stored === null) return null;
      const [version, iv, data] = stored.split('.');
      try {
        if (version !== VERSION || !iv || !data) throw new Error('unknown format');
        const plain = await subtle.decrypt(
          params(key, fromBase64(iv)),
          cryptoKey,
          fromBase64(data),
        );
        return decoder.decode(plain);
      } catch {
        // Written under a key that is gone, or changed since: it can never be read again.
        backing.removeItem(PREFIX + key);
        return null;
      }
    },
    async setItem(key, value) {
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(params(key, iv), cryptoKey, encoder.encode(value));
      backing.setItem(PREFIX + key, `${VERSION}.${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async removeItem(key) {
      backing.removeItem(PREFIX + key);
    },
  };
}

/** Values that last as long as the page: for browsers without WebCrypto or IndexedDB. */
export function createMemoryStorage(): SecureStorage {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    removeItem: async (key) => {
      values.delete(key);
    },
  };
}
