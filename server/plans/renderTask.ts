import path from 'node:path';

import { mealPlan, workoutPlan, type PlanRequest, type WorkoutPlan } from './engine';
import type { Macros } from './engine/macros';
import { writeFileAtomic } from './files';
import { renderMealPlanPdf } from './pdf/mealPdf';
import { renderWorkoutPlanPdf } from './pdf/workoutPdf';

export interface RenderTask {
  kind: 'meal' | 'workout';
  request: PlanRequest;
  createdDateTime: string;
  /** Absolute path of the PDF to write. */
  outFile: string;
}

export type RenderResult =
  { kind: 'meal'; targetKcal: number; macros: Macros } | { kind: 'workout'; plan: WorkoutPlan };

/** Makes one plan and writes its PDF; runs in a worker thread. */
export async function renderPlan(task: RenderTask): Promise<RenderResult> {
  const meta = { createdDateTime: task.createdDateTime };
  if (task.kind === 'meal') {
    const plan = mealPlan(task.request);
    writeFileAtomic(path.resolve(task.outFile), await renderMealPlanPdf(plan, meta));
    return {
      kind: 'meal',
      targetKcal: plan.numbers.energy.targetKcal,
      macros: plan.numbers.macros,
    };
  }
  const plan = workoutPlan(task.request);
  writeFileAtomic(path.resolve(task.outFile), await renderWorkoutPlanPdf(plan, meta));
  return { kind: 'workout', plan };
}
