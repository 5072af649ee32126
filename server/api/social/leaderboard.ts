import { createHash } from 'node:crypto';

import type { Db } from '../../db';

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
  // Equal points share a rank (dense); among them, the record made first comes first.
  const ranking = db.prepare<[], Omit<LeaderboardEntry, 'followed'>>(
    `WITH totals AS (SELECT user_id, SUM(points) AS points FROM points_ledger GROUP BY user_id)
     SELECT DENSE_RANK() OVER (ORDER BY COALESCE(t.points, 0) DESC) AS position,
            u.user_id, u.first_name, u.last_name, COALESCE(t.points, 0) AS points
     FROM users u
     LEFT JOIN totals t ON t.user_id = u.user_id
     ORDER BY COALESCE(t.points, 0) DESC, u.rowid`,
  );
  const followedBy = db
    .prepare<[string], string>('SELECT followed_id FROM follows WHERE follower_id = ?')
    .pluck();
  // Moves with every change made through this connection and every commit of another one.
  const version = db.prepare<[], { changes: number; data: number }>(
    'SELECT total_changes() AS changes, data_version AS data FROM pragma_data_version',
  );
  // The ranking is the same for everyone and costs a pass over every award: it is worked out,
  // and each row written as JSON, again only once anything in the database has changed.
  let ranked: { key: string; rows: { userId: string; json: string }[] } | undefined;
  const currentRanking = () => {
    const { changes, data } = version.get()!;
    const key = `${data}:${changes}`;
    if (ranked?.key !== key) {
      const rows = ranking.all().map((row) => ({
        userId: row.user_id,
        // The row's members in order, open for the caller's own `followed`.
        json: `${JSON.stringify(row).slice(0, -1)},"followed":`,
      }));
      ranked = { key, rows };
    }
    return ranked.rows;
  };
  const followers = db.prepare<{ caller: string }, Flagged<NetworkEntry>>(
    `SELECT u.user_id, u.first_name, u.last_name, (back.follower_id IS NOT NULL) AS followed
     FROM follows f JOIN users u ON u.user_id = f.follower_id
     LEFT JOIN follows back ON back.follower_id = @caller AND back.followed_id = u.user_id
     WHERE f.followed_id = @caller ORDER BY f.created_at DESC, u.user_id`,
  );
  const following = db.prepare<{ caller: string }, Flagged<NetworkEntry>>(
    `SELECT u.user_id, u.first_name, u.last_name, 1 AS followed
     FROM follows f JOIN users u ON u.user_id = f.followed_id
     WHERE f.follower_id = @caller ORDER BY f.created_at DESC, u.user_id`,
  );
  const insertFollow = db.prepare(
    'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  // The start of an address (and so of its local part), whatever its case; LIKE's wildcards in
  // the text are taken as themselves.
  const search = db.prepare<
    { caller: string; pattern: string; limit: number },
    Flagged<DiscoverEntry>
  >(
    `SELECT u.user_id, u.first_name, u.last_name,
            COALESCE((SELECT SUM(l.points) FROM points_ledger l WHERE l.user_id = u.user_id), 0) AS points,
            (f.follower_id IS NOT NULL) AS followed
     FROM users u
     LEFT JOIN follows f ON f.follower_id = @caller AND f.followed_id = u.user_id
     WHERE LOWER(u.email) LIKE @pattern ESCAPE '\\' AND u.user_id <> @caller
     ORDER BY LOWER(u.email), u.user_id
     LIMIT @limit`,
  );
  const userExists = db.prepare<[string], { one: number }>(
    'SELECT 1 AS one FROM users WHERE user_id = ?',
  );

  return {
    /** The leaderboard as the JSON text of its `LeaderboardEntry` list, for `caller`. */
    leaderboardJson: (caller: string): string => {
      const followed = new Set(followedBy.all(caller));
      const rows = currentRanking().map((r) => `${r.json}${followed.has(r.userId)}}`);
      return `[${rows.join(',')}]`;
    },
    /** What the caller's leaderboard depends on: the ranking's version and whom they follow. */
    leaderboardVersion: (caller: string): string => {
      const { changes, data } = version.get()!;
      const followed = createHash('sha1').update(followedBy.all(caller).sort().join(','));
      return `${data}:${changes}:${followed.digest('base64url')}`;
    },
    network: (caller: string) => ({
      followers: followers.all({ caller }).map(flag<NetworkEntry>),
      following: following.all({ caller }).map(flag<NetworkEntry>),
    }),
    /** Other users whose address starts with `text` (any case), at most `limit` of them. */
    discover: (caller: string, text: string, limit: number): DiscoverEntry[] =>
      search
        .all({ caller, pattern: `${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`, limit })
        .map(flag<DiscoverEntry>),
    userExists: (userId: string) => !!userExists.get(userId),
    /** Records the follow; answers whether it is new. */
    follow: (follower: string, followed: string, at: number) =>
      insertFollow.run(follower, followed, at).changes === 1,
  };
}
