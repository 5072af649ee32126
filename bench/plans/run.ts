// Plan generation. Figures: the time to make both PDFs of one check-in (engine, layout, atomic
// write; target ≤ 500 ms), in this thread and through the worker pool; and the latency of
// /api/fetchuser/ while 50 plan jobs run, next to the same latency idle (target: p99 ≤ 2× idle).
// Run: npm run bench:plans
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../../server/db';
import { createRenderPool } from '../../server/plans/pool';
import { renderPlan, type RenderTask } from '../../server/plans/renderTask';
import { CHECK_IN, seedCheckIn } from '../../server/plans/testing/seed';
import { makeUsers } from '../../server/testing/users';
import { median, percentile, startStack } from '../lib/stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
/**
 * Keep it even: the seeding loop runs JOBS / 2 = 25 times, one check-in for two plans. With 51 it
 * would seed 26 check-ins while the average still divided by 51.
 */
const JOBS = 50;
const CLIENTS = 4;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/**
 * Both tasks share one request. `i` goes into the seed and the file names, so the warm-ups' -1 and
 * -2 never meet the timed runs' 0 and up.
 */
function tasks(dir: string, i: number): RenderTask[] {
  const request = {
    checkIn: { ...CHECK_IN, excluded_food: ['salmon'], injuries: ['lower back'] },
    checkInAt: Date.now(),
    user: { first_name: 'Bench', gender: 'male', training_experience: 'intermediate' },
    seed: `bench-${i}`,
  };
  return (['meal', 'workout'] as const).map((kind) => ({
    kind,
    request,
    createdDateTime: '20250315093005',
    outFile: path.join(dir, `${kind}-${i}.pdf`),
  }));
}

async function generationTime() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-bench-pdf-'));
  try {
    // Untimed, so that one-off loading and compiling does not land in the first sample.
    for (const t of tasks(dir, -1)) await renderPlan(t);
    const inThread: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      for (const t of tasks(dir, i)) await renderPlan(t);
      inThread.push(performance.now() - start);
    }
    const pool = createRenderPool(2);
    // The pool gets a warm-up of its own, because the in-thread renders did not go through it.
    await Promise.all(tasks(dir, -2).map((t) => pool.render(t)));
    const pooled: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      // Both renders start together, so a sample is the time of the slower PDF, not the sum as
      // above.
      await Promise.all(tasks(dir, i).map((t) => pool.render(t)));
      pooled.push(performance.now() - start);
    }
    await pool.close();
    // `percentile` needs ascending input, while `median` sorts for itself. With 15 runs, p95 takes
    // index ceil(14.25) - 1 = 14, the slowest run.
    const sorted = (v: number[]) => [...v].sort((a, b) => a - b);
    console.log(`Both PDFs of one check-in (${RUNS} runs, target ≤ 500 ms):`);
    console.log(
      `  one after the other in one thread: median ${ms(median(inThread))}, p95 ${ms(percentile(sorted(inThread), 95))}`,
    );
    console.log(
      `  side by side in the worker pool:   median ${ms(median(pooled))}, p95 ${ms(percentile(sorted(pooled), 95))}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One user signed up at the stack's sign-in service, with a user record. */
async function signUp(base: string) {
  const [user] = await makeUsers(base, 1);
  return { token: user.idToken, email: user.email, sub: user.sub };
}

/** `CLIENTS` loops of GET /api/fetchuser/ until `until()` says stop; every request's time. */
async function load(url: string, token: string, until: () => boolean): Promise<number[]> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // Each client sends its next request only after the last answer, so at most CLIENTS are in
      // flight. A request already under way when time runs out is still finished and counted.
      while (!until()) {
        const start = performance.now();
        const res = await fetch(url, { headers: { authorization: token } });
        // Reading the body to its end puts the whole transfer into the measured time.
        await res.arrayBuffer();
        if (res.status !== 200) throw new Error(`fetchuser answered ${res.status}`);
        times.push(performance.now() - start);
      }
    }),
  );
  return times.sort((a, b) => a - b);
}

async function latencyUnderLoad() {
  const stack = await startStack();
  try {
    const user = await signUp(stack.url);
    const url = `${stack.url}/api/fetchuser/${user.email}`;
    // Warm both sides up, then idle for a fixed stretch.
    let end = performance.now() + 1000;
    await load(url, user.token, () => performance.now() > end);
    end = performance.now() + 4000;
    const idle = await load(url, user.token, () => performance.now() > end);

    const db = await openDatabase({ dataDir: stack.dataDir });
    // Counts whatever is not completed, so a plan left in another status keeps the busy load
    // running.
    const pending = db.sqlite!.prepare(
      "SELECT COUNT(*) AS n FROM plans WHERE status <> 'completed'",
    );
    const left = () => (pending.get() as { n: number }).n;
    const started = performance.now();
    // One transaction makes all the jobs visible at once, and before the load below first looks at
    // the queue.
    await db.transaction(async (tx) => {
      for (let i = 0; i < JOBS / 2; i++) {
        await seedCheckIn(tx, { userId: user.sub, email: user.email }, { at: Date.now() + i });
      }
    });
    // Shared by all the clients. A true answer stops only the client that got it, so the others
    // run on to later multiples of 20.
    let sampled = 0;
    const busy = await load(url, user.token, () => {
      // Checking the queue on every request would load the database more than the jobs do.
      if (++sampled % 20 !== 0) return false;
      return left() === 0;
    });
    const drained = performance.now() - started;
    await db.close();

    const row = (name: string, t: number[]) =>
      `  ${name.padEnd(24)} ${String(t.length).padStart(6)} requests   p50 ${ms(percentile(t, 50))}   p99 ${ms(percentile(t, 99))}`;
    console.log(`GET /api/fetchuser/ with ${CLIENTS} clients (target: busy p99 ≤ 2× idle p99):`);
    console.log(row('idle', idle));
    console.log(row(`${JOBS} plan jobs running`, busy));
    console.log(
      `  p99 ratio busy / idle: ${(percentile(busy, 99) / percentile(idle, 99)).toFixed(2)}`,
    );
    // Elapsed time shared out, seeding included, not the render time of one plan: 50 jobs in 10 s
    // read as 200 ms each.
    console.log(
      `  the ${JOBS} jobs took ${(drained / 1000).toFixed(1)} s (${ms(drained / JOBS)} a plan on average)`,
    );
  } finally {
    // Stopping also deletes the stack's data folder, which is why the database is closed before
    // this.
    await stack.stop();
  }
}

async function main() {
  // One after the other, so that the renders here do not compete with the stack while its latency
  // is measured.
  await generationTime();
  await latencyUnderLoad();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
