import { kcal, kg } from './format';
import type { ActivityLevel, Goal } from './types';

export const ACTIVITY_FACTORS: Record<ActivityLevel, number> = {
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
};

/** Energy in a kilogram of body weight change, the usual planning figure. */
export const KCAL_PER_KG = 7700;
/** The fastest weekly loss planned for, as a share of body weight. */
export const MAX_WEEKLY_LOSS_SHARE = 0.01;
/** The least planned for without medical supervision. */
export const MINIMUM_KCAL = { female: 1200, other: 1500 };

export interface EnergyInput {
  weightKg: number;
  bodyFatPercentage: number;
  activityLevel: ActivityLevel;
  goal: Goal;
  /** 0.80 … 1.20 */
  percentage: number;
  /** kcal a day, −100 … 100 */
  adjustment: number;
  gender?: string | null;
  /** From comparing earlier check-ins with the plan's aim; 0 when there is too little history. */
  adaptationKcal?: number;
}

export type EnergyLimit = 'loss-cap' | 'resting-floor' | 'minimum-floor';

export interface EnergyResult {
  leanMassKg: number;
  /** Katch–McArdle */
  restingKcal: number;
  activityFactor: number;
  maintenanceKcal: number;
  /** maintenance × percentage + adjustment, before adaptation and limits */
  plannedKcal: number;
  adaptationKcal: number;
  targetKcal: number;
  limits: EnergyLimit[];
  notes: string[];
}

export function leanMass(weightKg: number, bodyFatPercentage: number): number {
  return weightKg * (1 - bodyFatPercentage / 100);
}

export function restingEnergy(leanMassKg: number): number {
  return 370 + 21.6 * leanMassKg;
}

/** The daily energy target and, in plain words, every limit that changed it. */
export function energyTarget(input: EnergyInput): EnergyResult {
  const leanMassKg = leanMass(input.weightKg, input.bodyFatPercentage);
  const restingKcal = restingEnergy(leanMassKg);
  const activityFactor = ACTIVITY_FACTORS[input.activityLevel];
  const maintenanceKcal = restingKcal * activityFactor;
  const plannedKcal = maintenanceKcal * input.percentage + input.adjustment;
  const adaptationKcal = input.adaptationKcal ?? 0;
  const limits: EnergyLimit[] = [];
  const notes: string[] = [];

  let target = plannedKcal + adaptationKcal;

  const maxDeficit = (MAX_WEEKLY_LOSS_SHARE * input.weightKg * KCAL_PER_KG) / 7;
  if (maintenanceKcal - target > maxDeficit) {
    const before = target;
    target = maintenanceKcal - maxDeficit;
    limits.push('loss-cap');
    notes.push(
      `Losing more than about 1 % of your body weight (${kg(input.weightKg * MAX_WEEKLY_LOSS_SHARE)}) a week costs muscle and energy, so your daily deficit is kept to ${kcal(maxDeficit)}: the target is ${kcal(target)} instead of ${kcal(before)}.`,
    );
  }

  const isFemale = input.gender === 'female';
  const minimum = isFemale ? MINIMUM_KCAL.female : MINIMUM_KCAL.other;
  const whom = isFemale ? ' for women' : input.gender === 'male' ? ' for men' : '';
  if (target < restingKcal && restingKcal >= minimum) {
    notes.push(
      `Your chosen numbers would put you below your resting energy (${kcal(restingKcal)}), what your body burns at complete rest, so the target is raised to it from ${kcal(target)}.`,
    );
    target = restingKcal;
    limits.push('resting-floor');
  }
  if (target < minimum) {
    notes.push(
      `Your chosen numbers would put you at ${kcal(target)} a day; we never plan below ${kcal(minimum)}${whom} without medical supervision, so the target is ${kcal(minimum)}.`,
    );
    target = minimum;
    limits.push('minimum-floor');
  }

  return {
    leanMassKg,
    restingKcal,
    activityFactor,
    maintenanceKcal,
    plannedKcal,
    adaptationKcal,
    targetKcal: Math.round(target),
    limits,
    notes,
  };
}
