// npm test: what the machine must have first; then the type check, lint, the Jest suites and the
// web build side by side, each one's output shown whole once it ends; then the end-to-end
// journeys, when all of those passed.
import { Buffer } from 'node:buffer';
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensurePrerequisites } from './test-prereqs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

// Jest's tests wait on real servers; the others wait on nothing and give way to them.
const YIELDING = 10;

const ESLINT_CACHE = [
  '--cache',
  '--cache-strategy',
  'content',
  '--cache-location',
  'node_modules/.cache/eslint/',
];

const SIDE_BY_SIDE = [
  { name: 'typecheck', command: [bin('tsc'), '--noEmit'], niceness: YIELDING },
  {
    name: 'eslint',
    // The cache keeps a second run to seconds; the type-aware and cycle rules take most of a first.
    command: [bin('eslint'), '.', '--max-warnings', '0', ...ESLINT_CACHE],
    niceness: YIELDING,
  },
  { name: 'prettier', command: [bin('prettier'), '--check', '.'], niceness: YIELDING },
  { name: 'jest', command: [bin('jest')] },
  // The journeys' set-up builds the web app unless it is up to date: built here, it is.
  {
    name: 'web build',
    command: [process.execPath, path.join(root, 'scripts', 'build-web.mjs')],
    niceness: YIELDING,
  },
];

// Piped output loses the colours a terminal would show; ask for them back.
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

function runBuffered({ name, command, niceness }) {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command[0], command.slice(1), {
      cwd: root,
      env: { ...process.env, ...colour },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    if (niceness && child.pid) os.setPriority(child.pid, niceness);
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    child.once('error', (error) => chunks.push(Buffer.from(`${error.message}\n`)));
    child.once('close', (code, signal) => {
      const result = { name, ok: code === 0, ms: Date.now() - started };
      const verdict = result.ok ? 'passed' : `FAILED (${signal ?? `exit ${code}`})`;
      const output = Buffer.concat(chunks).toString().trimEnd();
      process.stdout.write(
        `\n── ${name}: ${verdict} in ${seconds(result.ms)} ${'─'.repeat(40)}\n${output ? `${output}\n` : ''}`,
      );
      resolve(result);
    });
  });
}

function summary(results) {
  const lines = results.map(
    (r) => `  ${r.ok ? 'ok    ' : 'FAILED'}  ${r.name.padEnd(10)} ${seconds(r.ms).padStart(8)}`,
  );
  process.stdout.write(`\n${lines.join('\n')}\n`);
}

const started = Date.now();
if (!ensurePrerequisites()) process.exit(1);

const results = await Promise.all(SIDE_BY_SIDE.map(runBuffered));
if (results.some((r) => !r.ok)) {
  summary(results);
  process.exit(1);
}

process.stdout.write(`\n── end-to-end journeys ${'─'.repeat(40)}\n`);
const e2eStarted = Date.now();
const e2e = spawnSync(bin('playwright'), ['test'], { cwd: root, stdio: 'inherit' });
results.push({ name: 'e2e', ok: e2e.status === 0, ms: Date.now() - e2eStarted });
summary(results);
process.stdout.write(`  whole run  ${seconds(Date.now() - started).padStart(8)}\n`);
process.exit(e2e.status === 0 ? 0 : 1);
