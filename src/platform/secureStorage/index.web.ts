/*
 * Chooses, at the first call after a page load, between encrypted localStorage and plain memory,
 * and sends every read, write and removal to that choice. The AES key lives in IndexedDB and the
 * ciphertext in localStorage, so entries are readable only while both remain. The choice is held
 * as a promise, so calls that overlap at the start share one key lookup.
 */
import { createEncryptedStorage, createMemoryStorage } from './encryptedStorage';
import type { SecureStorage } from './types';

const DB_NAME = 'korvanta-secure-store';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm-256';

function completed<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DB_NAME, 1);
  // Runs when the database is first created, before the open succeeds. The object store has no key
  // path, so the id is passed with each get and add.
  opening.onupgradeneeded = () => opening.result.createObjectStore(KEY_STORE);
  return completed(opening);
}

/** Keeps `fresh` unless another tab stored a key first; answers the key that is kept. */
function keepFirstKey(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    // Read-write transactions on the same store run one after another, across tabs too: the second
    // tab finds the first one's key and drops its own.
    const transaction = db.transaction(KEY_STORE, 'readwrite');
    const keys = transaction.objectStore(KEY_STORE);
    let kept = fresh;
    const reading = keys.get(KEY_ID);
    reading.onsuccess = () => {
      if (reading.result) kept = reading.result as CryptoKey;
      else keys.add(fresh, KEY_ID);
    };
    // Waits for the commit, not just the add, so nothing is encrypted under a key that was not
    // stored.
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** The page's AES key: made once, not extractable, kept in IndexedDB (which can hold CryptoKeys). */
async function loadKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  const transaction = db.transaction(KEY_STORE, 'readonly');
  const existing = (await completed(transaction.objectStore(KEY_STORE).get(KEY_ID))) as
    CryptoKey | undefined;
  if (existing) return existing;
  // Made between two transactions, since an IndexedDB transaction would close by itself while this
  // is awaited.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return keepFirstKey(db, fresh);
}

function hasWebCrypto(): boolean {
  return (
    typeof crypto !== 'undefined' &&
    typeof crypto.subtle !== 'undefined' &&
    typeof indexedDB !== 'undefined' &&
    typeof localStorage !== 'undefined'
  );
}

const memory = createMemoryStorage();
let isWarned = false;

function useMemory(): SecureStorage {
  if (!isWarned) {
    isWarned = true;
    console.debug('Secure storage: no WebCrypto/IndexedDB here, sign-in kept for this page only');
  }
  return memory;
}

let chosen: Promise<SecureStorage> | undefined;

/** The encrypted store when this browser can keep a key (private modes may refuse), else memory. */
function store(): Promise<SecureStorage> {
  chosen ??= (async () => {
    if (!hasWebCrypto()) return useMemory();
    try {
      const key = await loadKey();
      return createEncryptedStorage(key, crypto, localStorage);
    } catch {
      return useMemory();
    }
  })();
  return chosen;
}

export const secureStorage = {
  getItem: async (key) => (await store()).getItem(key),
  setItem: async (key, value) => (await store()).setItem(key, value),
  removeItem: async (key) => (await store()).removeItem(key),
} satisfies SecureStorage;
