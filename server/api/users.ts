import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { sql, type Db } from '../db';
import { signFeedToken } from './feedToken';
import {
  ApiError,
  assertOwnEmail,
  assertOwnUserId,
  callerOf,
  requireIdentity,
  type IdentityCheck,
} from './identity';
import { runResetHooks } from './resetHooks';
import { profileAgeRefusal } from './screening';
import { clock } from '../clock';
import { recordReferral } from './social/referral';

export interface UserRecord {
  user_id: string;
  first_name: string;
  last_name: string;
  email: string;
  age: string | null;
  gender: string | null;
  training_experience: string | null;
  created_date_time: string;
  refer_code: string;
}

const COLUMNS =
  'user_id, first_name, last_name, email, age, gender, training_experience, created_date_time, refer_code';

export const GENDERS = ['male', 'female', ''];
export const TRAINING_EXPERIENCES = ['beginner', 'novice', 'intermediate', 'advanced', ''];

const name = { type: 'string', maxLength: 100 };
const profileFields = {
  first_name: name,
  last_name: name,
  email: { type: 'string', maxLength: 254 },
  user_id: { type: 'string', maxLength: 128 },
  age: { type: ['string', 'null'], maxLength: 10 },
  gender: { type: ['string', 'null'], enum: [...GENDERS, null] },
  training_experience: { type: ['string', 'null'], enum: [...TRAINING_EXPERIENCES, null] },
};

// Unknown keys are dropped, not refused: the app's bodies may carry fields of the record
// that are not the client's to set (`created_date_time`, `refer_code`).
const createBody = {
  type: 'object',
  required: ['first_name', 'last_name'],
  additionalProperties: false,
  properties: profileFields,
};

const updateBody = {
  type: 'object',
  additionalProperties: false,
  properties: profileFields,
};

type ProfileBody = Partial<Omit<UserRecord, 'created_date_time' | 'refer_code'>>;

/** "YYYY-MM-DD HH:mm:ss", UTC. */
export function formatCreated(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Eight digits, never starting with 0, so that it reads the same as text and as a number. */
export function newReferCode(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

export type UserRepository = ReturnType<typeof createUserRepository>;

const UPDATABLE = ['first_name', 'last_name', 'age', 'gender', 'training_experience'] as const;

export function createUserRepository(db: Db, makeReferCode: () => string = newReferCode) {
  const byId = (userId: string) =>
    db.one(sql<UserRecord>`SELECT ${sql.raw(COLUMNS)} FROM users WHERE user_id = ${userId}`);

  return {
    byId,

    /** Creates the record unless one exists; answers it and whether it is new. */
    async create(fields: Omit<UserRecord, 'created_date_time' | 'refer_code'>): Promise<{
      record: UserRecord;
      isNew: boolean;
    }> {
      for (let attempt = 0; ; attempt++) {
        const existing = await byId(fields.user_id);
        if (existing) return { record: existing, isNew: false };
        const r: UserRecord = {
          ...fields,
          created_date_time: formatCreated(clock.now()),
          refer_code: makeReferCode(),
        };
        const inserted = await db.one(
          sql<UserRecord>`INSERT INTO users (${sql.raw(COLUMNS)})
            VALUES (${r.user_id}, ${r.first_name}, ${r.last_name}, ${r.email}, ${r.age}, ${r.gender},
                    ${r.training_experience}, ${r.created_date_time}, ${r.refer_code})
            ON CONFLICT DO NOTHING RETURNING ${sql.raw(COLUMNS)}`,
        );
        if (inserted) return { record: inserted, isNew: true };
        // Which of the record's unique values clashed: its id (made meanwhile elsewhere), its
        // e-mail address, or the refer code drawn, which is drawn again.
        const made = await byId(r.user_id);
        if (made) return { record: made, isNew: false };
        const sameEmail = await db.one(
          sql<{ one: number }>`SELECT 1 AS one FROM users WHERE lower(email) = lower(${r.email})`,
        );
        if (sameEmail) {
          throw new ApiError(409, 'Another user record already has this e-mail address');
        }
        if (attempt >= 20) throw new Error('No free refer code found');
      }
    },

    /** Sets the given profile fields; answers the record after the change. */
    async update(userId: string, fields: ProfileBody): Promise<UserRecord | undefined> {
      const keys = UPDATABLE.filter((k) => fields[k] !== undefined);
      if (keys.length) {
        // Column names come from the list above, never from the request.
        const assignments = sql.join(keys.map((k) => sql`${sql.ref(k)} = ${fields[k]}`));
        await db.run(sql`UPDATE users SET ${assignments} WHERE user_id = ${userId}`);
      }
      return byId(userId);
    },
  };
}

export async function userRoutes(
  app: FastifyInstance,
  {
    db,
    identity,
    feedSecret,
    feedTokenTtl,
  }: { db: Db; identity: IdentityCheck; feedSecret: string; feedTokenTtl?: number },
): Promise<void> {
  const users = createUserRepository(db);
  app.addHook('preHandler', requireIdentity(identity));

  // A screening refusal carries `message`, meant for the person: the app shows it as the reason
  // rather than offering a retry that cannot succeed.
  const ageRefusal = (age: string | null | undefined) => {
    const refusal = profileAgeRefusal(age);
    return refusal && { error: refusal, message: refusal };
  };

  const mustExist = (record: UserRecord | undefined): UserRecord => {
    if (!record) throw new ApiError(404, 'No user record for this user');
    return record;
  };

  app.post<{ Body: ProfileBody }>(
    '/user/create',
    { schema: { body: createBody } },
    async (req, reply) => {
      const caller = callerOf(req);
      assertOwnUserId(req, req.body.user_id);
      assertOwnEmail(req, req.body.email);
      const refused = ageRefusal(req.body.age);
      if (refused) return reply.code(400).send(refused);
      const { record, isNew } = await users.create({
        first_name: req.body.first_name ?? '',
        last_name: req.body.last_name ?? '',
        age: req.body.age ?? null,
        gender: req.body.gender ?? null,
        training_experience: req.body.training_experience ?? null,
        user_id: caller.sub,
        email: caller.email,
      });
      if (isNew) await recordReferral(db, record.user_id, caller.referralCode, req.log);
      return reply.code(isNew ? 201 : 200).send(record);
    },
  );

  app.get<{ Params: { email: string } }>('/fetchuser/:email', async (req) => {
    assertOwnEmail(req, req.params.email);
    return mustExist(await users.byId(callerOf(req).sub));
  });

  app.put<{ Body: ProfileBody }>(
    '/user/update',
    { schema: { body: updateBody } },
    async (req, reply) => {
      assertOwnUserId(req, req.body.user_id);
      assertOwnEmail(req, req.body.email);
      const refused = ageRefusal(req.body.age);
      if (refused) return reply.code(400).send(refused);
      const sub = callerOf(req).sub;
      mustExist(await users.byId(sub));
      return mustExist(await users.update(sub, req.body));
    },
  );

  app.get<{ Params: { userId: string } }>('/user/token/:userId', async (req) => {
    assertOwnUserId(req, req.params.userId);
    const caller = callerOf(req);
    const record = mustExist(await users.byId(caller.sub));
    return {
      token: await signFeedToken(feedSecret, record.user_id, feedTokenTtl, {
        originJti: caller.originJti,
        expiresAt: caller.expiresAt,
      }),
    };
  });

  app.get<{ Params: { email: string } }>('/user/reset/:email', async (req) => {
    assertOwnEmail(req, req.params.email);
    const record = mustExist(await users.byId(callerOf(req).sub));
    await runResetHooks(db, { user_id: record.user_id, email: record.email });
    return record;
  });
}
