/**
 * The published figures the advice is computed from, and nothing else: each constant names
 * its source.
 */

export type ActivityLevel = 'light' | 'moderate' | 'active';
export type Goal = 'cut' | 'bulk' | 'maintain';
export type Gender = 'male' | 'female';

/** The app records kilograms × 2.2 as pounds. */
export const POUNDS_PER_KG = 2.2;

/** Activity factors applied to resting energy (Harris–Benedict / Katch–McArdle multipliers). */
export const ACTIVITY_FACTORS: Record<ActivityLevel, number> = {
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
};

/** Energy in one kilogram of body weight change, the usual rule of thumb (≈ 3,500 kcal/lb). */
export const KCAL_PER_KG = 7700;

/** Katch–McArdle resting energy from lean body mass in kg. */
export function restingEnergy(leanKg: number): number {
  return 370 + 21.6 * leanKg;
}

export function leanMass(weightKg: number, bodyFatPercent: number): number {
  return weightKg * (1 - bodyFatPercent / 100);
}

/** Weekly change in kg from a daily energy balance in kcal. */
export function weeklyChangeKg(dailyBalanceKcal: number): number {
  return (dailyBalanceKcal * 7) / KCAL_PER_KG;
}

/**
 * Daily protein ranges (grams per kg of lean mass, as the meal plan sets it). In a deficit,
 * 2.3–3.1 g (Helms et al. 2014; ISSN position stand 2017); otherwise 1.9–2.6 g, the 1.6–2.2 g
 * per kg of a lean body's weight of Morton et al. 2018 put on lean mass.
 */
export const PROTEIN = {
  cut: { min: 2.3, max: 3.1, per: 'lean' },
  maintain: { min: 1.9, max: 2.6, per: 'lean' },
  bulk: { min: 1.9, max: 2.6, per: 'lean' },
} as const satisfies Record<Goal, { min: number; max: number; per: 'lean' | 'weight' }>;

/** Protein per meal to make the most of it: about 0.4 g per kg (Schoenfeld & Aragon 2018). */
export const PROTEIN_PER_MEAL_G_PER_KG = 0.4;

/** Safe weekly rates of change, as a share of body weight (Helms et al. 2014; Iraki 2019). */
export const WEEKLY_RATE = {
  cut: { min: 0.005, max: 0.01 },
  bulk: { min: 0.0025, max: 0.005 },
} as const;

/**
 * Body-fat bands by gender (American Council on Exercise). `upTo` is inclusive; the last band
 * has none.
 */
export const BODY_FAT_BANDS: Record<Gender, { name: string; upTo?: number }[]> = {
  male: [
    { name: 'essential fat', upTo: 5 },
    { name: 'athletic', upTo: 13 },
    { name: 'fit', upTo: 17 },
    { name: 'average', upTo: 24 },
    { name: 'above average' },
  ],
  female: [
    { name: 'essential fat', upTo: 13 },
    { name: 'athletic', upTo: 20 },
    { name: 'fit', upTo: 24 },
    { name: 'average', upTo: 31 },
    { name: 'above average' },
  ],
};

export function bodyFatBand(gender: Gender, bodyFat: number): string {
  return BODY_FAT_BANDS[gender].find((band) => band.upTo === undefined || bodyFat <= band.upTo)!
    .name;
}

/**
 * Moderate steady cardio (jogging, brisk cycling) at about 7 MET (Compendium of Physical
 * Activities); energy = MET × kg × hours.
 */
export const CARDIO_MET = 7;
export function cardioKcal(weightKg: number, minutes: number): number {
  return CARDIO_MET * weightKg * (minutes / 60);
}

/** What the values entered so far allow to be worked out. */
export interface EnergyProfile {
  weightKg: number | null;
  bodyFat: number | null;
  leanKg: number | null;
  fatKg: number | null;
  resting: number | null;
  /** Total daily energy for the chosen activity level. */
  maintenance: number | null;
  activityLevel: ActivityLevel | null;
  goal: Goal | null;
}

export function energyProfile(input: {
  weightKg: number | null;
  bodyFat: number | null;
  activityLevel: ActivityLevel | null;
  goal: Goal | null;
}): EnergyProfile {
  const { weightKg, bodyFat, activityLevel, goal } = input;
  const leanKg = weightKg !== null && bodyFat !== null ? leanMass(weightKg, bodyFat) : null;
  const resting = leanKg !== null ? restingEnergy(leanKg) : null;
  return {
    weightKg,
    bodyFat,
    leanKg,
    fatKg: leanKg !== null && weightKg !== null ? weightKg - leanKg : null,
    resting,
    maintenance:
      resting !== null && activityLevel !== null ? resting * ACTIVITY_FACTORS[activityLevel] : null,
    activityLevel,
    goal,
  };
}

/** Grams of protein a day for the goal; null when the values needed are missing. */
export function proteinRange(
  profile: EnergyProfile,
  goal: Goal,
): { min: number; max: number; basis: 'lean' | 'weight' } | null {
  const rule = PROTEIN[goal];
  const base = rule.per === 'lean' ? profile.leanKg : profile.weightKg;
  if (base === null) return null;
  return { min: rule.min * base, max: rule.max * base, basis: rule.per };
}
