import { mealPlan, workoutPlan } from '../engine';
import { writeFileAtomic } from '../files';
import { resultOf, type RenderResult, type RenderTask } from '../renderTask';

/**
 * The engine's plans at once, in this thread, each with a stand-in file for its PDF: for tests
 * of what happens around the plans (a reset, say), whose outcome must not wait on the renderer.
 */
export async function instantRender(task: RenderTask): Promise<RenderResult> {
  const plan = task.kind === 'meal' ? mealPlan(task.request) : workoutPlan(task.request);
  writeFileAtomic(task.outFile, '%PDF-1.7\n% stand-in\n');
  return resultOf(plan);
}
