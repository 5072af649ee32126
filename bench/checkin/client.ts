// The app's side of a check-in, run with --expose-gc: holds the two pictures as Base64, then for
// each run builds the body and sends it to the check-in route and to the bare route, timing the
// answers and sampling the JS heap. Prints one JSON line of figures.
import { readFileSync } from 'node:fs';
import v8 from 'node:v8';

import { checkInBodyOf, splicedCheckInBodyOf } from './body';

const [checkInUrl, bareUrl, token, frontFile, backFile, runs] = process.argv.slice(2);
const gc = (globalThis as { gc?: () => void }).gc!;
const heap = () => v8.getHeapStatistics().used_heap_size;

/**
 * Base64 as an ordinary one-byte heap string, as a picker hands it to the app (Node keeps a
 * large `toString('base64')` outside the heap, which would hide it from the figures).
 */
function heapBase64(bytes: Buffer): string {
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += 48 * 1024) {
    parts.push(bytes.subarray(at, at + 48 * 1024).toString('base64'));
  }
  return parts.join('');
}

interface Send {
  target: 'check-in' | 'check-in, spliced body' | 'bare';
  status: number;
  ms: number;
  /** Heap at the start of the send, after a full collection, and its peak during it. */
  start: number;
  peak: number;
  answer: unknown;
}

async function send(target: Send['target'], url: string, front: string, back: string, n: number) {
  // Node's fetch lets go of the last request's body a moment after its answer.
  await new Promise((resolve) => setTimeout(resolve, 250));
  gc();
  const start = heap();
  let peak = start;
  const sample = () => {
    peak = Math.max(peak, heap());
  };
  const timer = setInterval(sample, 1);
  const body = (target === 'check-in, spliced body' ? splicedCheckInBodyOf : checkInBodyOf)(
    front,
    back,
    n,
  );
  sample();
  const started = performance.now();
  const res = await fetch(url, {
    method: 'POST',
    headers: { Authorization: token, 'Content-Type': 'application/json' },
    body,
  });
  const answer = await res.json();
  const ms = performance.now() - started;
  sample();
  clearInterval(timer);
  return { target, status: res.status, ms, start, peak, answer } satisfies Send;
}

async function main() {
  gc();
  const empty = heap();
  // What the wizard holds from the moment the pictures are chosen.
  const front = heapBase64(readFileSync(frontFile));
  const back = heapBase64(readFileSync(backFile));
  gc();
  const holding = heap();
  const sends: Send[] = [];
  // The first round warms both servers up and is not counted.
  for (let n = 0; n <= Number(runs); n++) {
    const checkIn = await send('check-in', checkInUrl, front, back, 2 * n + 1);
    const spliced = await send('check-in, spliced body', checkInUrl, front, back, 2 * n + 2);
    const bare = await send('bare', bareUrl, front, back, 2 * n + 1);
    if (n > 0) sends.push(checkIn, spliced, bare);
  }
  process.stdout.write(
    `${JSON.stringify({ base64Bytes: front.length + back.length, empty, holding, sends })}\n`,
  );
}

void main();
