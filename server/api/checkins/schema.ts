/**
 * Defines what a check-in request may contain, once as TypeScript types and once as the JSON
 * schema the route validates against. The value lists and ranges come first; the union types, the
 * schema's limits and the refusal messages are built from them, so a changed limit reaches the
 * check and its message together. Small builder functions pair a rule with its description. Rules
 * that span two members, or need the food and muscle catalogues, are left to the route's own
 * check, which runs after the schema has passed.
 */
export const ACTIVITY_LEVELS = ['light', 'moderate', 'active'] as const;
export const GOALS = ['cut', 'bulk', 'maintain'] as const;
export const WORKOUT_TIMES = ['morning', 'midday', 'evening'] as const;
export const EATING_TYPES = ['balanced', 'vegan', 'vegetarian'] as const;

export type ActivityLevel = (typeof ACTIVITY_LEVELS)[number];
/**
 * PERCENTAGES_BY_GOAL is a Record over this union, so a goal added to GOALS does not compile until
 * its percentages are listed too.
 */
export type Goal = (typeof GOALS)[number];
export type WorkoutTime = (typeof WORKOUT_TIMES)[number];
export type EatingType = (typeof EATING_TYPES)[number];

/** The percentages step 1 offers for each goal. */
export const PERCENTAGES_BY_GOAL: Record<Goal, readonly number[]> = {
  cut: [0.95, 0.9, 0.85, 0.8],
  bulk: [1.2, 1.15, 1.1, 1.05],
  maintain: [1.0],
};

/** The app sends kilograms × 2.2, truncated. */
export const poundsOf = (kg: number) => Math.trunc(2.2 * kg);
export const WEIGHT_KG = { min: 40, max: 255 } as const;
/**
 * Both ends go through the same truncating conversion as the app's own weights, so a member at
 * either limit still passes: 40 kg gives 88 and 255 kg gives 561.
 */
export const WEIGHT_LB = { min: poundsOf(WEIGHT_KG.min), max: poundsOf(WEIGHT_KG.max) } as const;
export const BODY_FAT = { min: 4, max: 50 } as const;
export const CARDIO_SESSIONS = { min: 2, max: 6 } as const;
export const RESISTANCE_SESSIONS = { min: 2, max: 5 } as const;
export const CALORIE_ADJUSTMENT = { min: -100, max: 100 } as const;

/**
 * These names feed the `parq` type, its required list and its properties, so an added question is
 * demanded of the sender at once. The count in the `parq` description is plain text and has to be
 * changed by hand.
 */
export const PARQ_QUESTIONS = [
  'q1_response',
  'q2_response',
  'q3_response',
  'q4_response',
  'q5_response',
  'q6_response',
  'q7_response',
] as const;

/**
 * Written by hand beside the schema, not derived from it: a member added here also needs its entry
 * in `required` and `properties`. The order of `required` matters as well, since the stored body
 * is built in that order and hashed as JSON to recognise a re-sent check-in.
 */
export interface CheckInBody {
  activity_level: ActivityLevel;
  body_fat_percentage: number;
  max_cardio_sessions: number;
  access_to_weights: boolean;
  can_post_pictures: boolean;
  eating_type: EatingType;
  /**
   * Null means no picture was sent for that side; leaving the member out is refused.
   */
  front_image: string | null;
  back_image: string | null;
  blur_face: boolean;
  goal: Goal;
  max_resistance_sessions: number;
  workout_time: WorkoutTime;
  weight_in_pounds: number;
  delivery_mechanism: 'database';
  file_format: 'pdf';
  /**
   * The schema bounds just the count and the length of the ids. Whether each belongs to the chosen
   * `eating_type` is checked in the route, and an empty list passes.
   */
  excluded_food: string[];
  injuries: string[];
  numeric_calorie_adjustment: number;
  /**
   * Must suit `goal` too: 1.2 with "cut" passes the schema, then the route refuses it.
   */
  percentage_calorie_adjustment: number;
  parq: Record<(typeof PARQ_QUESTIONS)[number], false> & { allowed_to_proceed: true };
}

/** The accepted body as stored: everything but the pictures. */
export type StoredCheckIn = Omit<CheckInBody, 'front_image' | 'back_image'>;

/**
 * JSON.stringify puts strings in quotes and leaves numbers bare, so the goals read "cut", "bulk",
 * "maintain" and the percentage 1.0 reads 1.
 */
const list = (values: readonly unknown[]) => values.map((v) => JSON.stringify(v)).join(', ');
const oneOf = (values: readonly string[], what: string) => ({
  type: 'string',
  enum: values,
  description: `${what} must be one of ${list(values)}`,
});
/**
 * Both ends of the range are accepted.
 */
const wholeNumber = (range: { min: number; max: number }, what: string) => ({
  type: 'integer',
  minimum: range.min,
  maximum: range.max,
  description: `${what} must be a whole number from ${range.min} to ${range.max}`,
});
const flag = (what: string) => ({ type: 'boolean', description: `${what} must be true or false` });
/**
 * Checks the type alone; the text is decoded later, in the route's handler.
 */
const picture = (what: string) => ({
  type: ['string', 'null'],
  description: `${what} must be a JPEG picture as plain Base64 text, or null`,
});

/**
 * Merges the goals' lists into one ascending list, 0.8 to 1.2, with a percentage shared by two
 * goals kept once.
 */
const allPercentages = [...new Set(Object.values(PERCENTAGES_BY_GOAL).flat())].sort(
  (a, b) => a - b,
);

// Every member is required and nothing else is accepted: the wizard always sends all of them,
// and the plan engine reads them without further checks. A refusal's `description` is the
// message the wizard shows after "Check-in failed: ".
export const checkInBodySchema = {
  type: 'object',
  description: 'The check-in must be a JSON object',
  additionalProperties: false,
  required: [
    'activity_level',
    'body_fat_percentage',
    'max_cardio_sessions',
    'access_to_weights',
    'can_post_pictures',
    'eating_type',
    'front_image',
    'back_image',
    'blur_face',
    'goal',
    'max_resistance_sessions',
    'workout_time',
    'weight_in_pounds',
    'delivery_mechanism',
    'file_format',
    'excluded_food',
    'injuries',
    'numeric_calorie_adjustment',
    'percentage_calorie_adjustment',
    'parq',
  ],
  properties: {
    activity_level: oneOf(ACTIVITY_LEVELS, 'activity_level'),
    body_fat_percentage: {
      type: 'number',
      minimum: BODY_FAT.min,
      maximum: BODY_FAT.max,
      description: `body_fat_percentage must be a number from ${BODY_FAT.min} to ${BODY_FAT.max}`,
    },
    max_cardio_sessions: wholeNumber(CARDIO_SESSIONS, 'max_cardio_sessions'),
    access_to_weights: flag('access_to_weights'),
    can_post_pictures: flag('can_post_pictures'),
    eating_type: oneOf(EATING_TYPES, 'eating_type'),
    front_image: picture('front_image'),
    back_image: picture('back_image'),
    blur_face: flag('blur_face'),
    goal: oneOf(GOALS, 'goal'),
    max_resistance_sessions: wholeNumber(RESISTANCE_SESSIONS, 'max_resistance_sessions'),
    workout_time: oneOf(WORKOUT_TIMES, 'workout_time'),
    weight_in_pounds: {
      ...wholeNumber(WEIGHT_LB, 'weight_in_pounds'),
      description: `weight_in_pounds must be a whole number from ${WEIGHT_LB.min} to ${WEIGHT_LB.max} (a weight of ${WEIGHT_KG.min} to ${WEIGHT_KG.max} kg)`,
    },
    delivery_mechanism: {
      const: 'database',
      description: 'delivery_mechanism must be "database"',
    },
    file_format: { const: 'pdf', description: 'file_format must be "pdf"' },
    excluded_food: {
      type: 'array',
      maxItems: 1000,
      items: { type: 'string', maxLength: 100 },
      description: 'excluded_food must be a list of food ids',
    },
    injuries: {
      type: 'array',
      maxItems: 100,
      items: { type: 'string', maxLength: 100 },
      description: 'injuries must be a list of muscle-group ids',
    },
    numeric_calorie_adjustment: wholeNumber(CALORIE_ADJUSTMENT, 'numeric_calorie_adjustment'),
    percentage_calorie_adjustment: {
      type: 'number',
      enum: allPercentages,
      description: `percentage_calorie_adjustment must be one of ${list(allPercentages)}`,
    },
    parq: {
      type: 'object',
      description:
        'parq must hold the seven questionnaire answers, all false, and allowed_to_proceed true',
      additionalProperties: false,
      required: [...PARQ_QUESTIONS, 'allowed_to_proceed'],
      properties: {
        ...Object.fromEntries(
          PARQ_QUESTIONS.map((q) => [
            q,
            {
              const: false,
              description: `parq.${q} must be false: a check-in needs "No" to every health question`,
            },
          ]),
        ),
        allowed_to_proceed: {
          const: true,
          description: 'parq.allowed_to_proceed must be true',
        },
      },
    },
  },
} as const;
