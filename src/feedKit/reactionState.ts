import type { FeedActivity, FeedReaction } from './types';

export interface ReactionSnapshot {
  count: number;
  /** The user's own reactions of the kind, newest first. */
  own: FeedReaction[];
  /** Goes up with every change made here, so that lists of likers know to read again. */
  version: number;
}

const EMPTY: ReactionSnapshot = { count: 0, own: [], version: 0 };

/**
 * What the kit's views agree on about each activity's reactions of one kind: seeded from what the
 * service delivered, then changed by the user's own toggles.
 */
export function createReactionState() {
  const byKey = new Map<string, ReactionSnapshot>();
  const listeners = new Set<() => void>();
  const keyOf = (activityId: string, kind: string) => `${kind}:${activityId}`;
  const emit = () => listeners.forEach((l) => l());

  return {
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    get(activityId: string, kind: string): ReactionSnapshot {
      return byKey.get(keyOf(activityId, kind)) ?? EMPTY;
    },
    /** Takes the service's figures for these activities, over any earlier ones. */
    seed(activities: FeedActivity[], kind: string) {
      for (const a of activities) {
        const key = keyOf(a.id, kind);
        byKey.set(key, {
          count: a.reaction_counts?.[kind] ?? 0,
          own: a.own_reactions?.[kind] ?? [],
          version: (byKey.get(key)?.version ?? 0) + 1,
        });
      }
      emit();
    },
    /** `shown` is what the user saw when acting, for an activity the kit had not seen yet. */
    added(activityId: string, reaction: FeedReaction, shown: ReactionSnapshot) {
      const key = keyOf(activityId, reaction.kind);
      const was = byKey.get(key) ?? shown;
      byKey.set(key, {
        count: was.count + 1,
        own: [reaction, ...was.own],
        version: was.version + 1,
      });
      emit();
    },
    removed(activityId: string, kind: string, reactionId: string, shown: ReactionSnapshot) {
      const key = keyOf(activityId, kind);
      const was = byKey.get(key) ?? shown;
      byKey.set(key, {
        count: Math.max(0, was.count - 1),
        own: was.own.filter((r) => r.id !== reactionId),
        version: was.version + 1,
      });
      emit();
    },
  };
}

export type ReactionState = ReturnType<typeof createReactionState>;
