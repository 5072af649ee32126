import { sql, type Db } from '../db';
import { parseServiceTime, recordTime, serviceTime, timeOrderedId } from './ids';
import { clock } from '../clock';

/** A stored activity in the service's flat form. */
export interface Activity {
  id: string;
  actor: string;
  verb: string;
  object: unknown;
  foreign_id: string | null;
  time: string;
  /** The feed it reached this feed through; null in the feed it was added to. */
  origin: string | null;
  [field: string]: unknown;
}

interface ActivityRow {
  id: string;
  feed_id: string;
  actor: string;
  verb: string;
  object: string;
  foreign_id: string | null;
  time: string;
  extra_json: string;
  via?: string | null;
}

export interface NewActivity {
  actor: string;
  verb: string;
  object: unknown;
  foreign_id?: string;
  time?: string;
  [field: string]: unknown;
}

/** Fields the service owns; the rest of an activity is the poster's and comes back as given. */
export const RESERVED_FIELDS = ['id', 'actor', 'verb', 'object', 'foreign_id', 'time', 'origin'];

export interface PageQuery {
  limit: number;
  id_lt?: string;
  id_lte?: string;
  id_gt?: string;
  id_gte?: string;
}

export interface Follow {
  feed_id: string;
  target_id: string;
  created_at: string;
  updated_at: string;
}

export const DEFAULT_COPY_LIMIT = 100;

function toActivity(row: ActivityRow): Activity {
  const extra = JSON.parse(row.extra_json) as Record<string, unknown>;
  return {
    ...extra,
    id: row.id,
    actor: row.actor,
    verb: row.verb,
    object: JSON.parse(row.object),
    foreign_id: row.foreign_id,
    time: row.time,
    origin: row.via ?? null,
  };
}

export type ActivityRepository = ReturnType<typeof createActivityRepository>;

const feedsShowing = async (db: Db, activityId: string) =>
  (
    await db.all(
      sql<{ feed_id: string }>`SELECT feed_id FROM feed_entries WHERE activity_id = ${activityId}`,
    )
  ).map((r) => r.feed_id);

const byId = (db: Db, id: string) =>
  db.one(sql<ActivityRow>`SELECT * FROM feed_activities WHERE id = ${id}`);

/**
 * Activities, the feeds that show them and follows between feeds. An activity added to a feed
 * also goes to the feeds that follow it (one step, not on to their followers).
 */
export function createActivityRepository(db: Db) {
  return {
    /** Adds to `feedId` and its followers' feeds; answers the activity and every feed it is in. */
    add: (feedId: string, input: NewActivity) =>
      db.transaction(async (tx) => {
        const { actor, verb, object, foreign_id, time, ...rest } = input;
        const extra = Object.fromEntries(
          Object.entries(rest).filter(([key]) => !RESERVED_FIELDS.includes(key)),
        );
        const ms = (time !== undefined && parseServiceTime(time)) || clock.now();
        const row: ActivityRow = {
          id: timeOrderedId(ms),
          feed_id: feedId,
          actor,
          verb,
          object: JSON.stringify(object),
          foreign_id: foreign_id ?? null,
          time: serviceTime(ms),
          extra_json: JSON.stringify(extra),
        };
        await tx.run(
          sql`INSERT INTO feed_activities (id, feed_id, actor, verb, object, foreign_id, time, extra_json, created_at)
              VALUES (${row.id}, ${row.feed_id}, ${row.actor}, ${row.verb}, ${row.object}, ${row.foreign_id},
                      ${row.time}, ${row.extra_json}, ${clock.now()})`,
        );
        await tx.run(
          sql`INSERT INTO feed_entries (feed_id, activity_id, via) VALUES (${feedId}, ${row.id}, NULL)`,
        );
        await tx.run(
          sql`INSERT INTO feed_entries (feed_id, activity_id, via)
              SELECT source, CAST(${row.id} AS TEXT), target FROM feed_follows WHERE target = ${feedId}
              ON CONFLICT DO NOTHING`,
        );
        return { activity: toActivity(row), feeds: await feedsShowing(tx, row.id) };
      }),

    /** The activity as `feedId` shows it, by id or by foreign id. */
    async inFeed(
      feedId: string,
      ref: { id: string } | { foreignId: string },
    ): Promise<Activity | undefined> {
      const row = await db.one(
        'id' in ref
          ? sql<ActivityRow>`SELECT a.*, e.via FROM feed_entries e JOIN feed_activities a ON a.id = e.activity_id
              WHERE e.feed_id = ${feedId} AND a.id = ${ref.id}`
          : sql<ActivityRow>`SELECT a.*, e.via FROM feed_entries e JOIN feed_activities a ON a.id = e.activity_id
              WHERE e.feed_id = ${feedId} AND a.foreign_id = ${ref.foreignId} ORDER BY a.id DESC LIMIT 1`,
      );
      return row && toActivity(row);
    },

    async get(id: string): Promise<Activity | undefined> {
      const row = await byId(db, id);
      return row && toActivity(row);
    },

    isShownIn: async (feedId: string, activityId: string) =>
      !!(await db.one(
        sql`SELECT 1 AS one FROM feed_entries WHERE feed_id = ${feedId} AND activity_id = ${activityId}`,
      )),

    /**
     * Takes an activity out of `feedId` and out of the feeds that got it through `feedId`; in the
     * feed it was added to that is everywhere, with its reactions. Answers the feeds it left.
     */
    remove: (feedId: string, activityId: string): Promise<string[]> =>
      db.transaction(async (tx) => {
        const before = await feedsShowing(tx, activityId);
        const row = await byId(tx, activityId);
        if (row?.feed_id === feedId) {
          await tx.run(sql`DELETE FROM feed_activities WHERE id = ${activityId}`);
        } else {
          await tx.run(
            sql`DELETE FROM feed_entries WHERE activity_id = ${activityId} AND (feed_id = ${feedId} OR via = ${feedId})`,
          );
        }
        const after = new Set(await feedsShowing(tx, activityId));
        return before.filter((f) => !after.has(f));
      }),

    /** A page of `feedId`, newest first. */
    async page(
      feedId: string,
      q: PageQuery,
    ): Promise<{ activities: Activity[]; hasMore: boolean }> {
      const bounds = [sql`e.feed_id = ${feedId}`];
      if (q.id_lt) bounds.push(sql`a.id < ${q.id_lt}`);
      if (q.id_lte) bounds.push(sql`a.id <= ${q.id_lte}`);
      if (q.id_gt) bounds.push(sql`a.id > ${q.id_gt}`);
      if (q.id_gte) bounds.push(sql`a.id >= ${q.id_gte}`);
      const rows = await db.all(
        sql<ActivityRow>`SELECT a.*, e.via FROM feed_entries e JOIN feed_activities a ON a.id = e.activity_id
            WHERE ${sql.join(bounds, sql` AND `)} ORDER BY a.id DESC LIMIT ${q.limit + 1}`,
      );
      return { activities: rows.slice(0, q.limit).map(toActivity), hasMore: rows.length > q.limit };
    },

    follow: (source: string, target: string, copyLimit: number) =>
      db.transaction(async (tx) => {
        const now = recordTime(clock.now());
        await tx.run(
          sql`INSERT INTO feed_follows (source, target, created_at, updated_at) VALUES (${source}, ${target}, ${now}, ${now})
              ON CONFLICT (source, target) DO UPDATE SET updated_at = excluded.updated_at`,
        );
        if (copyLimit > 0) {
          await tx.run(
            sql`INSERT INTO feed_entries (feed_id, activity_id, via)
                SELECT * FROM (
                  SELECT CAST(${source} AS TEXT) AS feed_id, id, CAST(${target} AS TEXT) AS via FROM feed_activities WHERE feed_id = ${target}
                  ORDER BY id DESC LIMIT ${copyLimit}
                ) newest WHERE true
                ON CONFLICT DO NOTHING`,
          );
        }
      }),

    unfollow: (source: string, target: string, keepHistory: boolean) =>
      db.transaction(async (tx) => {
        await tx.run(sql`DELETE FROM feed_follows WHERE source = ${source} AND target = ${target}`);
        if (!keepHistory) {
          await tx.run(sql`DELETE FROM feed_entries WHERE feed_id = ${source} AND via = ${target}`);
        }
      }),

    async followCounts(feedId: string) {
      const row = (await db.one(
        sql<{ followers: number; following: number }>`
          SELECT (SELECT COUNT(*) FROM feed_follows WHERE target = ${feedId}) AS followers,
                 (SELECT COUNT(*) FROM feed_follows WHERE source = ${feedId}) AS following`,
      ))!;
      return { followers_count: row.followers, following_count: row.following };
    },

    following: (feedId: string, limit: number, offset: number) =>
      db.all(
        sql<Follow>`SELECT source AS feed_id, target AS target_id, created_at, updated_at FROM feed_follows
            WHERE source = ${feedId} ORDER BY created_at DESC, target LIMIT ${limit} OFFSET ${offset}`,
      ),
    followers: (feedId: string, limit: number, offset: number) =>
      db.all(
        sql<Follow>`SELECT source AS feed_id, target AS target_id, created_at, updated_at FROM feed_follows
            WHERE target = ${feedId} ORDER BY created_at DESC, source LIMIT ${limit} OFFSET ${offset}`,
      ),
  };
}
