/*
 * Keeps feed users in a SQL table and serves them over HTTP. The routes check the caller, hand the
 * work to the repository and turn its result into a status or an error; the repository converts
 * between rows and the objects that are sent out. Both writes read the row back afterwards, so the
 * answer shows what the database holds and not what the request sent.
 */
import type { FastifyInstance } from 'fastify';

import { sql, type Db } from '../db';
import { assertActsAs, callerOf } from './auth';
import { conflict, doesNotExist } from './errors';
import { recordTime } from './ids';
import { clock } from '../clock';

export interface FeedUser {
  id: string;
  data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

interface UserRow {
  id: string;
  data_json: string;
  created_at: string;
  updated_at: string;
}

/** User ids and feed user parts: letters, digits, "-" and "_", as the client checks them. */
export const ID_PATTERN = '^[\\w-]+$';
const ID = { type: 'string', pattern: ID_PATTERN, minLength: 1, maxLength: 255 };
/**
 * The limit of 64 counts top-level keys; keys of nested objects do not add to it.
 */
const DATA = { type: 'object', maxProperties: 64 };

const toUser = (row: UserRow): FeedUser => ({
  id: row.id,
  data: JSON.parse(row.data_json) as Record<string, unknown>,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

export type FeedUserRepository = ReturnType<typeof createFeedUserRepository>;

export function createFeedUserRepository(db: Db) {
  const byId = (id: string) => db.one(sql<UserRow>`SELECT * FROM feed_users WHERE id = ${id}`);
  const byIds = async (ids: string[]) => {
    // An empty list returns early, since `IN ()` is not valid SQL in every database. In the map
    // built below, an id without a row is simply absent, and a repeated id gives one entry.
    if (!ids.length) return new Map<string, FeedUser>();
    const rows = await db.all(
      sql<UserRow>`SELECT * FROM feed_users WHERE id IN (${sql.join(ids)})`,
    );
    return new Map(rows.map((row) => [row.id, toUser(row)]));
  };

  return {
    async get(id: string): Promise<FeedUser | undefined> {
      const row = await byId(id);
      return row && toUser(row);
    },
    byIds,
    /** Creates the user unless it exists; answers the stored user and whether it is new. */
    async create(
      id: string,
      data: Record<string, unknown>,
    ): Promise<{ user: FeedUser; isNew: boolean }> {
      // One time is used for both columns, so a new user starts with equal `created_at` and
      // `updated_at`.
      const now = recordTime(clock.now());
      // The insert itself decides who is first. Of two simultaneous requests for one id, one adds
      // a row and gets 1, the other gets 0; a lookup before the insert would leave a gap between
      // the two steps.
      const added = await db.run(
        sql`INSERT INTO feed_users (id, data_json, created_at, updated_at)
            VALUES (${id}, ${JSON.stringify(data)}, ${now}, ${now}) ON CONFLICT (id) DO NOTHING`,
      );
      // The row exists whether the insert added it or met a conflict, which is what the `!` relies
      // on. After a conflict it holds the earlier data, not the data passed in.
      return { user: toUser((await byId(id))!), isNew: added === 1 };
    },
    // Replaces the data as a whole, without merging: a stored name and picture updated with just a
    // name lose the picture. An unknown id changes no row, and the read that follows then yields
    // undefined.
    async update(id: string, data: Record<string, unknown>): Promise<FeedUser | undefined> {
      await db.run(
        sql`UPDATE feed_users SET data_json = ${JSON.stringify(data)}, updated_at = ${recordTime(clock.now())}
            WHERE id = ${id}`,
      );
      const row = await byId(id);
      return row && toUser(row);
    },
  };
}

/**
 * Query values arrive as text, so "true" and "1" count as set, while "false", "0", "True" or a
 * missing parameter do not.
 */
const truthy = (value: unknown) => value === true || value === 'true' || value === '1';

export async function userRoutes(
  app: FastifyInstance,
  {
    users,
    followCounts,
  }: {
    users: FeedUserRepository;
    followCounts: (userId: string) => Promise<{ followers_count: number; following_count: number }>;
  },
): Promise<void> {
  app.post<{
    Body: { id: string; data?: Record<string, unknown> };
    Querystring: Record<string, string>;
  }>(
    '/user/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          properties: { id: ID, data: DATA },
        },
      },
    },
    async (req, reply) => {
      // The caller is checked before the repository is touched, so a refused request leaves no
      // row.
      assertActsAs(callerOf(req), req.body.id, 'users', 'write');
      const { user, isNew } = await users.create(req.body.id, req.body.data ?? {});
      // Throwing after `create` undoes nothing: when the user is not new, the insert has changed
      // no row.
      if (!isNew && !truthy(req.query.get_or_create)) {
        throw conflict(`User with id ${req.body.id} already exists`);
      }
      return reply.code(isNew ? 201 : 200).send(user);
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, string> }>(
    '/user/:id/',
    async (req) => {
      // Profiles are public to every user of the app, as actors in a timeline are.
      callerOf(req);
      const user = await users.get(req.params.id);
      if (!user) throw doesNotExist(`User ${req.params.id} does not exist`);
      // The counts are fetched only on request, and are added beside the user's own fields.
      return truthy(req.query.with_follow_counts)
        ? { ...user, ...(await followCounts(user.id)) }
        : user;
    },
  );

  app.put<{ Params: { id: string }; Body: { data?: Record<string, unknown> } }>(
    '/user/:id/',
    { schema: { body: { type: 'object', properties: { data: DATA } } } },
    async (req) => {
      assertActsAs(callerOf(req), req.params.id, 'users', 'write');
      // A body without `data` stores an empty object in place of what was there.
      const user = await users.update(req.params.id, req.body.data ?? {});
      if (!user) throw doesNotExist(`User ${req.params.id} does not exist`);
      return user;
    },
  );
}
