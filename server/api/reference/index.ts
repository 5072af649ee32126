import type { FastifyInstance } from 'fastify';

import { writeSupportData, type DietType, type ProteinFood } from '../../advice';
import type { Gender } from '../../advice/energy';
import {
  DIET_TYPES,
  excludedFoodChoices,
  foodsForDiet,
  isDietType,
  muscleGroupNames,
} from '../../catalog';
import type { Db } from '../../db';
import { ACTIVITY_LEVELS, GOALS, type ActivityLevel, type Goal } from '../checkins/schema';
import { ApiError, assertOwnEmail, callerOf, type IdentityCheck } from '../identity';
import { POLICY } from '../policy';
import { refusalHandler } from '../refusals';
import { createUserRepository } from '../users';
import { closedValidatorCompiler } from '../validation';

interface SupportRequestBody {
  activity_level?: ActivityLevel | '' | null;
  body_fat_percentage?: number | null;
  goal?: Goal | '' | null;
  weight_in_pounds?: number | null;
}

// Advice is asked for while the values are still being typed, so any number is welcome (the
// advice explains the ranges); a member left out counts as null, and "" is a list's prompt.
const supportRequestSchema = {
  type: 'object',
  description: 'The advice request must be a JSON object',
  additionalProperties: false,
  properties: {
    activity_level: {
      enum: [...ACTIVITY_LEVELS, '', null],
      description: `activity_level must be one of ${ACTIVITY_LEVELS.join(', ')}, or null`,
    },
    body_fat_percentage: {
      type: ['number', 'null'],
      description: 'body_fat_percentage must be a number or null',
    },
    goal: {
      enum: [...GOALS, '', null],
      description: `goal must be one of ${GOALS.join(', ')}, or null`,
    },
    weight_in_pounds: {
      type: ['number', 'null'],
      description: 'weight_in_pounds must be a number or null',
    },
  },
} as const;

const MIN_PROTEIN_SOURCE_G = 8;

/**
 * Protein one food must give within its most per meal to be named a source: soy sauce is rich
 * in protein, but nobody eats 300 g of it.
 */
const MIN_PROTEIN_PER_MEAL_G = 20;

/** Each diet's foods richest in protein for their energy, best first. */
const PROTEIN_FOODS = Object.fromEntries(
  DIET_TYPES.map((diet) => [
    diet,
    foodsForDiet(diet)
      .filter(
        (f) =>
          f.per100g.protein >= MIN_PROTEIN_SOURCE_G &&
          (f.maxGrams * f.per100g.protein) / 100 >= MIN_PROTEIN_PER_MEAL_G,
      )
      .sort((a, b) => b.per100g.protein / b.per100g.kcal - a.per100g.protein / a.per100g.kcal)
      .map((f): ProteinFood => ({
        name: f.name,
        protein: f.per100g.protein,
        kcal: f.per100g.kcal,
      })),
  ]),
) as Record<DietType, ProteinFood[]>;

const orNull = <T>(value: T | '' | null | undefined): T | null =>
  value === undefined || value === '' ? null : value;

const GENDERS: readonly string[] = ['male', 'female'];
const EXPERIENCES: readonly string[] = ['beginner', 'novice', 'intermediate', 'advanced'];

export async function referenceRoutes(
  app: FastifyInstance,
  { db, identity }: { db: Db; identity: IdentityCheck },
): Promise<void> {
  const users = createUserRepository(db);

  app.setValidatorCompiler(closedValidatorCompiler);
  app.setErrorHandler(refusalHandler);
  app.addHook('onRequest', async (req) => {
    req.identity = await identity.verify(req.headers.authorization);
    assertOwnEmail(req, (req.params as { email?: string }).email);
  });

  // Every member of the answer is written from the values sent and the user's profile.
  app.post<{ Params: { email: string }; Body: SupportRequestBody }>(
    '/reference/check-in/:email',
    { schema: { body: supportRequestSchema } },
    async (req) => {
      const profile = await users.byId(callerOf(req).sub);
      const gender = profile?.gender;
      const experience = profile?.training_experience;
      return writeSupportData(
        {
          weightLb: orNull(req.body.weight_in_pounds),
          bodyFat: orNull(req.body.body_fat_percentage),
          goal: orNull(req.body.goal),
          activityLevel: orNull(req.body.activity_level),
          gender: gender && GENDERS.includes(gender) ? (gender as Gender) : null,
          trainingExperience:
            experience && EXPERIENCES.includes(experience)
              ? (experience as 'beginner' | 'novice' | 'intermediate' | 'advanced')
              : null,
          proteinFoods: PROTEIN_FOODS,
          muscleGroups: muscleGroupNames(),
        },
        { sharingPoints: POLICY.sharedPicturesPoints },
      );
    },
  );

  // The app's diet list has a prompt entry with an empty value: choosing it asks for the list
  // of no diet, which is empty, so that the step shows no diet chosen.
  app.get('/reference/excluded_food/', async () => []);
  app.get<{ Params: { diet: string } }>('/reference/excluded_food/:diet', async (req) => {
    const { diet } = req.params;
    if (!isDietType(diet)) {
      throw new ApiError(
        404,
        `No food list for the diet type "${diet}"; the diet types are ${DIET_TYPES.join(', ')}`,
      );
    }
    return excludedFoodChoices(diet);
  });

  app.get('/reference/muscle_groups', async () => muscleGroupNames());
}
