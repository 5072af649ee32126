import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, sql, type Db } from '../db';
import type { PlanRow } from './repository';
import { seedCheckIn, seedUser, waitFor } from './testing/seed';

const root = path.resolve(__dirname, '../..');
let dataDir: string;
let db: Db;
let child: ChildProcess | undefined;

function startStackProcess(): ChildProcess {
  const p = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      PLAN_WORKERS: '2',
      // The jobs of the killed process are taken up again once their leases run out.
      PLAN_LEASE_SECONDS: '2',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return p;
}

const kill9 = (p: ChildProcess) =>
  new Promise<void>((resolve) => {
    p.once('exit', () => resolve());
    p.kill('SIGKILL');
  });

const plans = () => db.all(sql<PlanRow>`SELECT * FROM plans ORDER BY id`);

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-crash-'));
  db = await openDatabase({ dataDir });
});
afterEach(async () => {
  if (child && child.exitCode === null && child.signalCode === null) await kill9(child);
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

it('a stack killed with -9 in the middle of generation finishes every plan once after a restart', async () => {
  const day = 86400000;
  for (let u = 0; u < 4; u++) {
    const user = { userId: `user-${u}`, email: `user${u}@example.com` };
    await seedUser(db, user.userId, user.email);
    for (let w = 0; w < 3; w++)
      await seedCheckIn(db, user, { at: Date.UTC(2025, 0, 1) + (w * 7 + u) * day });
  }
  const total = (await plans()).length;

  child = startStackProcess();
  // Kill once some plans are done and others are still being made.
  await waitFor(
    async () => {
      const rows = await plans();
      const done = rows.filter((r) => r.status === 'completed').length;
      return done >= 2 && rows.some((r) => r.status === 'inprogress') && done < total - 4;
    },
    60_000,
    'generation under way',
  );
  await kill9(child);

  const before = await plans();
  const finishedBefore = before.filter((r) => r.status === 'completed');
  expect(before.some((r) => r.status === 'inprogress')).toBe(true);
  const mtimes = new Map(
    finishedBefore.map((r) => [r.id, statSync(path.join(dataDir, r.file_name!)).mtimeMs]),
  );

  child = startStackProcess();
  await waitFor(
    async () => (await plans()).every((r) => r.status === 'completed'),
    90_000,
    'every plan completed',
  );
  await kill9(child);

  const after = await plans();
  expect(after).toHaveLength(total);
  for (const r of finishedBefore) {
    const now = after.find((a) => a.id === r.id)!;
    // Finished plans are not made again.
    expect([now.attempts, now.completed_at]).toEqual([r.attempts, r.completed_at]);
    expect(statSync(path.join(dataDir, r.file_name!)).mtimeMs).toBe(mtimes.get(r.id));
  }
  const pdfs = allFiles(path.join(dataDir, 'plans'));
  expect(pdfs.filter((f) => !f.endsWith('.pdf'))).toEqual([]);
  expect(pdfs.sort()).toEqual(after.map((r) => path.join(dataDir, r.file_name!)).sort());
  for (const f of pdfs) {
    const bytes = readFileSync(f);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(bytes.subarray(-6).toString()).toMatch(/%%EOF\s*$/);
  }
  const videoLists = readdirSync(path.join(dataDir, 'files'));
  expect(videoLists.sort()).toEqual([0, 1, 2, 3].map((u) => `user${u}@example.com_videos.json`));
  for (const name of videoLists) {
    const doc = JSON.parse(readFileSync(path.join(dataDir, 'files', name), 'utf8'));
    expect(doc.meta.check_in_date).toMatch(/^202501(1[5-9])000000$/);
  }
}, 180_000);
