import type { KeyValueStorage } from '@/platform/storage/types';

/** Like the key-value store, but the values are kept encrypted by the platform. */
export type SecureStorage = KeyValueStorage;
