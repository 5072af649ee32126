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

export interface WeighIn {
  /** ms epoch */
  at: number;
  weightKg: number;
}

/** The app sends kilograms × 2.2 as whole pounds; the same factor turns them back. */
export const POUNDS_PER_KG = 2.2;

export function kgFromPounds(pounds: number): number {
  return pounds / POUNDS_PER_KG;
}
