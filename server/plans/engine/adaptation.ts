import { KCAL_PER_KG } from './energy';
import { kcal, number } from './format';
import type { Goal } from './types';

/**
 * What the engine has learned about one user's energy expenditure: a two-state Kalman filter
 * over the smoothed body weight and the ratio of real expenditure to the formula's. Each
 * check-in predicts the weight from the energy the last plan gave (about 7,700 kcal per kg),
 * compares it with the scale and moves both states by the fraction the filter's gain allows:
 * a noisy weigh-in moves the estimate a little, a steady trend moves it for good.
 */
export interface EnergyEstimate {
  /** The goal the estimate was learned under; a new goal starts over. */
  goal: Goal;
  /** Real expenditure over the formula's maintenance. */
  factor: number;
  /** Smoothed body weight, kg. */
  weightKg: number;
  /** Covariance of (weight, factor): weight², weight × factor, factor². */
  covariance: [number, number, number];
  /** ms epoch of the check-in it was made at. */
  at: number;
  /** The formula's maintenance then, kcal a day. */
  formulaKcal: number;
  /** The daily target the plan of that check-in gave. */
  targetKcal: number;
  /** Check-ins learned from since the estimate started. */
  checkIns: number;
}

/** Day-to-day scale noise (kg, one standard deviation). */
export const WEIGH_IN_NOISE_KG = 0.5;
/** How far the formula is trusted at first: ±10 % of maintenance, one standard deviation. */
const FACTOR_PRIOR_SD = 0.1;
/** How much real weight and expenditure may drift in a week beyond the model. */
const WEIGHT_DRIFT_SD = 0.1;
const FACTOR_DRIFT_SD = 0.01;
export const FACTOR_BOUNDS = { min: 0.75, max: 1.25 };
/** Longer than this between check-ins and what was eaten meanwhile is anyone's guess. */
export const MAX_GAP_DAYS = 42;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface Observation {
  at: number;
  weightKg: number;
  goal: Goal;
  /** The formula's maintenance at this check-in. */
  formulaKcal: number;
}

export type Learned = Omit<EnergyEstimate, 'targetKcal'> & {
  /** Why the estimate is what it is this week. */
  basis: 'first' | 'goal-changed' | 'gap' | 'learned';
  /** The goal of the estimate that a new goal replaced. */
  previousGoal?: Goal;
};

const clampFactor = (f: number) => Math.min(FACTOR_BOUNDS.max, Math.max(FACTOR_BOUNDS.min, f));

function fresh(obs: Observation, basis: Learned['basis'], previousGoal?: Goal): Learned {
  return {
    goal: obs.goal,
    factor: 1,
    weightKg: obs.weightKg,
    covariance: [WEIGH_IN_NOISE_KG ** 2, 0, FACTOR_PRIOR_SD ** 2],
    at: obs.at,
    formulaKcal: obs.formulaKcal,
    checkIns: 1,
    basis,
    ...(previousGoal ? { previousGoal } : {}),
  };
}

/** The estimate after this check-in, from the one before (if any). */
export function learnExpenditure(previous: EnergyEstimate | undefined, obs: Observation): Learned {
  if (!previous) return fresh(obs, 'first');
  if (previous.goal !== obs.goal) return fresh(obs, 'goal-changed', previous.goal);
  const days = (obs.at - previous.at) / DAY_MS;
  if (days > MAX_GAP_DAYS) return fresh(obs, 'gap');
  if (days <= 0) return { ...previous, at: obs.at, basis: 'learned' };

  // Predict: the weight moves by the energy balance the last plan gave.
  const slope = (-days * previous.formulaKcal) / KCAL_PER_KG;
  const predicted =
    previous.weightKg +
    (days * (previous.targetKcal - previous.factor * previous.formulaKcal)) / KCAL_PER_KG;
  const [pww, pwf, pff] = previous.covariance;
  const weeks = days / 7;
  const ww = pww + 2 * slope * pwf + slope * slope * pff + WEIGHT_DRIFT_SD ** 2 * weeks;
  const wf = pwf + slope * pff;
  const ff = pff + FACTOR_DRIFT_SD ** 2 * weeks;

  // Correct with the scale; a reading far off the trend (a typo, a heavy weekend) counts as
  // no more than three standard deviations.
  const spread = ww + WEIGH_IN_NOISE_KG ** 2;
  const limit = 3 * Math.sqrt(spread);
  const surprise = Math.max(-limit, Math.min(limit, obs.weightKg - predicted));
  const gainW = ww / spread;
  const gainF = wf / spread;
  return {
    goal: obs.goal,
    factor: clampFactor(previous.factor + gainF * surprise),
    weightKg: predicted + gainW * surprise,
    covariance: [(1 - gainW) * ww, (1 - gainW) * wf, ff - gainF * wf],
    at: obs.at,
    formulaKcal: obs.formulaKcal,
    checkIns: previous.checkIns + 1,
    basis: 'learned',
  };
}

const GOALS: Record<Goal, string> = { cut: 'cut', bulk: 'bulk', maintain: 'maintain' };

/** In plain words, what the estimate is built on this week. */
export function estimateNote(learned: Learned, maintenanceKcal: number): string {
  const formula = learned.formulaKcal;
  switch (learned.basis) {
    case 'first':
      return 'This is your first check-in with this goal, so your maintenance comes from the formula alone; from your next check-ins on, your real weight trend refines it a little each week.';
    case 'goal-changed':
      return `Your goal changed from ${GOALS[learned.previousGoal!]} to ${GOALS[learned.goal]}, so what was learned under the old goal is set aside and your maintenance starts again from the formula (${kcal(formula)}).`;
    case 'gap':
      return `Your last check-in was more than ${MAX_GAP_DAYS / 7} weeks ago, so your maintenance starts again from the formula (${kcal(formula)}).`;
    default: {
      const off = Math.round((learned.factor - 1) * 100);
      const weighIns = `${number(learned.checkIns)} weigh-ins`;
      if (Math.abs(off) < 2) {
        return `Your weight over ${weighIns} matches the formula's maintenance, so your target builds on ${kcal(maintenanceKcal)}.`;
      }
      return `Your weight over ${weighIns}, set against what your plans gave you, shows your body uses about ${kcal(maintenanceKcal)} a day, ${Math.abs(off)} % ${off > 0 ? 'more' : 'less'} than the formula's ${kcal(formula)}; your target builds on that, and each check-in refines it.`;
    }
  }
}
