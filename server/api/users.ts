import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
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
import { recordReferral } from './social/referral';
import { clock } from '../signin/clock';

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

export function createUserRepository(db: Db, makeReferCode: () => string = newReferCode) {
  const byId = db.prepare<[string], UserRecord>(`SELECT ${COLUMNS} FROM users WHERE user_id = ?`);
  const insert = db.prepare(
    `INSERT INTO users (${COLUMNS}) VALUES (@user_id, @first_name, @last_name, @email, @age, @gender, @training_experience, @created_date_time, @refer_code)`,
  );
  const updates = new Map<string, ReturnType<Db['prepare']>>();
  const UPDATABLE = ['first_name', 'last_name', 'age', 'gender', 'training_experience'] as const;

  return {
    byId: (userId: string) => byId.get(userId),

    /** Creates the record unless one exists; answers it and whether it is new. */
    create(fields: Omit<UserRecord, 'created_date_time' | 'refer_code'>): {
      record: UserRecord;
      isNew: boolean;
    } {
      for (let attempt = 0; ; attempt++) {
        const existing = byId.get(fields.user_id);
        if (existing) return { record: existing, isNew: false };
        const record: UserRecord = {
          ...fields,
          created_date_time: formatCreated(clock.now()),
          refer_code: makeReferCode(),
        };
        try {
          insert.run(record);
          return { record: byId.get(record.user_id) ?? record, isNew: true };
        } catch (err) {
          const code = (err as { code?: string }).code;
          if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY')
            throw err;
          if (String((err as Error).message).includes('users.email')) {
            throw new ApiError(409, 'Another user record already has this e-mail address');
          }
          // A refer-code clash (or a concurrent create of the same user): try again.
          if (attempt >= 20) throw err;
        }
      }
    },

    /** Sets the given profile fields; answers the record after the change. */
    update(userId: string, fields: ProfileBody): UserRecord | undefined {
      const keys = UPDATABLE.filter((k) => fields[k] !== undefined);
      if (keys.length) {
        const sql = `UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE user_id = @user_id`;
        let statement = updates.get(sql);
        if (!statement) {
          statement = db.prepare(sql);
          updates.set(sql, statement);
        }
        const values: Record<string, unknown> = { user_id: userId };
        for (const k of keys) values[k] = fields[k];
        statement.run(values);
      }
      return byId.get(userId);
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
      const { record, isNew } = users.create({
        first_name: req.body.first_name ?? '',
        last_name: req.body.last_name ?? '',
        age: req.body.age ?? null,
        gender: req.body.gender ?? null,
        training_experience: req.body.training_experience ?? null,
        user_id: caller.sub,
        email: caller.email,
      });
      if (isNew) recordReferral(db, record.user_id, caller.referralCode, req.log);
      return reply.code(isNew ? 201 : 200).send(record);
    },
  );

  app.get<{ Params: { email: string } }>('/fetchuser/:email', async (req) => {
    assertOwnEmail(req, req.params.email);
    return mustExist(users.byId(callerOf(req).sub));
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
      mustExist(users.byId(sub));
      return mustExist(users.update(sub, req.body));
    },
  );

  app.get<{ Params: { userId: string } }>('/user/token/:userId', async (req) => {
    assertOwnUserId(req, req.params.userId);
    const caller = callerOf(req);
    const record = mustExist(users.byId(caller.sub));
    return {
      token: await signFeedToken(feedSecret, record.user_id, feedTokenTtl, {
        originJti: caller.originJti,
        expiresAt: caller.expiresAt,
      }),
    };
  });

  app.get<{ Params: { email: string } }>('/user/reset/:email', async (req) => {
    assertOwnEmail(req, req.params.email);
    const record = mustExist(users.byId(callerOf(req).sub));
    runResetHooks(db, { user_id: record.user_id, email: record.email });
    return record;
  });
}
