import path from 'node:path';

import { findForbidden, forbiddenTerms, isDietType, ruledOut } from '../catalog';
import {
  mealPlan,
  workoutPlan,
  type EnergyEstimate,
  type MealPlan,
  type PlanRequest,
  type WorkoutPlan,
} from './engine';
import type { Macros } from './engine/macros';
import { writeFileAtomic } from './files';
import { clean, preparedFor } from './pdf/layout';
import { renderMealPlanPdf } from './pdf/mealPdf';
import { renderWorkoutPlanPdf } from './pdf/workoutPdf';
import { REFUSED } from './refused';

export interface RenderTask {
  kind: 'meal' | 'workout';
  request: PlanRequest;
  createdDateTime: string;
  /** Absolute path of the PDF to write. */
  outFile: string;
}

export type RenderResult =
  | { kind: 'meal'; targetKcal: number; macros: Macros; estimate: EnergyEstimate }
  | { kind: 'workout'; plan: WorkoutPlan };

/**
 * Every line drawn on the plan is read back against what the diet and the exclusions rule out:
 * a plan that names a food the user must not have is a fault to surface, never a file to keep.
 */
function refuseForbidden(
  request: PlanRequest,
  plan: MealPlan | WorkoutPlan,
  lines: readonly string[],
): void {
  const diet = request.checkIn.eating_type;
  if (!isDietType(diet)) return;
  // The user's own name is no food on the plan, whatever it is ("Olive", "Ginger").
  const own = clean(preparedFor(plan.firstName));
  const read = lines.map((line) => (line.startsWith(own) ? line.slice(own.length) : line));
  const hit = findForbidden(
    read,
    forbiddenTerms(ruledOut(diet, request.checkIn.excluded_food ?? [])),
  );
  if (hit) throw new Error(`${REFUSED} the plan names ${hit.what} in "${hit.line}"`);
}

/** What the queue keeps of a plan besides its PDF. */
export function resultOf(plan: MealPlan | WorkoutPlan): RenderResult {
  if (plan.kind === 'workout') return { kind: 'workout', plan };
  return {
    kind: 'meal',
    targetKcal: plan.numbers.energy.targetKcal,
    macros: plan.numbers.macros,
    estimate: plan.numbers.estimate,
  };
}

/** Makes one plan and writes its PDF; runs in a worker thread. */
export async function renderPlan(task: RenderTask): Promise<RenderResult> {
  const meta = { createdDateTime: task.createdDateTime };
  const plan = task.kind === 'meal' ? mealPlan(task.request) : workoutPlan(task.request);
  const { pdf, lines } =
    plan.kind === 'meal'
      ? await renderMealPlanPdf(plan, meta)
      : await renderWorkoutPlanPdf(plan, meta);
  refuseForbidden(task.request, plan, lines);
  writeFileAtomic(path.resolve(task.outFile), pdf);
  return resultOf(plan);
}

export { REFUSED };
