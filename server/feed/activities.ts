import type { Statement } from 'better-sqlite3';

import type { Db } from '../db';
import { parseServiceTime, recordTime, serviceTime, timeOrderedId } from './ids';
import { clock } from '../signin/clock';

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

/**
 * Activities, the feeds that show them and follows between feeds. An activity added to a feed
 * also goes to the feeds that follow it (one step, not on to their followers).
 */
export function createActivityRepository(db: Db) {
  const insertActivity = db.prepare(
    `INSERT INTO feed_activities (id, feed_id, actor, verb, object, foreign_id, time, extra_json, created_at)
     VALUES (@id, @feed_id, @actor, @verb, @object, @foreign_id, @time, @extra_json, @created_at)`,
  );
  const insertOwnEntry = db.prepare(
    'INSERT INTO feed_entries (feed_id, activity_id, via) VALUES (?, ?, NULL)',
  );
  const fanOut = db.prepare(
    `INSERT OR IGNORE INTO feed_entries (feed_id, activity_id, via)
     SELECT source, ?, target FROM feed_follows WHERE target = ?`,
  );
  const entry = db.prepare<[string, string], ActivityRow>(
    `SELECT a.*, e.via FROM feed_entries e JOIN feed_activities a ON a.id = e.activity_id
     WHERE e.feed_id = ? AND a.id = ?`,
  );
  const entryByForeignId = db.prepare<[string, string], ActivityRow>(
    `SELECT a.*, e.via FROM feed_entries e JOIN feed_activities a ON a.id = e.activity_id
     WHERE e.feed_id = ? AND a.foreign_id = ? ORDER BY a.id DESC LIMIT 1`,
  );
  const byId = db.prepare<[string], ActivityRow>('SELECT * FROM feed_activities WHERE id = ?');
  const feedsShowing = db.prepare<[string], { feed_id: string }>(
    'SELECT feed_id FROM feed_entries WHERE activity_id = ?',
  );
  const deleteActivity = db.prepare('DELETE FROM feed_activities WHERE id = ?');
  const deleteEntries = db.prepare(
    'DELETE FROM feed_entries WHERE activity_id = ? AND (feed_id = ? OR via = ?)',
  );
  const isShownIn = db.prepare<[string, string], { one: number }>(
    'SELECT 1 AS one FROM feed_entries WHERE feed_id = ? AND activity_id = ?',
  );

  const upsertFollow = db.prepare(
    `INSERT INTO feed_follows (source, target, created_at, updated_at) VALUES (@source, @target, @now, @now)
     ON CONFLICT (source, target) DO UPDATE SET updated_at = excluded.updated_at`,
  );
  const copyIn = db.prepare(
    `INSERT OR IGNORE INTO feed_entries (feed_id, activity_id, via)
     SELECT @source, id, @target FROM feed_activities WHERE feed_id = @target
     ORDER BY id DESC LIMIT @limit`,
  );
  const deleteFollow = db.prepare('DELETE FROM feed_follows WHERE source = ? AND target = ?');
  const dropCopied = db.prepare('DELETE FROM feed_entries WHERE feed_id = ? AND via = ?');
  const followsOf = db.prepare<[string, number, number], Follow>(
    `SELECT source AS feed_id, target AS target_id, created_at, updated_at FROM feed_follows
     WHERE source = ? ORDER BY created_at DESC, target LIMIT ? OFFSET ?`,
  );
  const followersOf = db.prepare<[string, number, number], Follow>(
    `SELECT source AS feed_id, target AS target_id, created_at, updated_at FROM feed_follows
     WHERE target = ? ORDER BY created_at DESC, source LIMIT ? OFFSET ?`,
  );

  const pages = new Map<string, Statement<Record<string, unknown>, ActivityRow>>();

  return {
    /** Adds to `feedId` and its followers' feeds; answers the activity and every feed it is in. */
    add: db.transaction((feedId: string, input: NewActivity) => {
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
      insertActivity.run({ ...row, created_at: clock.now() });
      insertOwnEntry.run(feedId, row.id);
      fanOut.run(row.id, feedId);
      return {
        activity: toActivity(row),
        feeds: feedsShowing.all(row.id).map((r) => r.feed_id),
      };
    }),

    /** The activity as `feedId` shows it, by id or by foreign id. */
    inFeed(feedId: string, ref: { id: string } | { foreignId: string }): Activity | undefined {
      const row =
        'id' in ref ? entry.get(feedId, ref.id) : entryByForeignId.get(feedId, ref.foreignId);
      return row && toActivity(row);
    },

    get(id: string): Activity | undefined {
      const row = byId.get(id);
      return row && toActivity(row);
    },

    isShownIn: (feedId: string, activityId: string) => !!isShownIn.get(feedId, activityId),

    /**
     * Takes an activity out of `feedId` and out of the feeds that got it through `feedId`; in the
     * feed it was added to that is everywhere, with its reactions. Answers the feeds it left.
     */
    remove: db.transaction((feedId: string, activityId: string): string[] => {
      const before = feedsShowing.all(activityId).map((r) => r.feed_id);
      const row = byId.get(activityId);
      if (row?.feed_id === feedId) deleteActivity.run(activityId);
      else deleteEntries.run(activityId, feedId, feedId);
      const after = new Set(feedsShowing.all(activityId).map((r) => r.feed_id));
      return before.filter((f) => !after.has(f));
    }),

    /** A page of `feedId`, newest first. */
    page(feedId: string, q: PageQuery): { activities: Activity[]; hasMore: boolean } {
      const where = ['e.feed_id = @feedId'];
      if (q.id_lt) where.push('a.id < @id_lt');
      if (q.id_lte) where.push('a.id <= @id_lte');
      if (q.id_gt) where.push('a.id > @id_gt');
      if (q.id_gte) where.push('a.id >= @id_gte');
      // Only the presence of each bound changes the text; the values are bound parameters.
      const sql = `SELECT a.*, e.via FROM feed_entries e JOIN feed_activities a ON a.id = e.activity_id
           WHERE ${where.join(' AND ')} ORDER BY a.id DESC LIMIT @take`;
      let statement = pages.get(sql);
      if (!statement) {
        statement = db.prepare<Record<string, unknown>, ActivityRow>(sql);
        pages.set(sql, statement);
      }
      const rows = statement.all({ ...q, feedId, take: q.limit + 1 });
      return { activities: rows.slice(0, q.limit).map(toActivity), hasMore: rows.length > q.limit };
    },

    follow: db.transaction((source: string, target: string, copyLimit: number) => {
      upsertFollow.run({ source, target, now: recordTime(clock.now()) });
      if (copyLimit > 0) copyIn.run({ source, target, limit: copyLimit });
    }),

    unfollow: db.transaction((source: string, target: string, keepHistory: boolean) => {
      deleteFollow.run(source, target);
      if (!keepHistory) dropCopied.run(source, target);
    }),

    following: (feedId: string, limit: number, offset: number) =>
      followsOf.all(feedId, limit, offset),
    followers: (feedId: string, limit: number, offset: number) =>
      followersOf.all(feedId, limit, offset),
  };
}
