/*
 * Checks the advice through writeSupportData: a case changes a few values of one base input and
 * looks for a phrase in one member of the result. The first table covers figures worked out from
 * the values, the second the requests for what is still to be entered. The last two tests read
 * whole results, one for their paragraph shape and their dependence on the input, the other for
 * escaping, with random strings. The cases share only constants, so they can run in any order.
 */
import * as fc from 'fast-check';

import { writeSupportData, type AdviceInput, type SupportData } from './index';

/**
 * One food per diet keeps the expected text easy to predict. The tofu's name and its 17.3 g per
 * 100 g appear word for word in a row of the first table, so a change here means a change there.
 */
const FOODS: AdviceInput['proteinFoods'] = {
  balanced: [{ name: 'Chicken breast', protein: 31, kcal: 165 }],
  vegetarian: [{ name: 'Eggs', protein: 12.6, kcal: 143 }],
  vegan: [{ name: 'Firm tofu', protein: 17.3, kcal: 144 }],
};

/** 80 kg at 20 % body fat, moderately active, cutting: 64 kg lean mass. */
const base: AdviceInput = {
  weightLb: 176,
  bodyFat: 20,
  goal: 'cut',
  activityLevel: 'moderate',
  gender: 'male',
  trainingExperience: 'novice',
  proteinFoods: FOODS,
  muscleGroups: ['Chest', 'Lower Back'],
};
/**
 * Clears the four values the figures rest on. The weight is 0 rather than null, and adviceContext
 * reads both as no weight. Gender, experience, foods and muscle groups keep their base values.
 */
const EMPTY: Partial<AdviceInput> = { weightLb: 0, bodyFat: null, goal: null, activityLevel: null };

/**
 * The later spread wins, so a case names only the values it changes, and a null in the change
 * replaces the base value too. The 50 points are what the sharing row expects to read back.
 */
const write = (change: Partial<AdviceInput> = {}) =>
  writeSupportData({ ...base, ...change }, { sharingPoints: 50 });
/**
 * Figures often sit in bold tags, so "64 kg of lean mass" is broken by a closing tag in the HTML;
 * dropping the tags lets a row quote the sentence as it is read. Entities stay as they are, and
 * paragraphs run together with no space between them.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, '');

describe('advice', () => {
  // Figures: resting 370 + 21.6 × 64 = 1,752 kcal; × 1.55 = 2,716 kcal maintenance; a 15 %
  // cut is 2,309 kcal, (2,309 − 2,716) × 7 / 7,700 = −0.37 kg a week; protein 2.3–3.1 g/kg lean.
  it.each<[string, Partial<AdviceInput>, keyof SupportData, string]>([
    ['lean mass from weight and body fat', {}, 'body_fat_percentage_support', '64 kg of lean mass'],
    [
      'resting energy (Katch–McArdle)',
      {},
      'activity_level_support',
      'about 1,752 kcal a day at rest',
    ],
    [
      'maintenance for each activity factor',
      {},
      'activity_level_support',
      'Active (× 1.725), a physical job or hard exercise 6 to 7 days a week: 3,023 kcal',
    ],
    [
      'a cut in kcal and kg a week',
      {},
      'goal_support',
      '-15%: 2,309 kcal a day, about −0.37 kg a week',
    ],
    [
      'a bulk in kcal and kg a week',
      { goal: 'bulk' },
      'percentage_calorie_adjustment_support',
      '+10%: 2,988 kcal a day, about +0.25 kg a week',
    ],
    [
      'maintenance when active',
      { activityLevel: 'active' },
      'goal_support',
      'maintenance is about 3,023 kcal',
    ],
    ['protein on a cut, per kg lean', {}, 'eating_type_support', '147–198 g of protein a day'],
    [
      'protein on a bulk, per kg lean, as the meal plan sets it',
      { goal: 'bulk' },
      'eating_type_support',
      '122–166 g of protein a day',
    ],
    [
      'protein per meal and food amounts',
      {},
      'eating_type_support',
      'Firm tofu (17.3 g per 100 g; 180 g gives 32 g)',
    ],
    ['weekly loss for the weight', {}, 'weight_in_pounds_support', 'loss of 0.4 to 0.8 kg a week'],
    [
      'a cut recommended from body fat',
      {},
      'percentage_calorie_adjustment_support',
      'recommend -10% or -15%',
    ],
    [
      'a large cut for high body fat',
      { bodyFat: 30 },
      'percentage_calorie_adjustment_support',
      'recommend -15% or -20%',
    ],
    [
      'a small surplus for an advanced lifter',
      { goal: 'bulk', trainingExperience: 'advanced' },
      'percentage_calorie_adjustment_support',
      'recommend +5%:',
    ],
    [
      'sessions for experience',
      { trainingExperience: 'advanced' },
      'max_resistance_sessions_support',
      'As an advanced lifter, 4 to 5 sessions',
    ],
    [
      'cardio for the goal and weight',
      {},
      'max_cardio_sessions_support',
      'suggest 3 to 5 sessions',
    ],
    [
      'energy of a cardio session (7 MET)',
      {},
      'max_cardio_sessions_support',
      'uses about 280 kcal',
    ],
    [
      'the band of a woman',
      { gender: 'female', bodyFat: 22 },
      'body_fat_percentage_support',
      'in the fit range for women',
    ],
    [
      'a suggested goal that differs',
      { bodyFat: 10, goal: 'cut' },
      'goal_support',
      'Bulk/Gain Weight is the usual choice',
    ],
    [
      'the share of an adjustment',
      {},
      'numeric_calorie_adjustment_support',
      '3.7 % of your 2,716 kcal maintenance',
    ],
    [
      'the muscle groups offered',
      {},
      'injuries_support',
      'from 2 muscle groups: Chest, Lower Back',
    ],
    ['the points for sharing', {}, 'can_post_pictures_support', '50 extra points'],
    [
      'a weight out of range',
      { weightLb: 66 },
      'weight_in_pounds_support',
      'You entered 30 kg. The check-in takes a weight from 40 to 255 kg.',
    ],
    [
      'a weight typed in pounds',
      { weightLb: 660 },
      'weight_in_pounds_support',
      '300 lb would be 136.4 kg',
    ],
    [
      'body fat out of range',
      { bodyFat: 60 },
      'body_fat_percentage_support',
      'You entered 60 %. The check-in takes 4 to 50 %',
    ],
    [
      'a weight with a fraction',
      { weightLb: 159.5 },
      'weight_in_pounds_support',
      'You entered 72.5 kg',
    ],
    // Later steps send the check-in's whole pounds: 72 kg was recorded as 158 lb.
    [
      'the typed weight from whole pounds',
      { weightLb: 158 },
      'max_cardio_sessions_support',
      'At 72 kg,',
    ],
  ])('works out %s', (_name, change, member, expected) => {
    // A row quotes only a fragment, so the wording around it can change without failing the case.
    // The member is typed as a key of SupportData, which makes a misspelt one a type error.
    expect(text(write(change)[member])).toContain(expected);
  });

  // Rows that clear a single value show that the text asks for that value alone: with only the
  // body fat null, the goal advice names just the body fat and its range. The two cardio rows use
  // EMPTY and find both requests, weight and goal, in the same text.
  it.each<[string, Partial<AdviceInput>, keyof SupportData, string]>([
    [
      'no weight',
      EMPTY,
      'weight_in_pounds_support',
      'Enter your weight in kilograms, between 40 and 255',
    ],
    [
      'no body fat',
      { bodyFat: null },
      'body_fat_percentage_support',
      'Enter your body fat as a percentage between 4 and 50',
    ],
    ['no goal', { goal: null }, 'goal_support', 'Choose the goal for this week.'],
    [
      'no goal for the percentage',
      { goal: null },
      'percentage_calorie_adjustment_support',
      'Choose your goal first',
    ],
    [
      'no activity level',
      { activityLevel: null },
      'activity_level_support',
      'Choose the level that matches an ordinary week',
    ],
    [
      'no activity level for calories',
      { activityLevel: null },
      'goal_support',
      'Enter your activity level and ask again',
    ],
    [
      'no body fat for calories',
      { bodyFat: null },
      'goal_support',
      'Enter your body fat (4 to 50 %) and ask again',
    ],
    [
      'no weight for protein',
      EMPTY,
      'eating_type_support',
      'Enter your weight, body fat and goal in step 1',
    ],
    ['no weight for cardio', EMPTY, 'max_cardio_sessions_support', 'Enter your weight in step 1'],
    ['no goal for cardio', EMPTY, 'max_cardio_sessions_support', 'Choose your goal in step 1'],
    [
      'no weight for meals around training',
      EMPTY,
      'workout_time_support',
      'Enter your weight in step 1',
    ],
  ])('explains what to enter with %s', (_name, change, member, expected) => {
    expect(text(write(change)[member])).toContain(expected);
  });

  it('writes every member as paragraphs, and each one from the values sent', () => {
    // The two results differ only in the four values EMPTY clears, so a member that reads the same
    // in both does not answer to them.
    const full = write();
    const empty = write(EMPTY);
    for (const [member, html] of Object.entries(full)) {
      // The pattern wants at least one paragraph with some text and nothing before or after the
      // run. The dot stops at a line break, so a member with a newline in it fails too.
      expect(html).toMatch(/^(<p>.+?<\/p>)+$/);
      // Missing values must still give a text: an empty string fails here.
      expect(empty[member as keyof SupportData]).toMatch(/^(<p>.+?<\/p>)+$/);
    }
    // A member that stops reading its input would turn up in this list. The comparison below
    // depends on order, which is that of the keys in the object writeSupportData returns.
    const unchanged = Object.keys(full).filter(
      (m) => full[m as keyof SupportData] === empty[m as keyof SupportData],
    );
    // The two picture choices are a yes or no whatever the values; the rest answers to them.
    expect(unchanged).toEqual(['blur_face_support', 'can_post_pictures_support']);
  });

  it('escapes every value it writes', () => {
    // Matches bare paragraph and bold tags only. Once they are removed, an angle bracket that is
    // left must have come from a value; a bold tag with an attribute is not matched and stays.
    const allowed = /<\/?(p|b)>/g;
    // The fixed seed gives the same 200 cases on each run, so a failure can be repeated. Null is
    // among the goals so that the texts asking for a goal are covered as well.
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.constantFrom<AdviceInput['goal']>('cut', 'bulk', 'maintain', null),
        (food, muscle, goal) => {
          // A random string may hold no special character at all, so each case also carries fixed
          // tags. The attribute matters: a plain bold tag left unescaped would be removed as
          // allowed and go unnoticed.
          const data = write({
            goal,
            muscleGroups: [muscle, '<script>alert(1)</script>'],
            proteinFoods: {
              ...FOODS,
              vegan: [{ name: `${food}<b onclick="x">`, protein: 20, kcal: 150 }],
            },
          });
          // Reads all members, not just those known to print foods or muscle groups, so a value
          // that starts to appear elsewhere is covered too.
          for (const html of Object.values(data)) {
            const rest = html.replace(allowed, '');
            expect(rest).not.toMatch(/[<>]/);
            // An ampersand must open one of the five entities listed; a raw one from a random
            // string fails.
            expect(rest).not.toMatch(/&(?!(amp|lt|gt|quot|#39);)/);
          }
        },
      ),
      { seed: 8, numRuns: 200 },
    );
  });
});
