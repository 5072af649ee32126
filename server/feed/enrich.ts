import type { Activity } from './activities';
import type { Reaction, ReactionRepository } from './reactions';
import type { FeedUser, FeedUserRepository } from './users';

/** How a reader asked for reactions with its activities. */
export interface EnrichOptions {
  withReactionCounts: boolean;
  withOwnReactions: boolean;
  withRecentReactions: boolean;
  withOwnChildren: boolean;
  recentReactionsLimit: number;
  /** Whose reactions are "own": the user of a user token, or `user_id` of a server's request. */
  ownerId?: string;
}

const USER_REF = /^SU:(.+)$/;
const OWN_REACTIONS_LIMIT = 25;

function userRefs(activities: Activity[]): string[] {
  const ids = new Set<string>();
  for (const a of activities) {
    for (const value of [a.actor, a.object]) {
      const match = typeof value === 'string' ? USER_REF.exec(value) : null;
      if (match) ids.add(match[1]);
    }
  }
  return [...ids];
}

export function createEnricher(users: FeedUserRepository, reactions: ReactionRepository) {
  /** Each reaction with its user record, as the service hands reactions out. */
  const withUsers = (list: Reaction[], known = new Map<string, FeedUser>()) => {
    const missing = [...new Set(list.map((r) => r.user_id))].filter((id) => !known.has(id));
    const found = new Map([...known, ...users.byIds(missing)]);
    return list.map((r) => ({ ...r, user: found.get(r.user_id) }));
  };

  const withOwnChildren = <T extends object>(list: T[], on: boolean) =>
    on ? list.map((r) => ({ ...r, own_children: {} })) : list;

  return {
    withUsers,

    /** Replaces user references ("SU:<id>") by the users; unknown ones stay as they are. */
    activities(activities: Activity[], o: EnrichOptions) {
      const known = users.byIds(userRefs(activities));
      const resolve = (value: unknown) => {
        const match = typeof value === 'string' ? USER_REF.exec(value) : null;
        return (match && known.get(match[1])) || value;
      };
      const ids = activities.map((a) => a.id);
      const counts = o.withReactionCounts ? reactions.countsFor(ids) : undefined;
      const latest = o.withRecentReactions
        ? reactions.latestFor(ids, o.recentReactionsLimit)
        : undefined;
      const own =
        o.withOwnReactions && o.ownerId !== undefined
          ? reactions.ownFor(ids, o.ownerId, OWN_REACTIONS_LIMIT)
          : undefined;

      const groups = (byKind: Record<string, Reaction[]> | undefined) =>
        Object.fromEntries(
          Object.entries(byKind ?? {}).map(([kind, list]) => [
            kind,
            withOwnChildren(withUsers(list, known), o.withOwnChildren),
          ]),
        );

      return activities.map((a) => ({
        ...a,
        actor: resolve(a.actor),
        object: resolve(a.object),
        ...(counts && { reaction_counts: counts.get(a.id) ?? {} }),
        ...(latest && { latest_reactions: groups(latest.get(a.id)), latest_reactions_extra: {} }),
        ...(o.withOwnReactions && { own_reactions: groups(own?.get(a.id)) }),
      }));
    },
  };
}

export type Enricher = ReturnType<typeof createEnricher>;
