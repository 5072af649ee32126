// Sharing the front picture of a check-in with and without blurred faces, side by side. Figures:
// the check-in's answer time (detection must not add to it), the time from the answer until the
// picture is in the feed (or, without a face, until the app can be told), the event loop's
// worst stall seen by a health probe meanwhile, and the stack's memory: at rest once started
// and at its peak. Blurring off runs on a stack whose face threads never start. Pictures are
// 1512 × 2016, as a phone's photo is stored. Run: npm run bench:faces
import { readFileSync } from 'node:fs';

import { connect } from 'getstream';
import sharp from 'sharp';

import { fixture } from '../../server/faces/testing/pictures';
import { acceptedCheckIn } from '../../server/testing/checkInBody';
import { makeUsers, type HttpUser } from '../../server/testing/users';
import { median, percentile, startStack, type RunningStack } from '../lib/stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 8);
const MB = 1024 * 1024;
const SIZE = { width: 1512, height: 2016 };

async function pictures() {
  const scene = (name: string) =>
    sharp(fixture(name))
      .resize({ ...SIZE, fit: 'cover' })
      .jpeg({ quality: 85 });
  const head = await sharp(fixture('astronaut.jpg')).resize(1000, 1000).toBuffer();
  return {
    face: await (
      await scene('coffee.jpg')
    )
      .composite([{ input: head, left: 256, top: 120 }])
      .jpeg({ quality: 85 })
      .toBuffer(),
    noFace: await scene('rocket.jpg').toBuffer(),
    back: await scene('coffee.jpg').toBuffer(),
  };
}

/** The process's resident memory now and at its peak, in MB (Linux). */
function memoryOf(pid: number) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

/** Asks the health route every 20 ms and keeps the slowest answer: the event loop's stalls. */
function stallProbe(url: string) {
  let worst = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      await fetch(`${url}/api/health`);
      worst = Math.max(worst, performance.now() - start);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return worst;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Outcome {
  answerMs: number;
  settledMs: number;
}

/** One check-in: its front picture, whether to blur it, and what it should come to. */
interface Run {
  front: Buffer;
  back: Buffer;
  isBlurred: boolean;
  expect: 'posted' | 'no-face';
}

async function shareOnce(stack: RunningStack, user: HttpUser, run: Run): Promise<Outcome> {
  const { front, back, isBlurred, expect } = run;
  const body = acceptedCheckIn({
    can_post_pictures: true,
    blur_face: isBlurred,
    front_image: front.toString('base64'),
    back_image: back.toString('base64'),
  });
  const start = performance.now();
  const res = await fetch(`${stack.url}/api/check-in/create/${user.email}`, {
    method: 'POST',
    headers: { authorization: user.idToken, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answered = performance.now();
  if (res.status !== 201) throw new Error(`check-in answered ${res.status}: ${await res.text()}`);
  const feed = connect('korvanta0001', user.feedToken, '10001', {
    urlOverride: { api: `${stack.url}/feed/api/` },
  });
  const deadline = answered + 60_000;
  for (;;) {
    if (expect === 'posted') {
      const { results } = await feed.feed('timeline', user.sub).get({ limit: 1 });
      if (results.length > 0) break;
    } else {
      const notices = await fetch(`${stack.url}/api/user/share-notices/${user.sub}`, {
        headers: { authorization: user.feedToken },
      });
      if (((await notices.json()) as { notices: unknown[] }).notices.length > 0) break;
    }
    if (performance.now() > deadline) throw new Error(`no ${expect} within a minute`);
    await sleep(10);
  }
  return { answerMs: answered - start, settledMs: performance.now() - answered };
}

interface Phase {
  label: string;
  outcomes: Outcome[];
  stallMs: number;
  rest: number;
  peak: number;
}

/** A stack of its own: one share not counted, then `count` of `run`, each by a new user. */
async function phase(
  label: string,
  env: Record<string, string>,
  run: Run,
  count: number,
): Promise<Phase> {
  const stack = await startStack({
    SIGNIN_PASSWORD_COST: '10',
    SIGNIN_CLIENT_ATTEMPTS_PER_MINUTE: '1000000',
    SIGNIN_ADDRESS_ATTEMPTS_PER_MINUTE: '1000000',
    ...env,
  });
  try {
    const users = await makeUsers(stack.url, count + 1);
    // Start-up over and the model, where there is one, loaded and warmed.
    await sleep(5000);
    await shareOnce(stack, users[count], run);
    const rest = memoryOf(stack.child.pid!).rss;
    const probe = stallProbe(stack.url);
    const outcomes: Outcome[] = [];
    for (const user of users.slice(0, count)) outcomes.push(await shareOnce(stack, user, run));
    const stallMs = await probe.stop();
    return { label, outcomes, stallMs, rest, peak: memoryOf(stack.child.pid!).peak };
  } finally {
    await stack.stop();
  }
}

async function main() {
  const { face, noFace, back } = await pictures();
  const phases = [
    await phase(
      'blurring off',
      { FACE_WARM_START: '0' },
      { front: face, back, isBlurred: false, expect: 'posted' },
      RUNS,
    ),
    await phase(
      'blurred, a face',
      {},
      { front: face, back, isBlurred: true, expect: 'posted' },
      RUNS,
    ),
    await phase(
      'blurred, no face (3 turns)',
      {},
      { front: noFace, back, isBlurred: true, expect: 'no-face' },
      Math.max(2, Math.round(RUNS / 2)),
    ),
  ];

  const ms = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${median(sorted).toFixed(0)} / ${percentile(sorted, 90).toFixed(0)} ms`;
  };
  const line = (...cells: string[]) =>
    console.log(cells.map((c, i) => c.padEnd(i === 0 ? 28 : 22)).join(''));
  console.log(
    `sharing a ${SIZE.width} × ${SIZE.height} front picture, ${RUNS} check-ins a kind, one user each`,
  );
  line('', 'answer (med / p90)', 'answer → shared', 'worst stall', 'RSS at rest', 'RSS peak');
  for (const ph of phases) {
    line(
      ph.label,
      ms(ph.outcomes.map((o) => o.answerMs)),
      ms(ph.outcomes.map((o) => o.settledMs)),
      `${ph.stallMs.toFixed(0)} ms`,
      `${ph.rest.toFixed(0)} MB`,
      `${ph.peak.toFixed(0)} MB`,
    );
  }
  console.log(`(no face: "shared" is until the app can be told; MB = ${MB} bytes)`);
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
