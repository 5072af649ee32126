import { settings } from '@/config';
import type { SupportData, SupportMember } from '@/services/checkInService';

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
