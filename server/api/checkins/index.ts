import { createHash } from 'node:crypto';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { notifyCheckInAccepted } from './listeners';
import { createUserRepository } from '../users';
import {
  createCheckInRepository,
  registerCheckInResetHooks,
  type CheckInResult,
} from './repository';
import { DIET_TYPES, foodsForDiet, isMuscleId } from '../../catalog';
import type { Db } from '../../db';
import { clock } from '../../signin/clock';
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
import { CHECK_IN_BODY_LIMIT } from '../policy';
import { refusalHandler } from '../refusals';
import { closedValidatorCompiler } from '../validation';
import {
  checkInBodySchema,
  PERCENTAGES_BY_GOAL,
  type CheckInBody,
  type StoredCheckIn,
} from './schema';

export { onCheckInAccepted, type AcceptedCheckIn, type CheckInListener } from './listeners';

const FOOD_IDS = new Map(
  DIET_TYPES.map((diet) => [diet as string, new Set(foodsForDiet(diet).map((f) => f.id))]),
);

/** Checks across members and against the catalogues, after the schema has checked each one. */
function checkChoices(body: CheckInBody): void {
  const offered = PERCENTAGES_BY_GOAL[body.goal];
  if (!offered.includes(body.percentage_calorie_adjustment)) {
    throw new ApiError(
      400,
      `percentage_calorie_adjustment ${body.percentage_calorie_adjustment} is not offered for the goal "${body.goal}" (${offered.join(', ')}): choose it again in step 1`,
    );
  }
  const foods = FOOD_IDS.get(body.eating_type)!;
  const food = body.excluded_food.find((id) => !foods.has(id));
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

export async function checkInRoutes(
  app: FastifyInstance,
  { db, identity }: { db: Db; identity: IdentityCheck },
): Promise<void> {
  const checkIns = createCheckInRepository(db);
  const users = createUserRepository(db);
  const dataDir = db.dataDir;
  const staleMs = staleFileMs();
  await sweepWhileOpen(app, staleMs, () => sweepPictureFiles(db, staleMs));
  registerCheckInResetHooks();

  app.setValidatorCompiler(closedValidatorCompiler);
  app.setErrorHandler(refusalHandler);
  // Before the body is read: a stranger's request never gets as far as parsing two pictures.
  app.addHook('onRequest', async (req) => {
    req.identity = await identity.verify(req.headers.authorization);
    assertOwnEmail(req, (req.params as { email?: string }).email);
  });

  async function accept(
    userId: string,
    body: CheckInBody,
    pictures: { side: Side; bytes: Buffer }[],
    log: FastifyBaseLogger,
  ): Promise<CheckInResult> {
    const user = await users.byId(userId);
    if (!user) throw new ApiError(404, 'No user record for this user');
    const stored = storedOf(body);
    const hash = hashOf(stored, body.front_image, body.back_image);
    // A re-sent check-in is answered before its pictures are decoded; one sent twice at once
    // is recognised inside the insert, under the user's lock.
    const replay = await checkIns.findReplay(userId, hash, clock.now());
    if (replay) return replay;

    const encoded = await Promise.all(
      pictures.map(async (p) => ({
        side: p.side,
        bytes: await reencodePicture(`${p.side}_image`, p.bytes),
      })),
    );
    const files = await writePictures(dataDir, encoded);
    let result: CheckInResult;
    try {
      result = await checkIns.insert({
        userId,
        email: user.email,
        at: clock.now(),
        body: stored,
        hash,
        pictures: files,
        // A share with blurred faces earns the bonus once its picture is posted, which is
        // decided after this answer (server/api/social).
        sharesPictures: body.can_post_pictures && !body.blur_face && files.length === 2,
      });
    } catch (err) {
      await removePictureFiles(files);
      throw err;
    }
    if (result.isReplay) {
      await removePictureFiles(files);
      return result;
    }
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
      const result = await accept(caller.sub, body, pictures, req.log);
      return reply.code(result.isReplay ? 200 : 201).send(answerOf(result));
    },
  );
}
