/*
 * Builds the server bundle once into a folder of its own, then runs it in separate node processes
 * and checks it from outside: over HTTP, through the database it writes and by the files it
 * leaves. Each test gets a new data folder and database, while the built folder is shared. `stack`
 * holds the running process, so that the cleanup after a test can stop it even when an assertion
 * has thrown. The last two tests start no stack: one runs the face worker in a pool, the other
 * only reads the bundles' text.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { openDatabase, sql, type Db } from './db';
import type { PlanRow } from './plans/repository';
import { seedCheckIn, seedUser, waitFor } from './plans/testing/seed';
import { startPostgres } from './testing/postgres';
import { startStackProcess, type StackProcess } from './testing/process';

// The production artefact as `npm run build` makes it and `npm run serve` runs it: plain node,
// no TypeScript loader in the process or in its plan workers.
const root = path.resolve(__dirname, '..');
let outDir: string;
let dataDir: string;
let db: Db;
let stack: StackProcess | undefined;

beforeAll(() => {
  // Inside the checkout, so that the bundle finds the packages it leaves out.
  mkdirSync(path.join(root, 'dist'), { recursive: true });
  // The random suffix keeps runs in the same checkout from writing into each other's build.
  outDir = mkdtempSync(path.join(root, 'dist', 'server-test-'));
  const built = spawnSync(process.execPath, ['scripts/build-server.mjs', '--out-dir', outDir], {
    cwd: root,
    encoding: 'utf8',
  });
  // spawnSync does not throw when the script exits with an error. A build ended by a signal has
  // status null, which counts as a failure here too.
  if (built.status !== 0) throw new Error(`The server build failed:\n${built.stderr}`);
});

beforeEach(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-compiled-'));
  db = await openDatabase({ dataDir });
});

afterEach(async () => {
  // The process stops before its database is closed and its folder removed, so it never runs on
  // without them. Tests that start no stack leave `stack` undefined.
  await stack?.stop();
  stack = undefined;
  await db.close();
  rmSync(dataDir, { recursive: true, force: true });
});

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

it('serves the web build and the API, and makes plan PDFs in its workers, under plain node', async () => {
  const webRoot = path.join(dataDir, 'web');
  mkdirSync(webRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>KORVANTA build</title>');
  const user = { userId: 'user-1', email: 'user1@example.com' };
  // Both are written before the process starts, and no request below asks for a plan: the stack
  // has to find the work in the database by itself.
  await seedUser(db, user.userId, user.email);
  await seedCheckIn(db, user);

  // Node runs the `--require` file before main.cjs, so it is in place before the bundle loads
  // anything.
  stack = await startStackProcess({ DATA_DIR: dataDir, WEB_ROOT: webRoot, PLAN_WORKERS: '1' }, [
    '--require',
    path.join(__dirname, 'testing', 'noTypeScript.cjs'),
    path.join(outDir, 'main.cjs'),
  ]);

  const page = await fetch(`${stack.url}/`);
  expect([page.status, await page.text()]).toEqual([
    200,
    '<!doctype html><title>KORVANTA build</title>',
  ]);
  expect((await fetch(`${stack.url}/api/health`)).status).toBe(200);
  // The articles' pictures come from the media laid out beside the bundle.
  expect((await fetch(`${stack.url}/blog/placeholder.png`)).status).toBe(200);

  const plans = await waitFor(
    async () => {
      const rows = await db.all(sql<PlanRow>`SELECT * FROM plans`);
      // One plan with an error ends the wait at once, so the comparison below shows that error
      // instead of a timeout.
      const settled = rows.every((r) => r.status === 'completed') || rows.some((r) => r.last_error);
      return settled && rows;
    },
    60_000,
    'the plans',
  );
  // sort() compares the rows as joined text, so meal comes before workout whatever order the
  // database answers in.
  expect(plans.map((p) => [p.kind, p.status, p.last_error]).sort()).toEqual([
    ['meal', 'completed', null],
    ['workout', 'completed', null],
  ]);
  for (const plan of plans) {
    const pdf = readFileSync(path.join(dataDir, plan.file_name!));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  }
  expect(stack.output()).not.toMatch(/compiled server loaded/);
}, 90_000);

it('keeps its state in PostgreSQL, migrated from the folder it ships, under plain node', async () => {
  const cluster = await startPostgres();
  try {
    const database = await cluster.createDatabase();
    stack = await startStackProcess(
      { DATA_DIR: dataDir, DATABASE_URL: database.url, PLAN_WORKERS: '1' },
      [
        '--require',
        path.join(__dirname, 'testing', 'noTypeScript.cjs'),
        path.join(outDir, 'main.cjs'),
      ],
    );
    expect((await fetch(`${stack.url}/api/health`)).status).toBe(200);
    // A client of the test's own reads the migrations table, so the check does not depend on what
    // the stack says about itself.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const { rows } = await client.query<{ name: string }>(
        'SELECT name FROM schema_migrations ORDER BY id',
      );
      // Sorted by leading number, because a plain text sort would put 10 before 2 and no longer
      // match the order of the ids.
      const shipped = readdirSync(path.join(__dirname, 'db', 'migrations', 'postgres')).sort(
        (a, b) => parseInt(a, 10) - parseInt(b, 10),
      );
      expect(rows.map((r) => r.name)).toEqual(shipped);
    } finally {
      await client.end();
    }
    // Stopped here because the cluster goes down in the `finally` below, before afterEach runs.
    // Clearing the variable keeps afterEach from stopping it a second time.
    await stack.stop();
    stack = undefined;
  } finally {
    await cluster.stop();
  }
}, 90_000);

it('finds and hides a face in its face worker under plain node', () => {
  // The pool as the stack makes it, on the compiled worker file.
  const script = `
    const { Piscina } = require('piscina');
    const pool = new Piscina({ filename: process.argv[1], name: 'blurTask', maxThreads: 1 });
    pool.run({ kind: 'blur', file: process.argv[2] }).then(async (result) => {
      console.log(JSON.stringify({ faces: result.faces, jpeg: result.jpeg?.length > 0 }));
      await pool.destroy();
    });
  `;
  // With `-e` there is no script path in process.argv, so the worker file is argv[1] and the
  // picture argv[2].
  const run = spawnSync(
    process.execPath,
    [
      '--require',
      path.join(__dirname, 'testing', 'noTypeScript.cjs'),
      '-e',
      script,
      path.join(outDir, 'faceWorker.cjs'),
      path.join(__dirname, 'faces', 'testing', 'fixtures', 'astronaut.jpg'),
    ],
    { cwd: root, encoding: 'utf8', timeout: 60_000 },
  );
  expect(run.stderr).not.toMatch(/compiled server loaded/);
  expect(JSON.parse(run.stdout)).toEqual({ faces: 1, jpeg: true });
}, 60_000);

it('loads only packages that a production install keeps', () => {
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const loaded = new Set<string>();
  for (const file of ['main.cjs', 'planWorker.cjs', 'faceWorker.cjs']) {
    const code = readFileSync(path.join(outDir, file), 'utf8');
    for (const [, name] of code.matchAll(/require\("([^"]+)"\)/g)) {
      const bare = name.replace(/^node:/, '');
      if (name.startsWith('.') || builtinModules.includes(bare)) continue;
      loaded.add(name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0]);
    }
  }
  // Shows that the pattern found real requires; with an empty set the next check would pass
  // without testing anything.
  expect(loaded).toContain('fastify');
  expect([...loaded].filter((name) => !dependencies[name])).toEqual([]);
});
