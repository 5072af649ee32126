import type { Db } from '../db';

export interface ResetUser {
  user_id: string;
  email: string;
}

/** Deletes one resource's share of a user's transformation; runs inside the reset transaction. */
export type ResetHook = (db: Db, user: ResetUser) => void;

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
export function runResetHooks(db: Db, user: ResetUser): void {
  db.transaction(() => {
    for (const hook of hooks.values()) hook(db, user);
  })();
}
