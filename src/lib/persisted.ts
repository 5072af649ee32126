import { secureStorage } from '@/platform/secureStorage';
import { storage } from '@/platform/storage';
import type { KeyValueStorage } from '@/platform/storage/types';

// The stored sign-in holds the tokens: it goes to the platform's encrypted store.
const SECURE_KEYS = new Set(['session']);

function storeFor(key: string): KeyValueStorage {
  return SECURE_KEYS.has(key) ? secureStorage : storage;
}

/** The app's persisted entries, all JSON texts, by key. */
export const persisted = {
  getItem: (key: string): Promise<string | null> => storeFor(key).getItem(key),
  setItem: (key: string, value: string): Promise<void> => storeFor(key).setItem(key, value),
  removeItem: (key: string): Promise<void> => storeFor(key).removeItem(key),

  /** undefined when the entry is absent or not JSON. */
  async getJson<T>(key: string): Promise<T | undefined> {
    const text = await storeFor(key).getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  },

  setJson: (key: string, value: unknown): Promise<void> =>
    storeFor(key).setItem(key, JSON.stringify(value)),
};
