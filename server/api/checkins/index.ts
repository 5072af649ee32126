import { createHash, randomBytes } from 'node:crypto';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { notifyCheckInAccepted } from './listeners';
import { createUserRepository } from '../users';
import {
  createCheckInRepository,
  registerCheckInResetHooks,
  type CheckInRefusal,
  type CheckInResult,
} from './repository';
import {
  checkInBodySchema,
  PERCENTAGES_BY_GOAL,
  type CheckInBody,
  type StoredCheckIn,
} from './schema';
import { isDietType, isExclusionChoice, isMuscleId } from '../../catalog';
import { clock } from '../../clock';
import type { Db } from '../../db';
import { staleFileMs, sweepWhileOpen } from '../../staleFiles';
import { ApiError, assertOwnEmail, callerOf, type IdentityCheck } from '../identity';
import {
  decodePicture,
  reencodePicture,
  removePictureFiles,
  sweepPictureFiles,
  writePictures,
  type Side,
} from '../pictures/store';
import { CHECK_IN_BODY_LIMIT, POLICY, type Policy } from '../policy';
import { refusalHandler } from '../refusals';
import { checkInRefusal } from '../screening';
import { closedValidatorCompiler } from '../validation';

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

export async function checkInRoutes(
  app: FastifyInstance,
  { db, identity, policy = POLICY }: { db: Db; identity: IdentityCheck; policy?: Policy },
): Promise<void> {
  const checkIns = createCheckInRepository(db, policy);
  const users = createUserRepository(db);
  const dataDir = db.dataDir;
  const staleMs = staleFileMs();
  await sweepWhileOpen(app, staleMs, () => sweepPictureFiles(db, staleMs));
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
    if (await checkIns.isAtDailyLimit(userId, now)) {
      throw new ApiError(429, REFUSALS.dailyLimit(policy.checkInsPerDay));
    }
    const id = randomBytes(16).toString('hex');
    if (!(await checkIns.takeLease(userId, id, now))) throw new ApiError(429, REFUSALS.busy);
    req.checkInLease = { userId, id, isHandled: false };
  });
  const release = async (req: { checkInLease?: { userId: string; id: string } }) => {
    if (req.checkInLease) await checkIns.releaseLease(req.checkInLease.userId, req.checkInLease.id);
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
    const user = await users.byId(userId);
    if (!user) throw new ApiError(404, 'No user record for this user');
    const refusal = checkInRefusal(user, body.body_fat_percentage);
    if (refusal) throw new ApiError(400, refusal);
    const stored = storedOf(body);
    const hash = hashOf(stored, body.front_image, body.back_image);
    // A re-sent check-in is answered before its pictures are decoded; one sent twice at once
    // is recognised inside the insert, under the user's lock.
    const replay = await checkIns.findReplay(userId, hash, clock.now());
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
      result = await checkIns.insert({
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
        await checkIns.releaseLease(lease.userId, lease.id);
      }
    },
  );
}
