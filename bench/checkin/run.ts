// A check-in with two 5 MB photos. Figures: the app side's peak JS heap while it builds and
// sends the body, against the photos' Base64 size (target ≤ 3×); the time the stack takes to
// answer it (validate, re-encode, store; target ≤ 300 ms on loopback) next to a bare Fastify
// route given the same body in the same run. Run: npm run bench:checkin
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import sharp from 'sharp';

import { makeUsers } from '../../server/testing/users';
import { median, percentile, root, startStack } from '../lib/stack';

/**
 * Counted rounds. The client runs one more first, so 7 means 8 rounds of three sends each, of
 * which 21 sends are reported.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TARGET_PHOTO_BYTES = 5 * 1024 * 1024;
const MB = 1024 * 1024;

/** A 12-megapixel photo-like JPEG of about 5 MB: smooth gradients under sensor-like noise. */
async function photo(seed: number): Promise<Buffer> {
  const width = 4032;
  const height = 3024;
  let noise = 40;
  // Each turn draws the whole picture again from the same seed, so only the strength of the noise
  // differs. More noise compresses worse, which is what steers the file size.
  for (;;) {
    const raw = Buffer.alloc(width * height * 3);
    let state = seed;
    for (let i = 0; i < raw.length; i += 3) {
      // A linear congruential generator; the mask keeps 31 bits, so the state is never negative
      // and neither is the remainder below. The same seed gives the same noise.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const n = (state >> 16) % noise;
      const x = (i / 3) % width;
      const y = Math.floor(i / 3 / width);
      // The mask drops the fraction and wraps values past 255 instead of clamping them: a gradient
      // of 250 with noise 39 makes 289, stored as 33.
      raw[i] = ((x * 255) / width + n) & 255;
      raw[i + 1] = ((y * 255) / height + n) & 255;
      raw[i + 2] = (128 + Math.sin(x / 40) * 60 + n) & 255;
    }
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality: 80 })
      .toBuffer();
    if (Math.abs(jpeg.length - TARGET_PHOTO_BYTES) < 0.05 * TARGET_PHOTO_BYTES) return jpeg;
    // Scales the noise by how far the size missed. At noise 40 a 4 MB result gives 40 × 1.25^1.5,
    // about 56, for the next try. The floor of 2 keeps the modulo above from reaching 0, or 1,
    // where there would be no noise at all.
    noise = Math.max(2, Math.round(noise * (TARGET_PHOTO_BYTES / jpeg.length) ** 1.5));
  }
}

/** One user signed up at the stack's sign-in service, with a user record. */
async function signUp(base: string): Promise<{ token: string; email: string }> {
  const [user] = await makeUsers(base, 1);
  return { token: user.idToken, email: user.email };
}

/**
 * Starts the bare route in its own process. It listens on a port the system picks, so the promise
 * resolves with the first line the child prints, which is that port.
 */
function startBare(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/checkin/bare.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve) => {
    createInterface({ input: child.stdout! }).once('line', (port) =>
      resolve({ url: `http://127.0.0.1:${port}/bare`, stop: () => child.kill('SIGTERM') }),
    );
  });
}

async function main() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-bench-photos-'));
  const files = await Promise.all(
    [1, 2].map(async (seed) => {
      const file = path.join(dir, `photo-${seed}.jpg`);
      writeFileSync(file, await photo(seed));
      return file;
    }),
  );
  const stack = await startStack();
  const bare = await startBare();
  try {
    const { token, email } = await signUp(stack.url);
    // The arguments must stay in the order client.ts destructures them, with the front picture
    // before the back one. `--expose-gc` is required because the client calls `gc()` before each
    // send. The synchronous spawn blocks this process, but not the servers, which run in processes
    // of their own.
    const client = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        '--import',
        'tsx',
        'bench/checkin/client.ts',
        `${stack.url}/api/check-in/create/${email}`,
        bare.url,
        token,
        ...files,
        String(RUNS),
      ],
      { cwd: root, encoding: 'utf8', maxBuffer: 16 * MB },
    );
    if (client.status !== 0) throw new Error(client.stderr);
    const figures = JSON.parse(client.stdout) as {
      base64Bytes: number;
      empty: number;
      holding: number;
      sends: {
        target: string;
        status: number;
        ms: number;
        start: number;
        peak: number;
        answer: unknown;
      }[];
    };
    const of = (...targets: string[]) => figures.sends.filter((s) => targets.includes(s.target));
    // An answer other than 201 stops the bench, since the time of a refused check-in would say
    // nothing about storing one.
    const failed = of('check-in', 'check-in, spliced body').find((s) => s.status !== 201);
    if (failed) {
      throw new Error(`check-in answered ${failed.status}: ${JSON.stringify(failed.answer)}`);
    }

    const b64 = figures.base64Bytes;
    // Heap taken by the two pictures alone, as a multiple of their Base64 length.
    const held = (figures.holding - figures.empty) / b64;
    // Growth over the heap at the start of each send, which holds the pictures.
    const growth = (target: string) => Math.max(...of(target).map((s) => (s.peak - s.start) / b64));
    const times = (...targets: string[]) => of(...targets).map((s) => s.ms);
    // Both ways of building the body go to the same route, so their times are pooled: 7 runs give
    // 14 values.
    const checkIn = times('check-in', 'check-in, spliced body').sort((a, b) => a - b);
    const bareTimes = times('bare').sort((a, b) => a - b);
    const ms = (values: number[]) =>
      `${median(values).toFixed(0)} / ${percentile(values, 90).toFixed(0)} ms`;
    // The total adds what was held before the send to the worst growth during it: 1.00 held and
    // 1.20 grown read as 2.20× in all, the number to set against the target.
    const heap = (target: string) =>
      `${growth(target).toFixed(2)}× above the pictures, ${(held + growth(target)).toFixed(2)}× in all`;
    const line = (label: string, value: string) => console.log(`${label.padEnd(46)}${value}`);
    const size = (TARGET_PHOTO_BYTES / MB).toFixed(0);
    console.log(`check-in with two ${size} MB photos, ${RUNS} runs after one warm-up`);
    line('photos as Base64', `${(b64 / MB).toFixed(1)} MB`);
    line('app heap holding the pictures', `${held.toFixed(2)}× Base64`);
    line(
      'app heap peak, as the app sends it (spliced)',
      `${heap('check-in, spliced body')} (target ≤ 3×)`,
    );
    line('app heap peak, were it one JSON.stringify', heap('check-in'));
    line('check-in route, median / p90', `${ms(checkIn)} (target ≤ 300 ms)`);
    line('bare Fastify route, same body, median / p90', ms(bareTimes));
    // Subtracting the bare median takes out the cost of receiving and parsing the same body, and
    // leaves roughly the route's own work.
    line(
      'check-in beyond the bare route (medians)',
      `${(median(checkIn) - median(bareTimes)).toFixed(0)} ms`,
    );
  } finally {
    bare.stop();
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
