import type { Db } from '../db';
import type { Activity } from './activities';

/**
 * What the service tells about an activity that left the feed it was added to (and so every
 * feed): the stand-in's counterpart of the hosted service's firehose of feed changes, so that
 * the backend can withdraw what it shared with the activity.
 */
export type RemovedActivityListener = (activity: Activity) => void;

// Per database, so that several stacks in one process each hear only their own feed.
const listeners = new WeakMap<Db, Set<RemovedActivityListener>>();

/** Calls `listener` for each activity removed from the feed of `db`; answers the unsubscribe. */
export function onActivityRemoved(db: Db, listener: RemovedActivityListener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function activityRemoved(db: Db, activity: Activity): void {
  for (const listener of listeners.get(db) ?? []) listener(activity);
}
