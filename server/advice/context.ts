import {
  energyProfile,
  POUNDS_PER_KG,
  type ActivityLevel,
  type EnergyProfile,
  type Gender,
  type Goal,
} from './energy';
import { kgFromPounds } from '../plans/engine/types';

export type TrainingExperience = 'beginner' | 'novice' | 'intermediate' | 'advanced';
export type DietType = 'balanced' | 'vegetarian' | 'vegan';

export interface ProteinFood {
  name: string;
  /** grams per 100 g */
  protein: number;
  /** kcal per 100 g */
  kcal: number;
}

/** What advice is written from: the step's values, the user's profile and the catalogues. */
export interface AdviceInput {
  /** As the app sends it: kilograms × 2.2; 0 or null before a weight is entered. */
  weightLb: number | null;
  bodyFat: number | null;
  goal: Goal | null;
  activityLevel: ActivityLevel | null;
  gender: Gender | null;
  trainingExperience: TrainingExperience | null;
  /** The best protein sources each diet may eat, best first. */
  proteinFoods: Record<DietType, ProteinFood[]>;
  muscleGroups: string[];
}

export const LIMITS = {
  weightKg: { min: 40, max: 255 },
  bodyFat: { min: 4, max: 50 },
  cardio: { min: 2, max: 6 },
  resistance: { min: 2, max: 5 },
  adjustment: { min: -100, max: 100 },
  pictureMb: 10,
} as const;

/** The input with its values read: a value outside the check-in's range counts as entered but unusable. */
export interface AdviceContext extends AdviceInput {
  /** The weight entered, in kg, whether or not it is in range; null when none was entered. */
  enteredKg: number | null;
  profile: EnergyProfile;
}

const within = (value: number, range: { min: number; max: number }) =>
  value >= range.min && value <= range.max;

export function adviceContext(input: AdviceInput): AdviceContext {
  // Whole pounds are the wizard's truncated record of the typed kilograms (72 kg → 158 lb):
  // read back as the plans read them, so that 72 kg stays 72 kg from step to step.
  const lb = input.weightLb;
  const enteredKg = !lb ? null : Number.isInteger(lb) ? kgFromPounds(lb) : lb / POUNDS_PER_KG;
  const weightKg = enteredKg !== null && within(enteredKg, LIMITS.weightKg) ? enteredKg : null;
  const bodyFat =
    input.bodyFat !== null && within(input.bodyFat, LIMITS.bodyFat) ? input.bodyFat : null;
  return {
    ...input,
    enteredKg,
    profile: energyProfile({
      weightKg,
      bodyFat,
      activityLevel: input.activityLevel,
      goal: input.goal,
    }),
  };
}

export const GOAL_NAMES: Record<Goal, string> = {
  cut: 'Cut/Lose Fat',
  bulk: 'Bulk/Gain Weight',
  maintain: 'Maintain',
};

export const ACTIVITY_NAMES: Record<ActivityLevel, string> = {
  light: 'Light',
  moderate: 'Moderate',
  active: 'Active',
};

/** The percentages step 1 offers per goal, as it lists them. */
export const PERCENTAGES: Record<Goal, { label: string; value: number }[]> = {
  cut: [
    { label: '-5%', value: 0.95 },
    { label: '-10%', value: 0.9 },
    { label: '-15%', value: 0.85 },
    { label: '-20%', value: 0.8 },
  ],
  bulk: [
    { label: '+20%', value: 1.2 },
    { label: '+15%', value: 1.15 },
    { label: '+10%', value: 1.1 },
    { label: '+5%', value: 1.05 },
  ],
  maintain: [{ label: '0%', value: 1 }],
};
