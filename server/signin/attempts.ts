import { clock } from './clock';

export type AttemptScope = 'address' | 'client';

export interface AttemptLimit {
  key: string;
  max: number;
  /** Which message the refusal shows: about the e-mail address, or about the client. */
  scope: AttemptScope;
}

export interface AttemptRefusal {
  scope: AttemptScope;
  retryAfterSeconds: number;
}

const WINDOW_MS = 60_000;
// Windows of keys seen once are swept out when this many are kept.
const SWEEP_AT = 10_000;

/**
 * Attempts per minute under several keys at once (fixed windows, in memory). An attempt is
 * counted under all its keys or, when one of them is at its limit, under none.
 */
export function createAttemptCounter() {
  const windows = new Map<string, { start: number; count: number }>();

  function current(key: string, now: number) {
    const window = windows.get(key);
    return window && now - window.start < WINDOW_MS ? window : undefined;
  }

  return {
    attempt(limits: AttemptLimit[]): AttemptRefusal | undefined {
      const now = clock.now();
      for (const limit of limits) {
        const window = current(limit.key, now);
        if (window && window.count >= limit.max) {
          const wait = Math.ceil((window.start + WINDOW_MS - now) / 1000);
          return { scope: limit.scope, retryAfterSeconds: Math.max(1, wait) };
        }
      }
      if (windows.size >= SWEEP_AT) {
        for (const [key, window] of windows) {
          if (now - window.start >= WINDOW_MS) windows.delete(key);
        }
      }
      for (const limit of limits) {
        const window = current(limit.key, now);
        if (window) window.count += 1;
        else windows.set(limit.key, { start: now, count: 1 });
      }
      return undefined;
    },
  };
}
