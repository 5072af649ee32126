export type Goal = 'cut' | 'bulk' | 'maintain';
export type ActivityLevel = 'light' | 'moderate' | 'active';
export type WorkoutTime = 'morning' | 'midday' | 'evening';
export type Experience = 'beginner' | 'novice' | 'intermediate' | 'advanced';

/** A check-in as the backend keeps it (the pictures are stored apart). */
export interface CheckInValues {
  activity_level: string;
  body_fat_percentage: number;
  max_cardio_sessions: number;
  access_to_weights: boolean;
  eating_type: string;
  goal: string;
  max_resistance_sessions: number;
  workout_time: string;
  weight_in_pounds: number;
  excluded_food: string[];
  injuries: string[];
  numeric_calorie_adjustment: number;
  percentage_calorie_adjustment: number;
}

/** What the plans use of the user record. */
export interface PlanUser {
  first_name?: string | null;
  gender?: string | null;
  age?: string | null;
  training_experience?: string | null;
}

/** The app sends kilograms × 2.2 as whole pounds, truncated; the same factor turns them back. */
export const POUNDS_PER_KG = 2.2;

/**
 * The weight the user most likely typed for a pound figure the app truncated: every weight from
 * `lb / 2.2` up to `(lb + 1) / 2.2` gives the same pounds, a span under half a kilogram. A
 * whole or half kilogram in that span is what people type (72 kg → 158 lb → 72 kg); otherwise
 * the middle of the span, to a tenth.
 */
export function kgFromPounds(pounds: number): number {
  const low = pounds / POUNDS_PER_KG - 1e-9;
  const high = (pounds + 1) / POUNDS_PER_KG;
  const half = Math.ceil(low * 2) / 2;
  if (half < high) return half;
  return Math.round(((low + high) / 2) * 10) / 10;
}
