import type { Goal } from './types';

export interface Macros {
  /** grams a day */
  protein: number;
  fat: number;
  carbohydrate: number;
  /** The least protein a main meal carries, grams. */
  mealProtein: number;
}

/**
 * Protein per kg of lean mass: more in a deficit, where it protects muscle (2.3–3.1 g, Helms et
 * al. 2014), otherwise the equivalent of 1.6–2.2 g per kg of a lean body's weight (Morton et
 * al. 2018). Lean mass keeps the figure sane for bodies with much fat.
 */
export const PROTEIN_PER_LEAN_KG: Record<Goal, number> = { cut: 2.5, maintain: 2.2, bulk: 2.2 };
export const MIN_FAT_PER_KG = 0.6;
export const FAT_SHARE = 0.25;
/** Per main meal, per kg of reference weight (Schoenfeld & Aragon 2018: 0.4, here the least). */
export const MEAL_PROTEIN_PER_KG = 0.3;
/** Body fat of a healthy reference weight, for figures given per kg of body weight. */
const REFERENCE_FAT = { female: 0.25, male: 0.15, other: 0.2 };

/** Body weight, or for much body fat the weight of the same lean mass at a healthy fat level. */
export function referenceWeight(weightKg: number, leanMassKg: number, gender?: string | null) {
  const fat =
    gender === 'female' || gender === 'male' ? REFERENCE_FAT[gender] : REFERENCE_FAT.other;
  return Math.min(weightKg, leanMassKg / (1 - fat));
}

export function macrosFor(
  targetKcal: number,
  goal: Goal,
  weightKg: number,
  leanMassKg: number,
  gender?: string | null,
): Macros {
  const reference = referenceWeight(weightKg, leanMassKg, gender);
  const protein = PROTEIN_PER_LEAN_KG[goal] * leanMassKg;
  const minFat = MIN_FAT_PER_KG * reference;
  let fat = Math.max(minFat, (FAT_SHARE * targetKcal) / 9);
  // Protein and fat first; carbohydrate takes what is left, giving up fat above the minimum
  // before it would go below zero.
  if (protein * 4 + fat * 9 > targetKcal) fat = Math.max(minFat, (targetKcal - protein * 4) / 9);
  const carbohydrate = Math.max(0, (targetKcal - protein * 4 - fat * 9) / 4);
  return {
    protein: Math.round(protein),
    fat: Math.round(fat),
    carbohydrate: Math.round(carbohydrate),
    mealProtein: Math.round(MEAL_PROTEIN_PER_KG * reference),
  };
}
