import { KCAL_PER_KG } from './energy';
import { number, signedKg } from './format';
import type { WeighIn } from './types';

/** The largest change the trend may make to a week's target, either way. */
export const MAX_ADAPTATION_KCAL = 300;
const MIN_SPAN_DAYS = 10;
const LOOKBACK_DAYS = 8 * 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface AdaptationInput {
  /** Earlier check-ins' weights, any order. */
  earlier: WeighIn[];
  current: WeighIn;
  /** What this week's target would change the weight by, kg a week (negative: a loss). */
  expectedWeeklyChangeKg: number;
}

export interface AdaptationResult {
  kcal: number;
  actualWeeklyChangeKg?: number;
  note?: string;
}

/** Least-squares slope of weight over time, in kg a week. */
function weeklyTrend(points: WeighIn[]): number {
  const xs = points.map((p) => (p.at - points[0].at) / DAY_MS);
  const ys = points.map((p) => p.weightKg);
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  let num = 0;
  let den = 0;
  xs.forEach((x, i) => {
    num += (x - mx) * (ys[i] - my);
    den += (x - mx) ** 2;
  });
  return den === 0 ? 0 : (num / den) * 7;
}

/**
 * A formula only estimates what a body burns. With two or more earlier check-ins the real
 * weight trend shows the error: the target moves by the energy the gap stands for, at most
 * `MAX_ADAPTATION_KCAL` a week, and the plan says why.
 */
export function adaptToTrend({
  earlier,
  current,
  expectedWeeklyChangeKg,
}: AdaptationInput): AdaptationResult {
  const recent = earlier
    .filter((w) => w.at < current.at && current.at - w.at <= LOOKBACK_DAYS * DAY_MS)
    .sort((a, b) => a.at - b.at)
    .slice(-3);
  if (recent.length < 2) return { kcal: 0 };
  const points = [...recent, current];
  const spanDays = (current.at - points[0].at) / DAY_MS;
  if (spanDays < MIN_SPAN_DAYS) return { kcal: 0 };

  const actual = weeklyTrend(points);
  const gap = actual - expectedWeeklyChangeKg;
  const weeks = Math.round(spanDays / 7);
  const over = `over the last ${weeks} weeks`;
  const tolerance = Math.max(0.1, 0.002 * current.weightKg);
  if (Math.abs(gap) <= tolerance) {
    return {
      kcal: 0,
      actualWeeklyChangeKg: actual,
      note: `Your weight trend ${over} (${signedKg(actual)} a week) matches what this plan aims for (${signedKg(expectedWeeklyChangeKg)} a week), so the target stays as calculated.`,
    };
  }
  const raw = (-gap * KCAL_PER_KG) / 7;
  const kcal = Math.sign(raw) * Math.min(MAX_ADAPTATION_KCAL, Math.round(Math.abs(raw) / 10) * 10);
  const direction = kcal > 0 ? 'raised' : 'lowered';
  const why =
    expectedWeeklyChangeKg < 0
      ? kcal > 0
        ? 'you are losing faster than is good for your muscle and energy'
        : 'your loss has slowed down'
      : expectedWeeklyChangeKg > 0
        ? kcal > 0
          ? 'you are gaining more slowly than planned'
          : 'you are gaining faster than muscle can be built, which adds fat'
        : kcal > 0
          ? 'your weight is drifting down'
          : 'your weight is drifting up';
  return {
    kcal,
    actualWeeklyChangeKg: actual,
    note: `Your weight changed by ${signedKg(actual)} a week ${over}, while this plan aims for ${signedKg(expectedWeeklyChangeKg)} a week: ${why}. The daily target is ${direction} by ${number(Math.abs(kcal))} kcal to close the gap.`,
  };
}
