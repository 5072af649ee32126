// The leaderboard with 10,000 users: the backend's answer time, its bytes on the wire by
// Accept-Encoding (target: ≤ 400 KB as a browser gets it), and in Chromium the time from the
// rows' arrival to the signed-in user's row (rank 9,000) standing in view. Target: 200 ms.
// Run: npm run bench:leaderboard
import { randomUUID } from 'node:crypto';
import { get } from 'node:http';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { feedApiSecret, signFeedToken } from '../../server/api/feedToken';
import { chromiumPath, median, percentile, startStack } from '../lib/stack';

const USERS = 10_000;
const OWN_RANK = 9_000;
const BACKEND_RUNS = Number(process.env.BENCH_RUNS ?? 30);
const BROWSER_RUNS = Number(process.env.BENCH_BROWSER_RUNS ?? 7);
const TARGET_MS = 200;
const WIRE_TARGET = 400 * 1024;

/** 10,000 users with distinct points, 10,000 down to 1: rank n has 10,001 - n points. */
function seed(dataDir: string): string[] {
  // Opens the running stack's database file directly. No tables are created here, so the stack
  // must have started before this is called.
  const db = new Database(path.join(dataDir, 'korvanta.sqlite'));
  const ids: string[] = [];
  try {
    const user = db.prepare(
      `INSERT INTO users (user_id, email, first_name, last_name, created_date_time, refer_code)
       VALUES (?, ?, ?, ?, '2025-01-01 00:00:00', ?)`,
    );
    const points = db.prepare(
      `INSERT INTO points_ledger (user_id, reason, points, ref, created_at) VALUES (?, 'check-in', ?, 'seed', 0)`,
    );
    // One transaction for all 20,000 inserts: far quicker than a commit for each, and a failure
    // leaves no half-filled board.
    db.transaction(() => {
      for (let i = 0; i < USERS; i++) {
        const id = randomUUID();
        ids.push(id);
        user.run(id, `member${i}@example.com`, `Member${i}`, 'Bench', String(20_000_000 + i));
        // Points fall as `i` rises, so the returned ids are in rank order: `ids[8999]` is rank
        // 9,000 and has 10,000 - 8,999 = 1,001 points.
        points.run(id, USERS - i);
      }
    })();
  } finally {
    db.close();
  }
  return ids;
}

async function backendFigures(url: string, dataDir: string, userId: string) {
  // The empty object is passed in place of `process.env`, so variables set in this shell are not
  // handed to the secret's lookup.
  const token = await signFeedToken(feedApiSecret(dataDir, {} as NodeJS.ProcessEnv), userId);
  const times: number[] = [];
  let bytes = 0;
  for (let i = 0; i < BACKEND_RUNS + 3; i++) {
    const started = performance.now();
    const res = await fetch(`${url}/api/leaderboard/${userId}/list`, {
      headers: { authorization: token, 'content-type': 'application/json' },
    });
    const body = await res.text();
    const elapsed = performance.now() - started;
    if (!res.ok) throw new Error(`leaderboard answered ${res.status}`);
    // Length of the decoded text, not of what travelled; `wireFigures` measures that.
    bytes = body.length;
    if (i >= 3) times.push(elapsed); // the first answers warm the statements up
  }
  const sorted = [...times].sort((a, b) => a - b);
  return { median: median(times), p95: percentile(sorted, 95), max: sorted.at(-1)!, bytes };
}

/** The answer's bytes as they travel, and how long the first and a repeated answer take. */
function onTheWire(url: string, token: string, acceptEncoding: string) {
  return new Promise<{ bytes: number; encoding: string; ms: number }>((resolve, reject) => {
    const started = performance.now();
    // `node:http` neither asks for compression by itself nor decodes the answer, so the chunks
    // counted are the body as sent. `fetch` would hand over the decompressed text. Headers are not
    // counted.
    get(url, { headers: { authorization: token, 'accept-encoding': acceptEncoding } }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () =>
        resolve({
          bytes,
          encoding: String(res.headers['content-encoding'] ?? 'none'),
          ms: performance.now() - started,
        }),
      );
    }).on('error', reject);
  });
}

async function wireFigures(url: string, dataDir: string, userId: string) {
  const token = await signFeedToken(feedApiSecret(dataDir, {} as NodeJS.ProcessEnv), userId);
  const address = `${url}/api/leaderboard/${userId}/list`;
  // The first compressed answer after a change makes the copy; the next ones reuse it.
  for (const accept of ['', 'gzip, deflate', 'gzip, deflate, br']) {
    // One after the other on purpose: run together, the second request could not show what a
    // repeated answer costs.
    const first = await onTheWire(address, token, accept);
    const again = await onTheWire(address, token, accept);
    console.log(
      `  Accept-Encoding "${accept}": ${(first.bytes / 1024).toFixed(0)} KiB ${first.encoding}, first ${first.ms.toFixed(0)} ms, then ${again.ms.toFixed(0)} ms`,
    );
    // Only the last of the three values contains `br`, so the size target is judged once, on the
    // answer a browser would get.
    if (accept.includes('br')) {
      console.log(
        `  as Chromium gets it: ${(first.bytes / 1024).toFixed(0)} KiB (target ≤ ${WIRE_TARGET / 1024} KiB) ${first.bytes <= WIRE_TARGET ? 'met' : 'NOT met'}`,
      );
    }
  }
}

/** Signs a newcomer up in the app as a person would, and answers the address used. */
async function signUp(page: Page): Promise<string> {
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN UP', exact: true }).click({ timeout: 20_000 });
  const email = `bench.${Date.now()}@example.com`;
  // The form sits inside an iframe, so its fields are out of reach of locators on the page itself.
  const frame = page.frameLocator('iframe').first();
  await frame.getByLabel('E-mail address').fill(email);
  await frame.getByLabel('Password').fill('Brave2change');
  await frame.getByRole('button', { name: 'SIGN UP' }).click();
  // Reaching the check-in page is the sign that sign-up has finished. `placeAt` looks the user up
  // by this address next, and would throw on a missing row.
  await page.waitForURL(/\/main\/check-in$/, { timeout: 30_000 });
  return email;
}

/** Puts the new user level with rank 9,000; made later, they come right after that user. */
function placeAt(dataDir: string, email: string) {
  const db = new Database(path.join(dataDir, 'korvanta.sqlite'));
  try {
    const { user_id } = db.prepare('SELECT user_id FROM users WHERE email = ?').get(email) as {
      user_id: string;
    };
    // 10,000 + 1 - 9,000 = 1,001 points, the same as the seeded user at rank 9,000.
    db.prepare(
      `INSERT INTO points_ledger (user_id, reason, points, ref, created_at) VALUES (?, 'check-in', ?, 'bench', 0)`,
    ).run(user_id, USERS + 1 - OWN_RANK);
  } finally {
    db.close();
  }
}

// In the page: when the leaderboard's body has been read, and when the own row is in view.
function instrument() {
  // Playwright sends this function to the page as source text, so it can't use constants or
  // imports of this module. Its two marks live on `window`, where the bench reads them back.
  const marks = window as unknown as { rowsAt?: number; visibleAt?: number };
  const realFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await realFetch(input, init);
    const url = typeof input === 'string' ? input : (input as Request).url;
    // The pattern is tied to the end of the address, so a query string after `list` would go
    // unmarked and the wait for the row would time out.
    if (!/\/leaderboard\/[^/]+\/list$/.test(url)) return response;
    const text = response.text.bind(response);
    // The mark is set once the whole body has been read, so network time stays out of the figure
    // while parsing and rendering count. It relies on the app reading the answer through `text()`.
    response.text = async () => {
      const body = await text();
      marks.rowsAt = performance.now();
      return body;
    };
    return response;
  };
  // Polled, not tied to animation frames, which a busy page may skip.
  const timer = setInterval(() => {
    const row = document.querySelector('[data-testid="own-leaderboard-row"]');
    // A row that shows before the rows have arrived does not count, as there is no start to
    // measure from.
    if (!row || marks.rowsAt === undefined) return;
    const box = row.getBoundingClientRect();
    // The whole row must be inside the window. At a height of 844, a row from 800 to 860 is still
    // waiting to be scrolled into view.
    if (box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight) {
      marks.visibleAt = performance.now();
      clearInterval(timer);
    }
  }, 4);
}

async function main() {
  const { buildWeb } = await import('../../scripts/build-web.mjs');
  // Built before the stack starts, so that the browser figures are for the current sources.
  buildWeb();
  const stack = await startStack();
  try {
    const ids = seed(stack.dataDir);
    const backend = await backendFigures(stack.url, stack.dataDir, ids[OWN_RANK - 1]);
    console.log(`Leaderboard of ${USERS} users, backend (${BACKEND_RUNS} answers):`);
    console.log(
      `  median ${backend.median.toFixed(1)} ms, p95 ${backend.p95.toFixed(1)} ms, max ${backend.max.toFixed(1)} ms, ${(backend.bytes / 1024).toFixed(0)} KiB`,
    );
    console.log('On the wire:');
    await wireFigures(stack.url, stack.dataDir, ids[OWN_RANK - 1]);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu'],
    });
    try {
      const context = await browser.newContext({
        baseURL: stack.url,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      // Registered after `newPage`, so it closes pages opened later, such as pop-ups, and not the
      // one being measured.
      context.on('page', (opened) => void opened.close());
      const email = await signUp(page);
      placeAt(stack.dataDir, email);
      // Added after sign-up because it takes effect from the next navigation. Every `goto` below
      // then loads a new document with fresh marks and a fresh timer, and no run sees the marks of
      // the one before.
      await page.addInitScript(instrument);

      const times: number[] = [];
      for (let run = 0; run < BROWSER_RUNS; run++) {
        await page.goto('/main/feed/leaderboard');
        await page
          .getByRole('button', { name: "LET'S GO!", exact: true })
          .click({ timeout: 20_000 });
        await page
          .waitForFunction(
            () => (window as unknown as { visibleAt?: number }).visibleAt !== undefined,
            undefined,
            { timeout: 30_000 },
          )
          .catch(async (err) => {
            // Keeps a picture of what the page showed, then rethrows so that the bench still
            // fails.
            await page.screenshot({ path: 'test-results/bench-leaderboard-failed.png' });
            throw err;
          });
        const { rowsAt, visibleAt } = await page.evaluate(() => {
          const m = window as unknown as { rowsAt: number; visibleAt: number };
          return { rowsAt: m.rowsAt, visibleAt: m.visibleAt };
        });
        // Both marks come from the same page's clock, so they can be subtracted. Polling every 4
        // ms can make the result a few milliseconds too long.
        times.push(visibleAt - rowsAt);
        const shown = await page.getByTestId('own-leaderboard-row').textContent();
        // Checks that the timed row carries the expected rank; a row at another place would need a
        // different scroll and make the times incomparable.
        if (!shown?.startsWith(String(OWN_RANK))) throw new Error(`own row reads "${shown}"`);
      }
      const sorted = [...times].sort((a, b) => a - b);
      console.log(
        `Chromium at 390x844, rows arrived to own row (rank ${OWN_RANK}) in view (${BROWSER_RUNS} runs):`,
      );
      // The median alone decides whether the target is met; best and worst are there to show the
      // spread.
      console.log(
        `  median ${median(times).toFixed(0)} ms, best ${sorted[0].toFixed(0)} ms, worst ${sorted.at(-1)!.toFixed(0)} ms; target ≤ ${TARGET_MS} ms: ${median(times) <= TARGET_MS ? 'met' : 'NOT met'}`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    await stack.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
