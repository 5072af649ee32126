/*
 * Renders plans through `renderPlan` into a temporary directory and checks the files by reading
 * them back with the command-line tools `pdftotext` and `pdfinfo`, which must be installed. The
 * first group looks for the expected figures, names and sentences, and for foods that must not
 * appear. The second renders several profiles and follows each plan through the extracted text in
 * order. The tests share the directory and some reuse a file name, so they rely on running one
 * after another.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findForbidden, forbiddenTerms, ruledOut, type DietType } from '../../catalog';
import * as engine from '../engine';
import { mealPlan, workoutPlan, type PlanRequest } from '../engine';
import { REFUSED, renderPlan } from '../renderTask';
import { BODY, clean } from './layout';
import { CHECK_IN } from '../testing/seed';

let dir: string;
beforeAll(() => {
  // `mkdtempSync` adds random characters to the prefix, so runs at the same time get separate
  // directories.
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-pdf-'));
});
// The directory still holds the PDFs, hence `recursive`; `force` keeps a missing directory from
// raising an error.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `body` replaces single fields of the check-in, and an array given there replaces the whole
 * array. Months count from 0 in `Date.UTC`, so this is 15 March 2025, 09:30:05, the same moment as
 * the `createdDateTime` the tests pass. The fixed seed goes into every plan.
 */
const request = (body = {}) => ({
  checkIn: { ...CHECK_IN, ...body },
  checkInAt: Date.UTC(2025, 2, 15, 9, 30, 5),
  user: { first_name: 'Alex', gender: 'male', training_experience: 'novice' },
  seed: 'pdf',
});

/**
 * The last `-` sends the text to standard output. Runs of spaces and tabs, which `-layout` uses as
 * padding, become one space; line breaks stay, so a sentence that wraps has to be folded further
 * before it is searched for.
 */
function text(file: string): string {
  // -layout keeps each line's words together, as a reader sees them.
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
    /[ \t]+/g,
    ' ',
  );
}

describe('plan PDFs read back', () => {
  it('the meal plan states the target, the macros, seven days and a shopping list', async () => {
    const outFile = path.join(dir, 'meal.pdf');
    const result = await renderPlan({
      kind: 'meal',
      request: request(),
      createdDateTime: '20250315093005',
      outFile,
    });
    // The target agrees with the macros below: 160 × 4 + 60 × 9 + 247 × 4 = 2,168 kcal, 5 short of
    // it through rounding to whole grams.
    expect(result).toMatchObject({ kind: 'meal', targetKcal: 2173 });
    // A5: at a 390 px wide viewer 12 pt body text is 11 px or more, and it prints as it is.
    const width = Number(
      /Page size:\s+([\d.]+)/.exec(execFileSync('pdfinfo', [outFile], { encoding: 'utf8' }))![1],
    );
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5 points. The next line then gives
    // 12 × 390 / 419.5, about 11.2 px.
    expect(width).toBeCloseTo(419.5, 0);
    expect((BODY * 390) / width).toBeGreaterThanOrEqual(11);
    const t = text(outFile);
    expect(t).toContain('MEAL PLAN');
    expect(t).toContain('Week of 15/03/2025');
    expect(t).toContain('2,173 kcal');
    expect(t).toMatch(/Protein 160 g/);
    expect(t).toMatch(/Fat 60 g/);
    expect(t).toMatch(/Carbs 247 g/);
    expect(t).toContain('80 kg');
    // The word boundary keeps `Day 1` from matching a longer number such as `Day 10`.
    for (let d = 1; d <= 7; d++) expect(t).toMatch(new RegExp(`Day ${d}\\b`));
    expect(t).not.toMatch(/Day 8\b/);
    expect(t).toContain('Shopping list for the week');
    expect(t).toContain('Chicken breast');
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  // About 50 kg at 30 % body fat leaves 35 kg lean, so resting energy is near 370 + 21.6 × 35 =
  // 1,126 kcal. With light activity, a 0.8 factor and 100 kcal taken off, the target ends on the
  // 1,200 kcal floor. The user has no first name, which also covers the fallback `My friend`.
  it('the meal plan explains a limit that changed the target', async () => {
    const outFile = path.join(dir, 'meal-floor.pdf');
    await renderPlan({
      kind: 'meal',
      request: {
        ...request({
          weight_in_pounds: 110,
          body_fat_percentage: 30,
          percentage_calorie_adjustment: 0.8,
          activity_level: 'light',
          numeric_calorie_adjustment: -100,
        }),
        user: { gender: 'female' },
      },
      createdDateTime: '20250315093005',
      outFile,
    });
    // Line breaks are folded too, because the sentence about the floor may wrap anywhere.
    const t = text(outFile).replace(/\s+/g, ' ');
    expect(t).toContain('1,200 kcal');
    expect(t).toMatch(/never plan a deficit below 1,200 kcal a day for women/);
    expect(t).toContain('Prepared for My friend');
  });

  it('the workout plan lists the week day by day with sets, reps and cues', async () => {
    const outFile = path.join(dir, 'workout.pdf');
    const result = await renderPlan({
      kind: 'workout',
      request: request({ injuries: ['lower back'] }),
      createdDateTime: '20250315093005',
      outFile,
    });
    // Narrows the result's type, so that the compiler accepts the workout fields used below; the
    // same goes for the check on the first session.
    if (result.kind !== 'workout') throw new Error('not a workout plan');
    const t = text(outFile);
    expect(t).toContain('WORKOUT PLAN');
    // Titles, exercises and sets are compared with the plan that `renderPlan` returned, so these
    // checks follow changes in the planner; the literal strings after them do not.
    for (const day of result.plan.days) expect(t).toContain(`Day ${day.day}: ${day.title}`);
    expect(t).toContain('Day 1: Upper body A + cardio');
    expect(t).toContain('Day 7: Rest day');
    const first = result.plan.days[0].sessions[0];
    if (first.kind !== 'resistance') throw new Error('day 1 starts with strength work');
    for (const e of first.exercises) {
      expect(t).toContain(e.name);
      expect(t).toContain(`${e.sets} × ${e.reps}`);
    }
    // A cue can wrap onto a second line, so it is searched for in text with all white space
    // folded.
    expect(t.replace(/\s+/g, ' ')).toContain(first.exercises[0].cues[0]);
    expect(t).toContain('Instead of Barbell Back Squat');
    expect(t).toContain('Evening session');
  });

  it.each<[DietType, string[]]>([
    ['balanced', ['chia-seeds', 'eggs', 'soy-sauce']],
    ['balanced', ['allergen-milk', 'allergen-gluten', 'allergen-nuts']],
    ['vegetarian', ['allergen-eggs', 'allergen-celery']],
    ['vegan', ['chia-seeds', 'allergen-soybeans']],
  ])(
    '%s excluding %j: the text read back from both PDFs names nothing ruled out',
    async (diet, excluded) => {
      // The terms come from the diet and the exclusions together, and the workout PDF is held to
      // the same list as the meal PDF.
      const terms = forbiddenTerms(ruledOut(diet, excluded));
      for (const kind of ['meal', 'workout'] as const) {
        const outFile = path.join(dir, `${diet}-${kind}.pdf`);
        await renderPlan({
          kind,
          request: request({ eating_type: diet, excluded_food: excluded }),
          createdDateTime: '20250315093005',
          outFile,
        });
        const lines = text(outFile).split('\n');
        expect(findForbidden(lines, terms)).toBeUndefined();
      }
    },
  );

  it('refuses, and writes nothing, when a line would name a ruled-out food', async () => {
    const outFile = path.join(dir, 'refused.pdf');
    // Kept before the spy is set; calling `engine.mealPlan` inside the mock would call the mock
    // again without end.
    const make = engine.mealPlan;
    // A fault in a recipe's wording: a vegan lunch that names chicken.
    jest.spyOn(engine, 'mealPlan').mockImplementation((req) => {
      const plan = make(req);
      const lunch = plan.days[2].meals[1];
      // Puts a changed copy in the second meal of day 3. Pushing onto the existing `method` array
      // would alter it for whatever else holds that array.
      plan.days[2].meals[1] = { ...lunch, method: [...lunch.method, 'serve with the chicken'] };
      return plan;
    });
    try {
      await expect(
        renderPlan({
          kind: 'meal',
          request: request({ eating_type: 'vegan' }),
          createdDateTime: '20250315093005',
          outFile,
        }),
      ).rejects.toThrow(`${REFUSED} the plan names`);
    } finally {
      // Runs even when the expectation fails; otherwise later tests would get the faulty plan as
      // well.
      jest.restoreAllMocks();
    }
    expect(readdirSync(dir)).not.toContain('refused.pdf');
  });

  // Each name is, or is part of, a food that the diet or the exclusions rule out. Rendering must
  // still succeed, and the name must stand unchanged in the header line.
  it.each<[string, DietType, string[]]>([
    ['Chicken', 'vegan', []],
    ['Olive', 'balanced', ['olive-oil']],
    ['Ginger', 'vegetarian', ['ginger']],
  ])(
    'makes the plans of a user named %s (%s, excluding %j): a name is no food',
    async (name, diet, excluded) => {
      for (const kind of ['meal', 'workout'] as const) {
        const outFile = path.join(dir, `named-${kind}.pdf`);
        await renderPlan({
          kind,
          request: {
            ...request({ eating_type: diet, excluded_food: excluded }),
            user: { first_name: name },
          },
          createdDateTime: '20250315093005',
          outFile,
        });
        expect(text(outFile)).toContain(`Prepared for ${name} ·`);
      }
    },
  );
});

/** The text of a PDF with white space folded, pages apart by form feeds as pdftotext sets them. */
const pagedText = (file: string) => clean(text(file)).replace(/[^\S\f]+/g, ' ');
/**
 * Expected strings get the same character replacements as drawn text, so `≥` is searched for as
 * `>=`, and wrapped lines match.
 */
const fold = (s: string) => clean(s).replace(/\s+/g, ' ');

/** Finds `first`, then `last` after it, from `at`; where both are and whether a page lies between. */
function span(pages: string, first: string, last: string, at: number) {
  const start = pages.indexOf(fold(first), at);
  const end = pages.indexOf(fold(last), start);
  // Text that is missing or out of order is an error of its own, so a search that finds nothing
  // can't pass as a good result.
  if (start < 0 || end < 0) throw new Error(`Not found in order: "${first}" … "${last}"`);
  return { end, split: pages.slice(start, end).includes('\f') };
}

/**
 * Titles of both PDFs, compared literally: one that is reworded in a renderer has to be reworded
 * here, or it is no longer looked for.
 */
const SECTION_TITLES = [
  'How your target is worked out',
  'Why these numbers',
  'Good to know',
  'Your seven days',
  'Shopping list for the week',
  'Your plan at a glance',
  'Hard sets per muscle group this week',
  'The week',
  'Day by day',
];

describe('plan PDFs on phone-sized pages', () => {
  // The profiles differ in energy target, diet, injuries and equipment, and so in the recipes and
  // exercises that have to be laid out.
  const cases: [string, Partial<typeof CHECK_IN>, PlanRequest['user']][] = [
    ['a default cut', {}, { gender: 'male' }],
    [
      'a 255 kg bulk',
      {
        weight_in_pounds: 561,
        body_fat_percentage: 20,
        goal: 'bulk',
        percentage_calorie_adjustment: 1.2,
      },
      { gender: 'male' },
    ],
    [
      'a vegetarian at home with two injuries',
      {
        eating_type: 'vegetarian',
        excluded_food: ['allergen-eggs'],
        injuries: ['lower back', 'shoulders'],
        access_to_weights: false,
        max_resistance_sessions: 5,
      },
      { gender: 'female', training_experience: 'advanced' },
    ],
  ];

  it.each(cases)(
    '%s: no recipe, exercise or day heading is split from its content, and no title ends a page',
    async (_case, body, user) => {
      const req = { ...request(body), user };
      // Built a second time from the same request. The searches below rely on it being equal to
      // the plan `renderPlan` draws, which is why the seed is fixed.
      const plan = mealPlan(req);
      const files = {
        meal: path.join(dir, 'paged-meal.pdf'),
        workout: path.join(dir, 'paged-workout.pdf'),
      };
      for (const kind of ['meal', 'workout'] as const) {
        await renderPlan({
          kind,
          request: req,
          createdDateTime: '20250315093005',
          outFile: files[kind],
        });
      }
      const split: string[] = [];

      const meals = pagedText(files.meal);
      // Moves forward to the end of each recipe found, so a dish that returns later in the week is
      // matched at its own place and not at its first one.
      let at = 0;
      for (const day of plan.days) {
        const heading = span(meals, `Day ${day.day} `, day.meals[0].title, at);
        if (heading.split) split.push(`Day ${day.day} heading`);
        for (const meal of day.meals) {
          // The last step marks the recipe's end, so each meal needs at least one step.
          const recipe = span(meals, meal.title, meal.method.at(-1)!, at);
          if (recipe.split) split.push(meal.title);
          at = recipe.end;
        }
      }
      // A shopping group that runs on to a new page names itself again there.
      const groups = plan.shopping.map((g) => fold(g.name));
      const shopping = meals.slice(meals.indexOf('Shopping list for the week')).split('\f');
      for (const page of shopping.slice(1).filter((p) => p.trim())) {
        expect(groups.find((g) => page.trimStart().startsWith(g))).toBeDefined();
      }

      const workouts = pagedText(files.workout);
      // Starts again at 0 because the positions now refer to the workout's text.
      at = 0;
      for (const day of workoutPlan(req).days) {
        const first = day.sessions[0];
        // A day without sessions gives `undefined` here and is passed over, as is a day that opens
        // with another kind of session.
        if (first?.kind === 'resistance') {
          const heading = span(workouts, `Day ${day.day}: `, first.exercises[0].cues[0], at);
          if (heading.split) split.push(`Day ${day.day} heading`);
        }
        for (const session of day.sessions) {
          if (session.kind !== 'resistance') continue;
          for (const e of session.exercises) {
            // An exercise is bounded by its first cue and its progression text, and the next
            // search starts from there.
            const block = span(workouts, e.cues[0], e.progression, at);
            if (block.split) split.push(`${e.name} on day ${day.day}`);
            at = block.end;
          }
        }
      }
      expect(split).toEqual([]);

      for (const pages of [meals, workouts]) {
        for (const page of pages.split('\f')) {
          const body = page.replace(
            /(Meal|Workout) plan · not medical advice Page \d+ of \d+\s*$/,
            '',
          );
          const last = SECTION_TITLES.find((t) => body.trimEnd().endsWith(t));
          expect(last).toBeUndefined();
        }
      }
    },
  );
});
