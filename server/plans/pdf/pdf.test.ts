import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findForbidden, forbiddenTerms, ruledOut, type DietType } from '../../catalog';
import { REFUSED, renderPlan } from '../renderTask';
import { BODY } from './layout';
import { CHECK_IN } from '../testing/seed';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-pdf-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const request = (body = {}) => ({
  checkIn: { ...CHECK_IN, ...body },
  checkInAt: Date.UTC(2025, 2, 15, 9, 30, 5),
  user: { first_name: 'Alex', gender: 'male', training_experience: 'novice' },
  seed: 'pdf',
});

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
    expect(result).toMatchObject({ kind: 'meal', targetKcal: 2173 });
    // A5: at a 390 px wide viewer 12 pt body text is 11 px or more, and it prints as it is.
    const width = Number(
      /Page size:\s+([\d.]+)/.exec(execFileSync('pdfinfo', [outFile], { encoding: 'utf8' }))![1],
    );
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
    for (let d = 1; d <= 7; d++) expect(t).toMatch(new RegExp(`Day ${d}\\b`));
    expect(t).not.toMatch(/Day 8\b/);
    expect(t).toContain('Shopping list for the week');
    expect(t).toContain('Chicken breast');
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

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
    if (result.kind !== 'workout') throw new Error('not a workout plan');
    const t = text(outFile);
    expect(t).toContain('WORKOUT PLAN');
    for (const day of result.plan.days) expect(t).toContain(`Day ${day.day}: ${day.title}`);
    expect(t).toContain('Day 1: Upper body A + cardio');
    expect(t).toContain('Day 7: Rest day');
    const first = result.plan.days[0].sessions[0];
    if (first.kind !== 'resistance') throw new Error('day 1 starts with strength work');
    for (const e of first.exercises) {
      expect(t).toContain(e.name);
      expect(t).toContain(`${e.sets} × ${e.reps}`);
    }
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
    // A name the user chose is printed as it stands: here it names what the diet rules out.
    await expect(
      renderPlan({
        kind: 'meal',
        request: { ...request({ eating_type: 'vegan' }), user: { first_name: 'Chicken' } },
        createdDateTime: '20250315093005',
        outFile,
      }),
    ).rejects.toThrow(REFUSED);
    expect(readdirSync(dir)).not.toContain('refused.pdf');
  });
});
