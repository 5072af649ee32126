import type { Db } from '../db';

export interface ResetUser {
  user_id: string;
  email: string;
}

/**
 * Deletes one resource's share of a user's transformation; runs inside the reset transaction
 * (`tx`), and removes files only with `tx.afterCommit`.
 */
export type ResetHook = (tx: Db, user: ResetUser) => Promise<void>;

const hooks = new Map<string, ResetHook>();

/**
 * Resources that belong to a transformation (progress pictures, plans, ...) register here what
 * a restart deletes. Registering a name again replaces its hook.
 */
export function registerResetHook(name: string, hook: ResetHook): void {
  hooks.set(name, hook);
}

export function unregisterResetHook(name: string): void {
  hooks.delete(name);
}

/** Runs every hook in one transaction: a failing hook leaves all data as it was. */
export function runResetHooks(db: Db, user: ResetUser): Promise<void> {
  return db.transaction(async (tx) => {
    for (const hook of hooks.values()) await hook(tx, user);
  });
}
