import type { KeyValueStorage } from '@/platform/storage/types';

import { callLog } from './callLog';

/** An in-memory key-value store whose entries tests can read and whose calls can be made to fail. */
export class FakeKeyValueStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();
  /** The next call rejects, once. */
  failNext = false;
  /** Every call rejects until `reset()`. */
  isFailing = false;

  constructor(private readonly name: string) {}

  keys(): string[] {
    return [...this.entries.keys()];
  }

  getItem = async (key: string): Promise<string | null> => {
    this.enter(`getItem ${key}`);
    return this.entries.get(key) ?? null;
  };

  setItem = async (key: string, value: string): Promise<void> => {
    this.enter(`setItem ${key}`);
    this.entries.set(key, value);
  };

  removeItem = async (key: string): Promise<void> => {
    this.enter(`removeItem ${key}`);
    this.entries.delete(key);
  };

  reset(): void {
    this.entries.clear();
    this.failNext = false;
    this.isFailing = false;
  }

  private enter(call: string): void {
    callLog.push(`${this.name}.${call}`);
    if (this.failNext || this.isFailing) {
      this.failNext = false;
      throw new Error(`${this.name} failed`);
    }
  }
}
