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
/** The fastest weekly gain planned for: more than this adds mostly fat. */
export const MAX_WEEKLY_GAIN_SHARE = 0.005;
/** The least planned for in a deficit without medical supervision. */
export const MINIMUM_KCAL = { female: 1200, other: 1500 };
/**
 * Body fat (%) from which a bulk is planned as maintenance: the American Council on Exercise's
 * bands call more than this obese, where gaining weight adds health risk rather than muscle.
 */
export const BULK_BODY_FAT_LIMIT = { female: 32, other: 25 };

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
  /** Real expenditure over the formula's, as learned from the weight trend; 1 at first. */
  expenditureFactor?: number;
}

export type EnergyLimit =
  | 'loss-cap'
  | 'resting-floor'
  | 'minimum-floor'
  | 'cut-to-maintenance'
  | 'gain-cap'
  | 'bulk-to-maintenance';

export interface EnergyResult {
  leanMassKg: number;
  /** Katch–McArdle */
  restingKcal: number;
  activityFactor: number;
  /** resting × activity factor */
  formulaKcal: number;
  expenditureFactor: number;
  /** What the user is estimated to burn: the formula times the learned factor. */
  maintenanceKcal: number;
  /** maintenance × percentage + adjustment, before limits */
  plannedKcal: number;
  targetKcal: number;
  /** The goal the target follows: a cut or bulk that would be unsafe is planned as maintenance. */
  plannedGoal: Goal;
  limits: EnergyLimit[];
  notes: string[];
}

export function leanMass(weightKg: number, bodyFatPercentage: number): number {
  return weightKg * (1 - bodyFatPercentage / 100);
}

export function restingEnergy(leanMassKg: number): number {
  return 370 + 21.6 * leanMassKg;
}

export function formulaMaintenance(
  weightKg: number,
  bodyFatPercentage: number,
  activityLevel: ActivityLevel,
): number {
  return restingEnergy(leanMass(weightKg, bodyFatPercentage)) * ACTIVITY_FACTORS[activityLevel];
}

const isFemale = (gender?: string | null) => gender === 'female';

/** The daily energy target and, in plain words, every limit that changed it. */
export function energyTarget(input: EnergyInput): EnergyResult {
  const leanMassKg = leanMass(input.weightKg, input.bodyFatPercentage);
  const restingKcal = restingEnergy(leanMassKg);
  const activityFactor = ACTIVITY_FACTORS[input.activityLevel];
  const formulaKcal = restingKcal * activityFactor;
  const expenditureFactor = input.expenditureFactor ?? 1;
  const maintenanceKcal = formulaKcal * expenditureFactor;
  const plannedKcal = maintenanceKcal * input.percentage + input.adjustment;
  const limits: EnergyLimit[] = [];
  const notes: string[] = [];
  let plannedGoal = input.goal;
  let target = plannedKcal;
  const female = isFemale(input.gender);
  const whom = female ? ' for women' : input.gender === 'male' ? ' for men' : '';

  if (input.goal === 'cut') {
    const maxDeficit = (MAX_WEEKLY_LOSS_SHARE * input.weightKg * KCAL_PER_KG) / 7;
    if (maintenanceKcal - target > maxDeficit) {
      const before = target;
      target = maintenanceKcal - maxDeficit;
      limits.push('loss-cap');
      notes.push(
        `Losing more than about 1 % of your body weight (${kg(input.weightKg * MAX_WEEKLY_LOSS_SHARE)}) a week costs muscle and energy, so your daily deficit is kept to ${kcal(maxDeficit)}: the target is ${kcal(target)} instead of ${kcal(before)}.`,
      );
    }
    const minimum = female ? MINIMUM_KCAL.female : MINIMUM_KCAL.other;
    const floor = Math.max(minimum, restingKcal);
    if (target < floor) {
      const why =
        floor === minimum
          ? `we never plan a deficit below ${kcal(minimum)} a day${whom} without medical supervision`
          : `your resting energy (${kcal(restingKcal)}, what your body burns at complete rest) is the least we plan`;
      if (floor >= maintenanceKcal) {
        notes.push(
          `A cut would need less than your maintenance of ${kcal(maintenanceKcal)} a day, but ${why}, and that is not below what you burn. So this week's plan is for maintaining your weight at ${kcal(maintenanceKcal)}; talk to a doctor or dietitian about losing fat safely.`,
        );
        target = maintenanceKcal;
        plannedGoal = 'maintain';
        limits.push('cut-to-maintenance');
      } else {
        notes.push(
          `Your chosen numbers would put you at ${kcal(target)} a day, but ${why}, so the target is ${kcal(floor)}.`,
        );
        target = floor;
        limits.push(floor === minimum ? 'minimum-floor' : 'resting-floor');
      }
    }
  } else if (input.goal === 'bulk') {
    const limit = female ? BULK_BODY_FAT_LIMIT.female : BULK_BODY_FAT_LIMIT.other;
    const maxSurplus = (MAX_WEEKLY_GAIN_SHARE * input.weightKg * KCAL_PER_KG) / 7;
    if (input.bodyFatPercentage > limit) {
      notes.push(
        `At ${input.bodyFatPercentage} % body fat, above the ${limit} % where gaining weight adds health risks rather than muscle, this week's plan is for maintaining your weight at ${kcal(maintenanceKcal)} instead of a bulk: the training still builds muscle, and losing some fat first makes a later bulk leaner.`,
      );
      target = maintenanceKcal;
      plannedGoal = 'maintain';
      limits.push('bulk-to-maintenance');
    } else if (target - maintenanceKcal > maxSurplus) {
      notes.push(
        `Gaining more than about 0.5 % of your body weight (${kg(input.weightKg * MAX_WEEKLY_GAIN_SHARE)}) a week adds fat faster than muscle can grow, so your daily surplus is kept to ${kcal(maxSurplus)}: the target is ${kcal(maintenanceKcal + maxSurplus)} instead of ${kcal(target)}.`,
      );
      target = maintenanceKcal + maxSurplus;
      limits.push('gain-cap');
    }
  }

  return {
    leanMassKg,
    restingKcal,
    activityFactor,
    formulaKcal,
    expenditureFactor,
    maintenanceKcal,
    plannedKcal,
    targetKcal: Math.round(target),
    plannedGoal,
    limits,
    notes,
  };
}
