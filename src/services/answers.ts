/** The no-data answers some forms give instead of a body. */
export const NO_DATA = 'No Data Found';
export const NOTHING = 'nothing';

/*
 * What answers and failures are, apart from how requests are made: screens may compare with
 * these and tell failures apart.
 */

export type TransportErrorKind = 'timeout' | 'network' | 'bad-answer' | 'session-expired';

/**
 * Every way a call can fail: no answer in time, no answer at all, or an answer its form has no
 * outcome for. Messages never carry the URL or a token, so callers may show or log them.
 */
export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The answer's status, when there was an answer. */
  readonly status?: number;

  constructor(kind: TransportErrorKind, message: string, status?: number) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = status;
  }
}

/** A parsed JSON object: what the decoders below read members from. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export const isJsonRecord = (value: unknown): value is JsonRecord =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A member that must be a text with something in it, or undefined. */
export const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The members of the trainer's advice, one per check-in member, by the wizard's step. */
export const STEP_SUPPORT_MEMBERS = {
  1: [
    'weight_in_pounds_support',
    'body_fat_percentage_support',
    'goal_support',
    'activity_level_support',
    'percentage_calorie_adjustment_support',
    'numeric_calorie_adjustment_support',
  ],
  2: [
    'max_cardio_sessions_support',
    'max_resistance_sessions_support',
    'access_to_weights_support',
    'workout_time_support',
    'injuries_support',
  ],
  3: ['eating_type_support', 'excluded_food_support'],
  4: [
    'front_image_support',
    'back_image_support',
    'blur_face_support',
    'can_post_pictures_support',
  ],
} as const;
