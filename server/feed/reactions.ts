import type { Db } from '../db';
import { recordTime, timeOrderedId } from './ids';
import { clock } from '../signin/clock';

export interface Reaction {
  id: string;
  kind: string;
  activity_id: string;
  user_id: string;
  data: Record<string, unknown>;
  parent: string;
  created_at: string;
  updated_at: string;
  target_feeds: string[];
  children_counts: Record<string, number>;
  latest_children: Record<string, unknown[]>;
}

interface ReactionRow {
  id: string;
  kind: string;
  activity_id: string;
  user_id: string;
  data_json: string;
  created_at: string;
  updated_at: string;
}

const toReaction = (row: ReactionRow): Reaction => ({
  id: row.id,
  kind: row.kind,
  activity_id: row.activity_id,
  user_id: row.user_id,
  data: JSON.parse(row.data_json) as Record<string, unknown>,
  parent: '',
  created_at: row.created_at,
  updated_at: row.updated_at,
  target_feeds: [],
  // Reactions to reactions are not kept here.
  children_counts: {},
  latest_children: {},
});

export type ReactionRepository = ReturnType<typeof createReactionRepository>;

export function createReactionRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO feed_reactions (id, kind, activity_id, user_id, data_json, created_at, updated_at)
     VALUES (@id, @kind, @activity_id, @user_id, @data_json, @now, @now)`,
  );
  const byId = db.prepare<[string], ReactionRow>('SELECT * FROM feed_reactions WHERE id = ?');
  const remove = db.prepare('DELETE FROM feed_reactions WHERE id = ?');

  const countsFor = (ids: string[]) => {
    const counts = new Map<string, Record<string, number>>();
    if (!ids.length) return counts;
    const rows = db
      .prepare<string[], { activity_id: string; kind: string; n: number }>(
        `SELECT activity_id, kind, COUNT(*) AS n FROM feed_reactions
         WHERE activity_id IN (${ids.map(() => '?').join(',')}) GROUP BY activity_id, kind`,
      )
      .all(...ids);
    for (const r of rows)
      counts.set(r.activity_id, { ...counts.get(r.activity_id), [r.kind]: r.n });
    return counts;
  };

  /** Per activity and kind, newest first; `userId` keeps only that user's reactions. */
  const groupedFor = (ids: string[], perKind: number, userId?: string) => {
    const grouped = new Map<string, Record<string, Reaction[]>>();
    if (!ids.length) return grouped;
    const rows = db
      .prepare<unknown[], ReactionRow>(
        `SELECT * FROM (
           SELECT *, ROW_NUMBER() OVER (PARTITION BY activity_id, kind ORDER BY id DESC) AS rank
           FROM feed_reactions
           WHERE activity_id IN (${ids.map(() => '?').join(',')}) ${userId !== undefined ? 'AND user_id = ?' : ''}
         ) WHERE rank <= ? ORDER BY id DESC`,
      )
      .all(...ids, ...(userId !== undefined ? [userId] : []), perKind);
    for (const row of rows) {
      const byKind = grouped.get(row.activity_id) ?? {};
      (byKind[row.kind] ??= []).push(toReaction(row));
      grouped.set(row.activity_id, byKind);
    }
    return grouped;
  };

  return {
    add(input: {
      kind: string;
      activity_id: string;
      user_id: string;
      data: Record<string, unknown>;
    }) {
      const now = recordTime(clock.now());
      const id = timeOrderedId(clock.now());
      insert.run({ ...input, id, data_json: JSON.stringify(input.data), now });
      return toReaction(byId.get(id)!);
    },
    get(id: string): Reaction | undefined {
      const row = byId.get(id);
      return row && toReaction(row);
    },
    remove: (id: string) => remove.run(id).changes > 0,

    /** Reactions of one activity (or of one user), newest first, after `id_lt` when given. */
    filter(q: {
      activityId?: string;
      userId?: string;
      kind?: string;
      limit: number;
      id_lt?: string;
    }): { reactions: Reaction[]; hasMore: boolean } {
      const rows = db
        .prepare<Record<string, unknown>, ReactionRow>(
          `SELECT * FROM feed_reactions WHERE 1 = 1
           ${q.activityId !== undefined ? 'AND activity_id = @activityId' : ''}
           ${q.userId !== undefined ? 'AND user_id = @userId' : ''}
           ${q.kind !== undefined ? 'AND kind = @kind' : ''}
           ${q.id_lt !== undefined ? 'AND id < @id_lt' : ''}
           ORDER BY id DESC LIMIT @take`,
        )
        .all({ ...q, take: q.limit + 1 });
      return { reactions: rows.slice(0, q.limit).map(toReaction), hasMore: rows.length > q.limit };
    },

    countsFor,
    latestFor: (ids: string[], perKind: number) => groupedFor(ids, perKind),
    ownFor: (ids: string[], userId: string, perKind: number) => groupedFor(ids, perKind, userId),
  };
}
