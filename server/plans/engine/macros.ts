import type { Goal } from './types';

export interface Macros {
  /** grams a day */
  protein: number;
  fat: number;
  carbohydrate: number;
}

/** Protein on lean mass while cutting; on body weight otherwise (g/kg). */
export const PROTEIN_PER_KG = { cutLean: 2.5, maintain: 1.8, bulk: 1.8 };
export const MIN_FAT_PER_KG = 0.6;
export const FAT_SHARE = 0.25;

export function macrosFor(
  targetKcal: number,
  goal: Goal,
  weightKg: number,
  leanMassKg: number,
): Macros {
  const protein =
    goal === 'cut' ? PROTEIN_PER_KG.cutLean * leanMassKg : PROTEIN_PER_KG[goal] * weightKg;
  const minFat = MIN_FAT_PER_KG * weightKg;
  let fat = Math.max(minFat, (FAT_SHARE * targetKcal) / 9);
  // Protein and fat first; carbohydrate takes what is left, giving up fat above the minimum
  // before it would go below zero.
  if (protein * 4 + fat * 9 > targetKcal) fat = Math.max(minFat, (targetKcal - protein * 4) / 9);
  const carbohydrate = Math.max(0, (targetKcal - protein * 4 - fat * 9) / 4);
  return {
    protein: Math.round(protein),
    fat: Math.round(fat),
    carbohydrate: Math.round(carbohydrate),
  };
}
