import { createHash } from 'node:crypto';

import { sql, type Db } from '../../db';

/**
 * A leaderboard row: the user, their points and rank, and whether the caller follows them. No
 * e-mail address: every signed-in user reads every row.
 */
export interface LeaderboardEntry {
  position: number;
  user_id: string;
  first_name: string;
  last_name: string;
  points: number;
  followed: boolean;
}

/** A Discover search result: who the address belongs to, never the address itself. */
export interface DiscoverEntry {
  user_id: string;
  first_name: string;
  last_name: string;
  points: number;
  followed: boolean;
}

export interface NetworkEntry {
  user_id: string;
  first_name: string;
  last_name: string;
  followed: boolean;
}

type Flagged<T> = Omit<T, 'followed'> & { followed: number };
const flag = <T extends { followed: boolean }>(row: Flagged<T>): T =>
  ({ ...row, followed: row.followed === 1 }) as unknown as T;

export type SocialRepository = ReturnType<typeof createSocialRepository>;

export function createSocialRepository(db: Db) {
  // The ranking is the same for everyone and costs a pass over every award: it is worked out,
  // and each row written as JSON, again only once the database's leaderboard version (moved by
  // triggers on every change to users and points, from any process) has moved.
  let ranked: { version: number; rows: { userId: string; json: string }[] } | undefined;
  const rankingVersion = async () =>
    (await db.one(
      sql<{ version: number }>`SELECT version FROM cache_versions WHERE name = 'leaderboard'`,
    ))!.version;
  const followedBy = (caller: string) =>
    db.all(
      sql<{ followed_id: string }>`SELECT followed_id FROM follows WHERE follower_id = ${caller}`,
    );
  const currentRanking = async () => {
    const version = await rankingVersion();
    if (ranked?.version !== version) {
      // Equal points share a rank (dense); among them, the record made first comes first.
      const rows = await db.all(
        sql<Omit<LeaderboardEntry, 'followed'>>`
          WITH totals AS (SELECT user_id, SUM(points) AS points FROM points_ledger GROUP BY user_id)
          SELECT DENSE_RANK() OVER (ORDER BY COALESCE(t.points, 0) DESC) AS position,
                 u.user_id, u.first_name, u.last_name, COALESCE(t.points, 0) AS points
          FROM users u
          LEFT JOIN totals t ON t.user_id = u.user_id
          ORDER BY COALESCE(t.points, 0) DESC, u.seq`,
      );
      ranked = {
        version,
        rows: rows.map((row) => ({
          userId: row.user_id,
          // The row's members in order, open for the caller's own `followed`.
          json: `${JSON.stringify(row).slice(0, -1)},"followed":`,
        })),
      };
    }
    return ranked.rows;
  };

  return {
    /** The leaderboard as the JSON text of its `LeaderboardEntry` list, for `caller`. */
    leaderboardJson: async (caller: string): Promise<string> => {
      const [rows, followedRows] = await Promise.all([currentRanking(), followedBy(caller)]);
      const followed = new Set(followedRows.map((r) => r.followed_id));
      return `[${rows.map((r) => `${r.json}${followed.has(r.userId)}}`).join(',')}]`;
    },
    /**
     * What the caller's leaderboard depends on: the ranking's version in the database (moved by
     * any process) and whom they follow.
     */
    leaderboardVersion: async (caller: string): Promise<string> => {
      const [ranking, followedRows] = await Promise.all([rankingVersion(), followedBy(caller)]);
      const followed = createHash('sha1').update(
        followedRows
          .map((r) => r.followed_id)
          .sort()
          .join(','),
      );
      return `${ranking}:${followed.digest('base64url')}`;
    },
    network: async (caller: string) => ({
      followers: (
        await db.all(
          sql<Flagged<NetworkEntry>>`
            SELECT u.user_id, u.first_name, u.last_name,
                   CASE WHEN back.follower_id IS NULL THEN 0 ELSE 1 END AS followed
            FROM follows f JOIN users u ON u.user_id = f.follower_id
            LEFT JOIN follows back ON back.follower_id = ${caller} AND back.followed_id = u.user_id
            WHERE f.followed_id = ${caller} ORDER BY f.created_at DESC, u.user_id`,
        )
      ).map(flag<NetworkEntry>),
      following: (
        await db.all(
          sql<Flagged<NetworkEntry>>`
            SELECT u.user_id, u.first_name, u.last_name, 1 AS followed
            FROM follows f JOIN users u ON u.user_id = f.followed_id
            WHERE f.follower_id = ${caller} ORDER BY f.created_at DESC, u.user_id`,
        )
      ).map(flag<NetworkEntry>),
    }),
    /**
     * Other users whose address starts with `text` (any case), at most `limit` of them. LIKE's
     * wildcards in the text are taken as themselves.
     */
    discover: async (caller: string, text: string, limit: number): Promise<DiscoverEntry[]> => {
      const pattern = `${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;
      const rows = await db.all(
        sql<Flagged<DiscoverEntry>>`
          SELECT u.user_id, u.first_name, u.last_name,
                 COALESCE((SELECT SUM(l.points) FROM points_ledger l WHERE l.user_id = u.user_id), 0) AS points,
                 CASE WHEN f.follower_id IS NULL THEN 0 ELSE 1 END AS followed
          FROM users u
          LEFT JOIN follows f ON f.follower_id = ${caller} AND f.followed_id = u.user_id
          WHERE lower(u.email) LIKE ${pattern} ESCAPE '\\' AND u.user_id <> ${caller}
          ORDER BY lower(u.email), u.user_id
          LIMIT ${limit}`,
      );
      return rows.map(flag<DiscoverEntry>);
    },
    userExists: async (userId: string) =>
      !!(await db.one(sql`SELECT 1 AS one FROM users WHERE user_id = ${userId}`)),
    /** Records the follow; answers whether it is new. */
    follow: async (follower: string, followed: string, at: number) =>
      (await db.run(
        sql`INSERT INTO follows (follower_id, followed_id, created_at) VALUES (${follower}, ${followed}, ${at})
            ON CONFLICT DO NOTHING`,
      )) === 1,
  };
}
