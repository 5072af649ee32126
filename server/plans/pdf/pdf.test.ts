import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { renderPlan } from '../renderTask';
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
  earlier: [],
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
    const t = text(outFile);
    expect(t).toContain('MEAL PLAN');
    expect(t).toContain('Week of 15/03/2025');
    expect(t).toContain('2,173 kcal');
    expect(t).toMatch(/Protein 160 g/);
    expect(t).toMatch(/Fat 60 g/);
    expect(t).toMatch(/Carbs 247 g/);
    expect(t).toContain('1,752 kcal');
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
    expect(t).toMatch(/never plan below 1,200 kcal for women/);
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
    expect(t).toContain(first.exercises[0].cues[0]);
    expect(t).toContain('Instead of Barbell Bent-Over Row');
    expect(t).toContain('Evening session');
  });
});
