import { clock } from '../clock';

// A key taken out of a directory's key set stops its tokens within this long.
const MAX_AGE_MS = 5 * 60_000;

export interface VerifiedTokenCache<T> {
  /** The claims of a token verified earlier that are still within its lifetime. */
  get(token: string): T | undefined;
  set(token: string, claims: T): void;
}

/**
 * Tokens whose signature and claims have already been checked, kept until they expire: a
 * signature check costs more than the rest of a read request, and the app sends the same token
 * with every request for an hour. Only tokens that passed are kept, at most `max` of them.
 */
export function createVerifiedTokenCache<T extends { exp?: unknown; nbf?: unknown }>(
  max = 20_000,
): VerifiedTokenCache<T> {
  const entries = new Map<string, { claims: T; until: number }>();
  return {
    get(token) {
      const entry = entries.get(token);
      if (!entry) return undefined;
      const now = clock.now();
      const nbf = typeof entry.claims.nbf === 'number' ? entry.claims.nbf : 0;
      // As the full check counts: whole seconds, expired at `exp` itself.
      const seconds = Math.floor(now / 1000);
      if (now >= entry.until || (entry.claims.exp as number) <= seconds || nbf > seconds) {
        entries.delete(token);
        return undefined;
      }
      return entry.claims;
    },
    set(token, claims) {
      if (typeof claims.exp !== 'number') return;
      // Oldest first: a Map iterates in insertion order.
      if (entries.size >= max) entries.delete(entries.keys().next().value!);
      entries.set(token, { claims, until: clock.now() + MAX_AGE_MS });
    },
  };
}
