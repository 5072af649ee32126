import { createHash, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { isDietType, isExclusionChoice, isMuscleId } from '../../catalog';
import type { Db } from '../../db';
import { clock } from '../../signin/clock';
import { ApiError, assertOwnEmail, callerOf, type IdentityCheck } from '../identity';
import { removeScreenCopy } from '../pictures/screenCopies';
import {
  dataDirOf,
  decodePicture,
  reencodePicture,
  removePictureFiles,
  sweepPictureFiles,
  writePictures,
  type Side,
} from '../pictures/store';
import { CHECK_IN_BODY_LIMIT, POLICY, type Policy } from '../policy';
import { refusalHandler } from '../refusals';
import { registerResetHook } from '../resetHooks';
import { checkInRefusal } from '../screening';
import { closedValidatorCompiler } from '../validation';
import { notifyCheckInAccepted } from './listeners';
import { createCheckInRepository, type CheckInRefusal, type CheckInResult } from './repository';
import {
  checkInBodySchema,
  PERCENTAGES_BY_GOAL,
  type CheckInBody,
  type StoredCheckIn,
} from './schema';

export { onCheckInAccepted, type AcceptedCheckIn, type CheckInListener } from './listeners';

/** Checks across members and against the catalogues, after the schema has checked each one. */
function checkChoices(body: CheckInBody): void {
  const offered = PERCENTAGES_BY_GOAL[body.goal];
  if (!offered.includes(body.percentage_calorie_adjustment)) {
    throw new ApiError(
      400,
      `percentage_calorie_adjustment ${body.percentage_calorie_adjustment} is not offered for the goal "${body.goal}" (${offered.join(', ')}): choose it again in step 1`,
    );
  }
  const diet = body.eating_type;
  const food = body.excluded_food.find((id) => !isDietType(diet) || !isExclusionChoice(diet, id));
  if (food !== undefined) {
    throw new ApiError(
      400,
      `excluded_food holds ${JSON.stringify(food)}, which is not a food of the "${body.eating_type}" list`,
    );
  }
  const injury = body.injuries.find((id) => !isMuscleId(id));
  if (injury !== undefined) {
    throw new ApiError(
      400,
      `injuries holds ${JSON.stringify(injury)}, which is not a muscle group`,
    );
  }
}

/** The body as stored, in the order the members are listed, without its pictures. */
function storedOf(body: CheckInBody): StoredCheckIn {
  const out: Record<string, unknown> = {};
  for (const key of checkInBodySchema.required) {
    if (key !== 'front_image' && key !== 'back_image') out[key] = body[key];
  }
  return out as StoredCheckIn;
}

function hashOf(stored: StoredCheckIn, front: string | null, back: string | null): string {
  return createHash('sha256')
    .update(JSON.stringify(stored))
    .update(`\0front:${front === null ? 'null' : front.length}\0`)
    .update(front ?? '')
    .update(`\0back:${back === null ? 'null' : back.length}\0`)
    .update(back ?? '')
    .digest('hex');
}

const answerOf = (r: CheckInResult) => ({
  message: 'Check-in saved; your plans are being created',
  total_points: r.totalPoints,
  points_awarded: r.pointsAwarded,
  check_in_id: r.checkInId,
  meal_id: r.mealId,
  workout_id: r.workoutId,
});

declare module 'fastify' {
  interface FastifyRequest {
    /** The check-in lease this request holds, and whether its handler has taken it over. */
    checkInLease?: { userId: string; id: string; isHandled: boolean };
  }
}

const REFUSALS = {
  busy: 'Your previous check-in is still being saved. Wait for its answer, then try again.',
  restarted:
    'Your transformation was restarted while this check-in was being saved, so nothing of it was kept. Please check in again.',
  dailyLimit: (n: number) =>
    `You have checked in ${n} times today, as many as a day allows. Please check in again tomorrow.`,
};

export function registerCheckInResetHooks(): void {
  // Pictures first: their file names are gone once the check-ins' rows cascade.
  registerResetHook('progress-pictures', (db, user) => {
    const pictures = db
      .prepare<[string], { id: string; file_name: string }>(
        'SELECT id, file_name FROM progress_pictures WHERE user_id = ?',
      )
      .all(user.user_id);
    db.prepare('DELETE FROM progress_pictures WHERE user_id = ?').run(user.user_id);
    const dataDir = dataDirOf(db);
    // Runs once the reset's transaction has ended; a rolled-back reset still has its rows.
    setImmediate(() => {
      try {
        const exists = db.prepare('SELECT 1 FROM progress_pictures WHERE id = ?');
        for (const p of pictures) {
          if (exists.get(p.id)) continue;
          rmSync(path.join(dataDir, p.file_name), { force: true });
          removeScreenCopy(dataDir, p.file_name);
        }
      } catch {
        // The database closed meanwhile; the start-up sweep removes what is left.
      }
    });
  });
  registerResetHook('check-ins', (db, user) => {
    db.prepare('DELETE FROM check_ins WHERE user_id = ?').run(user.user_id);
    // A check-in still on its way is not stored once the restart has committed.
    db.prepare('DELETE FROM check_in_leases WHERE user_id = ?').run(user.user_id);
  });
}

export async function checkInRoutes(
  app: FastifyInstance,
  { db, identity, policy = POLICY }: { db: Db; identity: IdentityCheck; policy?: Policy },
): Promise<void> {
  const checkIns = createCheckInRepository(db, policy);
  const dataDir = dataDirOf(db);
  const userOf = db.prepare<[string], { email: string; age: string | null; gender: string | null }>(
    'SELECT email, age, gender FROM users WHERE user_id = ?',
  );
  sweepPictureFiles(db);
  registerCheckInResetHooks();

  app.setValidatorCompiler(closedValidatorCompiler);
  app.setErrorHandler(refusalHandler);
  // Before the body is read: a stranger's request never gets as far as parsing two pictures,
  // nor does a user's second check-in while the first is being saved, nor one past the day's.
  app.addHook('onRequest', async (req) => {
    req.identity = await identity.verify(req.headers.authorization);
    assertOwnEmail(req, (req.params as { email?: string }).email);
    const userId = req.identity.sub;
    const now = clock.now();
    if (checkIns.isAtDailyLimit(userId, now)) {
      throw new ApiError(429, REFUSALS.dailyLimit(policy.checkInsPerDay));
    }
    const id = randomBytes(16).toString('hex');
    if (!checkIns.takeLease(userId, id, now)) throw new ApiError(429, REFUSALS.busy);
    req.checkInLease = { userId, id, isHandled: false };
  });
  const release = async (req: { checkInLease?: { userId: string; id: string } }) => {
    if (req.checkInLease) checkIns.releaseLease(req.checkInLease.userId, req.checkInLease.id);
  };
  app.addHook('onResponse', release);
  // A sender that gives up before its body is in: the handler never runs to let go.
  app.addHook('onRequestAbort', async (req) => {
    if (!req.checkInLease?.isHandled) await release(req);
  });

  async function accept(
    userId: string,
    leaseId: string,
    body: CheckInBody,
    pictures: { side: Side; bytes: Buffer }[],
    log: FastifyBaseLogger,
  ): Promise<CheckInResult> {
    const user = userOf.get(userId);
    if (!user) throw new ApiError(404, 'No user record for this user');
    const refusal = checkInRefusal(user, body.body_fat_percentage);
    if (refusal) throw new ApiError(400, refusal);
    const stored = storedOf(body);
    const hash = hashOf(stored, body.front_image, body.back_image);
    const replay = checkIns.findReplay(userId, hash, clock.now());
    if (replay) return replay;

    // Each waits for a place among the stack's few decodes, whatever else is being decoded.
    const encoded = await Promise.all(
      pictures.map(async (p) => ({
        side: p.side,
        bytes: await reencodePicture(`${p.side}_image`, p.bytes),
      })),
    );
    const files = await writePictures(dataDir, encoded);
    let result: CheckInResult | CheckInRefusal;
    try {
      result = checkIns.insert({
        userId,
        email: user.email,
        at: clock.now(),
        body: stored,
        hash,
        pictures: files,
        leaseId,
      });
    } catch (err) {
      await removePictureFiles(files);
      throw err;
    }
    if (typeof result === 'string' || result.isReplay) await removePictureFiles(files);
    if (result === 'restarted') throw new ApiError(409, REFUSALS.restarted);
    if (result === 'daily-limit')
      throw new ApiError(429, REFUSALS.dailyLimit(policy.checkInsPerDay));
    if (result.isReplay) return result;
    notifyCheckInAccepted(
      {
        checkInId: result.checkInId,
        userId,
        email: user.email,
        createdAt: result.createdAt,
        totalPoints: result.totalPoints,
        pointsAwarded: result.pointsAwarded,
        body: stored,
        pictures: Object.fromEntries(files.map((f) => [f.side, f])),
        dataDir,
      },
      log,
    );
    return result;
  }

  // Answers 201 with the new total, or 200 with the first answer when the same body comes
  // again within the retry window. Refusals answer `{ error, message }` and keep nothing.
  app.post<{ Params: { email: string }; Body: CheckInBody }>(
    '/check-in/create/:email',
    { bodyLimit: CHECK_IN_BODY_LIMIT, schema: { body: checkInBodySchema } },
    async (req, reply) => {
      const caller = callerOf(req);
      const body = req.body;
      checkChoices(body);
      const pictures = (['front', 'back'] as const).flatMap((side) => {
        const text = body[`${side}_image`];
        return text === null ? [] : [{ side, bytes: decodePicture(`${side}_image`, text) }];
      });
      const lease = req.checkInLease!;
      lease.isHandled = true;
      try {
        const result = await accept(caller.sub, lease.id, body, pictures, req.log);
        return await reply.code(result.isReplay ? 200 : 201).send(answerOf(result));
      } finally {
        checkIns.releaseLease(lease.userId, lease.id);
      }
    },
  );
}
