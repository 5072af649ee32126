import { planNumbers, type CheckInValues } from '.';
import { adaptToTrend, MAX_ADAPTATION_KCAL } from './adaptation';
import { energyTarget, type EnergyInput } from './energy';
import { macrosFor } from './macros';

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
  it.each([
    // case, input, resting, maintenance, target, limits, words in the note
    ['the worked example: 80 kg, 20 % fat, moderate, cut at 0.80', {}, 1752, 2716, 2173, [], null],
    [
      'a bulk at 1.10 with +50 kcal',
      {
        goal: 'bulk',
        percentage: 1.1,
        adjustment: 50,
        weightKg: 70,
        bodyFatPercentage: 15,
        activityLevel: 'active',
      },
      1655,
      2855,
      3191,
      [],
      null,
    ],
    [
      'a small woman cutting hard meets the 1,200 kcal floor',
      {
        gender: 'female',
        weightKg: 50,
        bodyFatPercentage: 30,
        activityLevel: 'light',
        adjustment: -100,
      },
      1126,
      1548,
      1200,
      ['minimum-floor'],
      '1,200 kcal',
    ],
    [
      'a light man cutting hard meets the 1,500 kcal floor',
      { weightKg: 60, bodyFatPercentage: 25, activityLevel: 'light', adjustment: -100 },
      1342,
      1845,
      1500,
      ['minimum-floor'],
      '1,500 kcal for men',
    ],
    [
      'a user without gender gets the higher floor',
      { gender: '', weightKg: 60, bodyFatPercentage: 25, activityLevel: 'light', adjustment: -100 },
      1342,
      1845,
      1500,
      ['minimum-floor'],
      'never plan below 1,500 kcal without',
    ],
    [
      'a lean, very active light person is held to about 1 % loss a week',
      { weightKg: 45, bodyFatPercentage: 10, activityLevel: 'active', adjustment: -100 },
      1245,
      2147,
      1652,
      ['loss-cap'],
      '495 kcal',
    ],
    [
      'an adaptation cut below resting energy stops at resting energy',
      {
        weightKg: 100,
        bodyFatPercentage: 24.5,
        activityLevel: 'light',
        adjustment: -100,
        adaptationKcal: -300,
      },
      2001,
      2751,
      2001,
      ['resting-floor'],
      'resting energy (2,001 kcal)',
    ],
  ] as [string, Partial<EnergyInput>, number, number, number, string[], string | null][])(
    '%s',
    (_case, change, resting, maintenance, target, limits, words) => {
      const r = energyTarget({ ...base, ...change });
      expect(Math.round(r.restingKcal)).toBe(resting);
      expect(Math.round(r.maintenanceKcal)).toBe(maintenance);
      expect(r.targetKcal).toBe(target);
      expect(r.limits).toEqual(limits);
      if (words) expect(r.notes.join(' ')).toContain(words);
      else expect(r.notes).toEqual([]);
    },
  );
});

describe('macros', () => {
  it.each([
    // protein on lean mass for a cut, on body weight otherwise; fat 25 % but ≥ 0.6 g/kg
    ['cut', 2173, 80, 64, { protein: 160, fat: 60, carbohydrate: 247 }],
    ['maintain', 2716, 80, 64, { protein: 144, fat: 75, carbohydrate: 365 }],
    ['bulk', 3191, 70, 59.5, { protein: 126, fat: 89, carbohydrate: 472 }],
    // a low target keeps the fat minimum (0.6 × 100 kg) over the 25 % share
    ['cut', 1500, 100, 60, { protein: 150, fat: 60, carbohydrate: 90 }],
  ] as const)('%s at %d kcal, %d kg', (goal, target, weight, lean, expected) => {
    const m = macrosFor(target, goal, weight, lean);
    expect(m).toEqual(expected);
    expect(Math.abs(m.protein * 4 + m.fat * 9 + m.carbohydrate * 4 - target)).toBeLessThan(10);
  });
});

describe('adaptation to the weight trend', () => {
  const week = 7 * 24 * 3600 * 1000;
  const start = Date.UTC(2025, 2, 1);
  const series = (...kg: number[]) => kg.map((weightKg, i) => ({ at: start + i * week, weightKg }));

  it.each([
    ['a stalled cut is lowered', series(80, 80, 80, 80), -0.5, -MAX_ADAPTATION_KCAL, 'slowed'],
    ['a too-fast loss is raised', series(83, 81.5, 80, 78.5), -0.5, MAX_ADAPTATION_KCAL, 'faster'],
    [
      'a slightly slow cut moves by the energy of the gap',
      series(80.6, 80.4, 80.2),
      -0.4,
      -220,
      'slowed',
    ],
    ['a bulk gaining too fast is lowered', series(70, 71, 72), 0.25, -300, 'fat'],
    ['a trend on target leaves it alone', series(81, 80.5, 80), -0.5, 0, 'matches'],
  ] as const)('%s', (_case, points, expected, kcal, words) => {
    const current = points[points.length - 1];
    const r = adaptToTrend({
      earlier: points.slice(0, -1),
      current,
      expectedWeeklyChangeKg: expected,
    });
    expect(r.kcal).toBe(kcal);
    expect(r.note).toContain(words);
  });

  it.each([
    ['one earlier check-in', series(80, 80)],
    [
      'check-ins too close together',
      [
        { at: start, weightKg: 80 },
        { at: start + 3 * 86400000, weightKg: 80 },
        { at: start + 6 * 86400000, weightKg: 80 },
      ],
    ],
  ])('needs two earlier check-ins over time: %s changes nothing', (_case, points) => {
    const current = points[points.length - 1];
    expect(
      adaptToTrend({ earlier: points.slice(0, -1), current, expectedWeeklyChangeKg: -0.5 }),
    ).toEqual({ kcal: 0 });
  });
});

describe('plan numbers from a check-in', () => {
  const checkIn: CheckInValues = {
    activity_level: 'moderate',
    body_fat_percentage: 20,
    max_cardio_sessions: 3,
    access_to_weights: true,
    eating_type: 'balanced',
    goal: 'cut',
    max_resistance_sessions: 4,
    workout_time: 'evening',
    weight_in_pounds: 176,
    excluded_food: [],
    injuries: [],
    numeric_calorie_adjustment: 0,
    percentage_calorie_adjustment: 0.8,
  };
  const at = Date.UTC(2025, 2, 22);
  const week = 7 * 86400000;

  it('reads 176 lb back as 80 kg and gives the worked example', () => {
    const { numbers, notes } = planNumbers({
      checkIn,
      checkInAt: at,
      user: { gender: 'male' },
      earlier: [],
      seed: 's',
    });
    expect(numbers.weightKg).toBe(80);
    expect(Math.round(numbers.energy.restingKcal)).toBe(1752);
    expect(numbers.energy.targetKcal).toBe(2173);
    expect(numbers.macros).toEqual({ protein: 160, fat: 60, carbohydrate: 247 });
    expect(notes).toEqual([]);
  });

  it('lowers the target of a stalled cut and says why', () => {
    const earlier = [3, 2, 1].map((w) => ({ at: at - w * week, weightKg: 80 }));
    const { numbers, notes } = planNumbers({
      checkIn,
      checkInAt: at,
      user: { gender: 'male' },
      earlier,
      seed: 's',
    });
    expect(numbers.energy.adaptationKcal).toBe(-300);
    expect(numbers.energy.targetKcal).toBe(1873);
    expect(notes[0]).toMatch(/lowered by 300 kcal/);
  });

  it('refuses a check-in without a usable goal rather than guessing', () => {
    expect(() =>
      planNumbers({
        checkIn: { ...checkIn, goal: 'shred' },
        checkInAt: at,
        user: {},
        earlier: [],
        seed: 's',
      }),
    ).toThrow(/goal/);
  });
});
