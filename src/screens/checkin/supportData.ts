import { settings } from '@/config';
import type { SupportData } from '@/services/checkInService';

export type SupportMember = keyof SupportData;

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
} as const satisfies Record<1 | 2 | 3 | 4, readonly SupportMember[]>;

/** What a popup shows before any advice has arrived. */
export function supportFallbackText(): string {
  return `Ooops, something went wrong... please close and re-open the popup or contact ${settings.supportEmailAddress}`;
}

/** A step's advice record before the first answer: every member of the step holds the fallback. */
export function fallbackSupportData(step: keyof typeof STEP_SUPPORT_MEMBERS): SupportData {
  const text = supportFallbackText();
  return Object.fromEntries(STEP_SUPPORT_MEMBERS[step].map((member) => [member, text]));
}

const ALL_MEMBERS = new Set<string>(Object.values(STEP_SUPPORT_MEMBERS).flat());

/**
 * The advice record in an answer, or null when the answer is none: not a record, or a record
 * holding no advice member at all (a refusal such as {error} or {message}).
 */
export function readSupportData(answer: unknown): SupportData | null {
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const hasAdvice = Object.keys(answer).some((key) => ALL_MEMBERS.has(key));
  return hasAdvice ? (answer as SupportData) : null;
}
