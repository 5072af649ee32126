import { sql, type Db } from '../db';
import { recordTime, timeOrderedId } from './ids';
import { clock } from '../clock';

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
  const byId = (id: string) =>
    db.one(sql<ReactionRow>`SELECT * FROM feed_reactions WHERE id = ${id}`);

  const countsFor = async (ids: string[]) => {
    const counts = new Map<string, Record<string, number>>();
    if (!ids.length) return counts;
    const rows = await db.all(
      sql<{ activity_id: string; kind: string; n: number }>`
        SELECT activity_id, kind, COUNT(*) AS n FROM feed_reactions
        WHERE activity_id IN (${sql.join(ids)}) GROUP BY activity_id, kind`,
    );
    for (const r of rows)
      counts.set(r.activity_id, { ...counts.get(r.activity_id), [r.kind]: r.n });
    return counts;
  };

  /** Per activity and kind, newest first; `userId` keeps only that user's reactions. */
  const groupedFor = async (ids: string[], perKind: number, userId?: string) => {
    const grouped = new Map<string, Record<string, Reaction[]>>();
    if (!ids.length) return grouped;
    const ofUser = userId !== undefined ? sql`AND user_id = ${userId}` : sql``;
    const rows = await db.all(
      sql<ReactionRow>`SELECT * FROM (
           SELECT *, ROW_NUMBER() OVER (PARTITION BY activity_id, kind ORDER BY id DESC) AS rank
           FROM feed_reactions
           WHERE activity_id IN (${sql.join(ids)}) ${ofUser}
         ) ranked WHERE rank <= ${perKind} ORDER BY id DESC`,
    );
    for (const row of rows) {
      const byKind = grouped.get(row.activity_id) ?? {};
      (byKind[row.kind] ??= []).push(toReaction(row));
      grouped.set(row.activity_id, byKind);
    }
    return grouped;
  };

  return {
    async add(input: {
      kind: string;
      activity_id: string;
      user_id: string;
      data: Record<string, unknown>;
    }) {
      const now = recordTime(clock.now());
      const id = timeOrderedId(clock.now());
      await db.run(
        sql`INSERT INTO feed_reactions (id, kind, activity_id, user_id, data_json, created_at, updated_at)
            VALUES (${id}, ${input.kind}, ${input.activity_id}, ${input.user_id}, ${JSON.stringify(input.data)}, ${now}, ${now})`,
      );
      return toReaction((await byId(id))!);
    },
    async get(id: string): Promise<Reaction | undefined> {
      const row = await byId(id);
      return row && toReaction(row);
    },
    remove: async (id: string) =>
      (await db.run(sql`DELETE FROM feed_reactions WHERE id = ${id}`)) > 0,

    /** Reactions of one activity (or of one user), newest first, after `id_lt` when given. */
    async filter(q: {
      activityId?: string;
      userId?: string;
      kind?: string;
      limit: number;
      id_lt?: string;
    }): Promise<{ reactions: Reaction[]; hasMore: boolean }> {
      const where = [sql`1 = 1`];
      if (q.activityId !== undefined) where.push(sql`activity_id = ${q.activityId}`);
      if (q.userId !== undefined) where.push(sql`user_id = ${q.userId}`);
      if (q.kind !== undefined) where.push(sql`kind = ${q.kind}`);
      if (q.id_lt !== undefined) where.push(sql`id < ${q.id_lt}`);
      const rows = await db.all(
        sql<ReactionRow>`SELECT * FROM feed_reactions WHERE ${sql.join(where, sql` AND `)}
            ORDER BY id DESC LIMIT ${q.limit + 1}`,
      );
      return { reactions: rows.slice(0, q.limit).map(toReaction), hasMore: rows.length > q.limit };
    },

    countsFor,
    latestFor: (ids: string[], perKind: number) => groupedFor(ids, perKind),
    ownFor: (ids: string[], userId: string, perKind: number) => groupedFor(ids, perKind, userId),
  };
}
