import { planNumbers, type PlanRequest } from '.';
import { learnExpenditure, type EnergyEstimate } from './adaptation';
import { energyTarget, formulaMaintenance, KCAL_PER_KG, type EnergyInput } from './energy';
import { macrosFor } from './macros';
import { kgFromPounds, type Goal } from './types';
import { CHECK_IN } from '../testing/seed';

const base: EnergyInput = {
  weightKg: 80,
  bodyFatPercentage: 20,
  activityLevel: 'moderate',
  goal: 'cut',
  percentage: 0.8,
  adjustment: 0,
  gender: 'male',
};

describe('energy target', () => {
  it.each<[string, Partial<EnergyInput>, Goal, string[], RegExp | null]>([
    ['a plain cut', {}, 'cut', [], null],
    [
      'a cut a floor lifts to maintenance',
      { weightKg: 40, bodyFatPercentage: 50, activityLevel: 'light', gender: 'female' },
      'maintain',
      ['cut-to-maintenance'],
      /maintaining your weight at 1,103 kcal/,
    ],
    [
      'a cut the minimum lifts, still below maintenance',
      {
        weightKg: 50,
        bodyFatPercentage: 30,
        activityLevel: 'light',
        gender: 'female',
        adjustment: -100,
      },
      'cut',
      ['minimum-floor'],
      /never plan a deficit below 1,200 kcal a day for women/,
    ],
    [
      'a cut faster than 1 % a week',
      { weightKg: 50, bodyFatPercentage: 10, activityLevel: 'active', adjustment: -100 },
      'cut',
      ['loss-cap'],
      /1 % of your body weight/,
    ],
    [
      'a bulk at +20 %',
      { goal: 'bulk', percentage: 1.2 },
      'bulk',
      ['gain-cap'],
      /0.5 % of your body weight/,
    ],
    ['a bulk at +5 %', { goal: 'bulk', percentage: 1.05, bodyFatPercentage: 12 }, 'bulk', [], null],
    [
      'a bulk at 50 % body fat',
      { goal: 'bulk', percentage: 1.2, weightKg: 255, bodyFatPercentage: 50 },
      'maintain',
      ['bulk-to-maintenance'],
      /above the 25 %/,
    ],
    [
      'a bulk of a woman at 33 %',
      { goal: 'bulk', percentage: 1.1, bodyFatPercentage: 33, gender: 'female' },
      'maintain',
      ['bulk-to-maintenance'],
      /above the 32 %/,
    ],
    ['a maintain', { goal: 'maintain', percentage: 1, adjustment: 50 }, 'maintain', [], null],
  ])('%s', (_case, change, plannedGoal, limits, note) => {
    const input = { ...base, ...change };
    const e = energyTarget(input);
    expect([e.plannedGoal, e.limits]).toEqual([plannedGoal, limits]);
    if (note) expect(e.notes.join(' ')).toMatch(note);
    else expect(e.notes).toEqual([]);
    const weeklyShare = ((e.targetKcal - e.maintenanceKcal) * 7) / KCAL_PER_KG / input.weightKg;
    // Never faster than 1 % a week down or 0.5 % up, never a surplus on a cut.
    expect(weeklyShare).toBeGreaterThanOrEqual(-0.01 - 1e-3);
    expect(weeklyShare).toBeLessThanOrEqual(0.005 + 1e-3);
    if (input.goal === 'cut')
      expect(e.targetKcal).toBeLessThanOrEqual(Math.round(e.maintenanceKcal));
  });

  it.each([
    ['cut', 80, 20, 160],
    ['maintain', 80, 20, 141],
    ['bulk', 255, 50, 281],
  ] as const)(
    '%s at %d kg and %d %% fat: protein on lean mass, %d g',
    (goal, weightKg, bf, protein) => {
      const lean = weightKg * (1 - bf / 100);
      const m = macrosFor(3000, goal, weightKg, lean, 'male');
      expect(m.protein).toBe(protein);
      expect(m.protein).toBeLessThan(2.2 * weightKg);
    },
  );
});

describe('the weight shown is the weight typed', () => {
  it.each([
    [40, 40],
    [72, 72],
    [72.5, 72.5],
    [80, 80],
    [99.5, 99.5],
    [255, 255],
  ])('%d kg typed (sent as truncated pounds) reads back as %d kg', (typed, shown) => {
    expect(kgFromPounds(Math.trunc(2.2 * typed))).toBe(shown);
  });
});

/** A pseudo-random normal variate, repeatable by seed. */
function noise(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return () => Math.sqrt(-2 * Math.log(next() + 1e-12)) * Math.cos(2 * Math.PI * next());
}

const WEEK = 7 * 24 * 3600 * 1000;
const request = (
  weightKg: number,
  goal: Goal,
  week: number,
  estimate?: EnergyEstimate,
): PlanRequest => ({
  checkIn: {
    ...CHECK_IN,
    weight_in_pounds: Math.trunc(2.2 * weightKg),
    goal,
    percentage_calorie_adjustment: goal === 'cut' ? 0.85 : goal === 'bulk' ? 1.1 : 1,
  },
  checkInAt: Date.UTC(2025, 0, 6) + week * WEEK,
  user: { gender: 'male' },
  estimate,
  seed: 'sim',
});

/**
 * A user who eats exactly what each plan says and whose body burns `trueFactor` times what the
 * formula says; the scale adds `noiseKg` of day-to-day noise. Answers the targets week by week
 * and what the user truly needed for the goal.
 */
function simulate(options: {
  trueFactor: number;
  noiseKg: number;
  seed: number;
  weeks: number;
  goals?: Goal[];
}) {
  const rnd = noise(options.seed);
  let trueKg = 80;
  let estimate: EnergyEstimate | undefined;
  const targets: number[] = [];
  const needs: number[] = [];
  for (let week = 0; week < options.weeks; week++) {
    const goal = options.goals?.[week] ?? 'cut';
    const { numbers } = planNumbers(
      request(trueKg + options.noiseKg * rnd(), goal, week, estimate),
    );
    estimate = numbers.estimate;
    const burns = options.trueFactor * formulaMaintenance(trueKg, 20, 'moderate');
    targets.push(numbers.energy.targetKcal);
    needs.push(burns * numbers.percentage);
    trueKg += (7 * (numbers.energy.targetKcal - burns)) / KCAL_PER_KG;
  }
  return { targets, needs };
}

describe('adaptation to the weight trend (simulated users)', () => {
  it('an on-plan user with 0.5 kg of scale noise: the target moves by over 100 kcal in at most 10 % of weeks', () => {
    let moved = 0;
    let weeks = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const { targets } = simulate({ trueFactor: 1, noiseKg: 0.5, seed, weeks: 26 });
      for (let i = 1; i < targets.length; i++, weeks++) {
        if (Math.abs(targets[i] - targets[i - 1]) > 100) moved++;
      }
    }
    expect(moved / weeks).toBeLessThanOrEqual(0.1);
  });

  it.each([
    ['15 % below the formula', 0.85],
    ['10 % above the formula', 1.1],
  ])(
    'a user burning %s is within 5 %% of the true need in 6 weeks, with no sawtooth',
    (_what, trueFactor) => {
      const { targets, needs } = simulate({ trueFactor, noiseKg: 0, seed: 1, weeks: 12 });
      for (let week = 6; week < 12; week++) {
        expect(Math.abs(targets[week] - needs[week]) / needs[week]).toBeLessThanOrEqual(0.05);
      }
      // No sawtooth: once the target has come within 2 % of the need it stays on that side
      // or closer, rather than swinging past it and back.
      const errors = targets.map((t, i) => (t - needs[i]) / needs[i]);
      const sides = errors.filter((e) => Math.abs(e) > 0.02).map(Math.sign);
      const flips = sides.slice(1).filter((side, i) => side !== sides[i]).length;
      expect(flips).toBeLessThanOrEqual(1);
      const swings = targets
        .slice(2)
        .filter((t, i) => (t - targets[i + 1]) * (targets[i + 1] - targets[i]) < -900);
      expect(swings).toEqual([]);
    },
  );

  it('with noise too, most simulated users are within 5 % in 6 weeks', () => {
    const close = Array.from({ length: 40 }, (_, i) => {
      const { targets, needs } = simulate({
        trueFactor: 0.85,
        noiseKg: 0.5,
        seed: i + 1,
        weeks: 7,
      });
      return Math.abs(targets[6] - needs[6]) / needs[6] <= 0.05;
    }).filter(Boolean).length;
    expect(close / 40).toBeGreaterThanOrEqual(0.6);
  });

  it.each<[string, Goal[]]>([
    ['cut to bulk', ['cut', 'cut', 'cut', 'cut', 'cut', 'cut', 'bulk']],
    ['bulk to cut', ['bulk', 'bulk', 'bulk', 'bulk', 'bulk', 'bulk', 'cut']],
  ])('a goal switch (%s) starts over: no old correction on the new goal', (_what, goals) => {
    const rnd = noise(3);
    let estimate: EnergyEstimate | undefined;
    let kg = 80;
    let last;
    for (let week = 0; week < goals.length; week++) {
      kg += goals[week] === 'cut' ? -0.9 : 0.6;
      last = planNumbers(request(kg + 0.3 * rnd(), goals[week], week, estimate)).numbers;
      estimate = last.estimate;
    }
    const fresh = planNumbers(request(kg, goals.at(-1)!, 0)).numbers;
    expect(last!.energy.expenditureFactor).toBe(1);
    expect(Math.abs(last!.energy.targetKcal - fresh.energy.targetKcal)).toBeLessThanOrEqual(20);
    expect(last!.learned.basis).toBe('goal-changed');
  });

  it('starts over after a long gap and learns nothing from a second check-in the same day', () => {
    const first = planNumbers(request(80, 'cut', 0)).numbers.estimate;
    const later = learnExpenditure(first, {
      at: first.at + 8 * WEEK,
      weightKg: 75,
      goal: 'cut',
      formulaKcal: 2600,
    });
    expect([later.basis, later.factor]).toEqual(['gap', 1]);
    const same = learnExpenditure(first, {
      at: first.at,
      weightKg: 82,
      goal: 'cut',
      formulaKcal: 2700,
    });
    expect(same.factor).toBe(first.factor);
  });
});
