/*
 * Turns stored activities into what a reader gets: user references become user records, and
 * reaction counts, latest reactions and the owner's reactions are added as the options ask. One
 * parallel round of lookups covers the whole page; the results are then spread over the activities
 * by id. Users found for the activities are reused for their reactions, so only the remaining ones
 * are looked up.
 */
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

/**
 * The set keeps a user named by several activities to one lookup: actors "SU:7" and "SU:7" with
 * object "SU:9" give ["7", "9"]. Objects that are not strings are passed over.
 */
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
  const withUsers = async (list: Reaction[], known = new Map<string, FeedUser>()) => {
    // Only users absent from `known` are fetched, each once. A reaction whose user is not found
    // keeps its place, with `user` undefined.
    const missing = [...new Set(list.map((r) => r.user_id))].filter((id) => !known.has(id));
    const found = new Map([...known, ...(await users.byIds(missing))]);
    return list.map((r) => ({ ...r, user: found.get(r.user_id) }));
  };

  const withOwnChildren = <T extends object>(list: T[], on: boolean) =>
    on ? list.map((r) => ({ ...r, own_children: {} })) : list;

  return {
    withUsers,

    /** Replaces user references ("SU:<id>") by the users; unknown ones stay as they are. */
    async activities(activities: Activity[], o: EnrichOptions) {
      const ids = activities.map((a) => a.id);
      // A lookup that was not asked for stays undefined, which later leaves its fields out. Own
      // reactions asked for without an owner still come back, as an empty object.
      const [known, counts, latest, own] = await Promise.all([
        users.byIds(userRefs(activities)),
        o.withReactionCounts ? reactions.countsFor(ids) : undefined,
        o.withRecentReactions ? reactions.latestFor(ids, o.recentReactionsLimit) : undefined,
        o.withOwnReactions && o.ownerId !== undefined
          ? reactions.ownFor(ids, o.ownerId, OWN_REACTIONS_LIMIT)
          : undefined,
      ]);
      const resolve = (value: unknown) => {
        const match = typeof value === 'string' ? USER_REF.exec(value) : null;
        return (match && known.get(match[1])) || value;
      };
      // An activity without reactions has no entry in the lookup, so undefined becomes an empty
      // object here.
      const groups = async (byKind: Record<string, Reaction[]> | undefined) =>
        Object.fromEntries(
          await Promise.all(
            Object.entries(byKind ?? {}).map(async ([kind, list]) => [
              kind,
              withOwnChildren(await withUsers(list, known), o.withOwnChildren),
            ]),
          ),
        );

      return Promise.all(
        activities.map(async (a) => ({
          ...a,
          actor: resolve(a.actor),
          object: resolve(a.object),
          ...(counts && { reaction_counts: counts.get(a.id) ?? {} }),
          ...(latest && {
            latest_reactions: await groups(latest.get(a.id)),
            latest_reactions_extra: {},
          }),
          ...(o.withOwnReactions && { own_reactions: await groups(own?.get(a.id)) }),
        })),
      );
    },
  };
}

export type Enricher = ReturnType<typeof createEnricher>;
