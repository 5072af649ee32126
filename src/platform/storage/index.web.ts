import type { KeyValueStorage } from './types';

// Wrapped in async functions so a full or blocked localStorage rejects instead of throwing.
export const storage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies KeyValueStorage;
