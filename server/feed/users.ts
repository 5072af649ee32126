import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { assertActsAs, callerOf } from './auth';
import { conflict, doesNotExist } from './errors';
import { recordTime } from './ids';
import { clock } from '../signin/clock';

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
const DATA = { type: 'object', maxProperties: 64 };

const toUser = (row: UserRow): FeedUser => ({
  id: row.id,
  data: JSON.parse(row.data_json) as Record<string, unknown>,
  created_at: row.created_at,
  updated_at: row.updated_at,
});

export type FeedUserRepository = ReturnType<typeof createFeedUserRepository>;

export function createFeedUserRepository(db: Db) {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM feed_users WHERE id = ?');
  const insert = db.prepare(
    'INSERT INTO feed_users (id, data_json, created_at, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const update = db.prepare('UPDATE feed_users SET data_json = ?, updated_at = ? WHERE id = ?');
  const byIds = (ids: string[]) => {
    if (!ids.length) return new Map<string, FeedUser>();
    const rows = db
      .prepare<string[], UserRow>(
        `SELECT * FROM feed_users WHERE id IN (${ids.map(() => '?').join(',')})`,
      )
      .all(...ids);
    return new Map(rows.map((row) => [row.id, toUser(row)]));
  };

  return {
    get(id: string): FeedUser | undefined {
      const row = byId.get(id);
      return row && toUser(row);
    },
    byIds,
    /** Creates the user unless it exists; answers the stored user and whether it is new. */
    create(id: string, data: Record<string, unknown>): { user: FeedUser; isNew: boolean } {
      const now = recordTime(clock.now());
      const { changes } = insert.run(id, JSON.stringify(data), now, now);
      return { user: toUser(byId.get(id)!), isNew: changes === 1 };
    },
    update(id: string, data: Record<string, unknown>): FeedUser | undefined {
      update.run(JSON.stringify(data), recordTime(clock.now()), id);
      const row = byId.get(id);
      return row && toUser(row);
    },
  };
}

const truthy = (value: unknown) => value === true || value === 'true' || value === '1';

export async function userRoutes(
  app: FastifyInstance,
  {
    users,
    followCounts,
  }: {
    users: FeedUserRepository;
    followCounts: (userId: string) => { followers_count: number; following_count: number };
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
      assertActsAs(callerOf(req), req.body.id, 'users', 'write');
      const { user, isNew } = users.create(req.body.id, req.body.data ?? {});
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
      const user = users.get(req.params.id);
      if (!user) throw doesNotExist(`User ${req.params.id} does not exist`);
      return truthy(req.query.with_follow_counts) ? { ...user, ...followCounts(user.id) } : user;
    },
  );

  app.put<{ Params: { id: string }; Body: { data?: Record<string, unknown> } }>(
    '/user/:id/',
    { schema: { body: { type: 'object', properties: { data: DATA } } } },
    async (req) => {
      assertActsAs(callerOf(req), req.params.id, 'users', 'write');
      const user = users.update(req.params.id, req.body.data ?? {});
      if (!user) throw doesNotExist(`User ${req.params.id} does not exist`);
      return user;
    },
  );
}
