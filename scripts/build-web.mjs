// Builds the web app into dist/web, unless the build there is newer than its sources and was
// made with the same EXPO_PUBLIC_* settings.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'dist', 'web');
const stampFile = path.join(out, '.build-stamp');
const sources = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
];

function newest(p) {
  const full = path.join(root, p);
  if (!existsSync(full)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(full)) max = Math.max(max, newest(path.join(p, entry)));
  return max;
}

function settingsHash() {
  const pairs = Object.entries(process.env)
    .filter(([k]) => k.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return createHash('sha256').update(JSON.stringify(pairs)).digest('hex');
}

// Several test runs may share one checkout; only one of them builds at a time.
const lockDir = path.join(root, 'dist', '.build-lock');

function sleep(ms) {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function withLock(work) {
  mkdirSync(path.dirname(lockDir), { recursive: true });
  const deadline = Date.now() + 10 * 60 * 1000;
  for (;;) {
    try {
      mkdirSync(lockDir);
      break;
    } catch {
      // A lock older than the longest build is left over from a killed run.
      if (Date.now() - statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs > 5 * 60 * 1000) {
        rmSync(lockDir, { recursive: true, force: true });
      } else if (Date.now() > deadline) {
        throw new Error('Timed out waiting for another web build');
      }
      sleep(500);
    }
  }
  try {
    return work();
  } finally {
    rmSync(lockDir, { recursive: true, force: true });
  }
}

export function buildWeb(options = {}) {
  return withLock(() => buildUnlocked(options));
}

/** `logToStderr` keeps standard output free for a caller's own (a test reporter's JSON). */
function buildUnlocked({ force = false, logToStderr = false } = {}) {
  const say = (line) => (logToStderr ? process.stderr : process.stdout).write(`${line}\n`);
  const hash = settingsHash();
  if (!force && existsSync(stampFile)) {
    const stamp = JSON.parse(readFileSync(stampFile, 'utf8'));
    const sourceTime = Math.max(...sources.map(newest));
    if (stamp.hash === hash && stamp.time >= sourceTime) {
      say('Web build is up to date (dist/web).');
      return;
    }
  }
  say('Building the web app into dist/web ...');
  const started = Date.now();
  // Build beside the served folder and swap it in whole, so a running stack never sees half a build.
  const staging = `${out}.staging-${process.pid}`;
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export',
      '--platform',
      'web',
      '--output-dir',
      path.relative(root, staging),
      '--clear',
    ],
    {
      cwd: root,
      stdio: ['ignore', logToStderr ? 2 : 'inherit', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) {
    rmSync(staging, { recursive: true, force: true });
    throw new Error(`expo export failed with status ${result.status}`);
  }
  copyPdfWorker(staging);
  drawSplashInPage(staging);
  loadSharedModulesLater(staging);
  precompress(staging);
  writeFileSync(path.join(staging, '.build-stamp'), JSON.stringify({ hash, time: started }));
  const old = `${out}.old-${process.pid}`;
  if (existsSync(out)) renameSync(out, old);
  renameSync(staging, out);
  rmSync(old, { recursive: true, force: true });
}

/** pdf.js runs its parser in a worker loaded from a file of its own, served beside the app. */
function copyPdfWorker(dir) {
  const worker = path.join(root, 'node_modules', 'pdfjs-dist', 'build', 'pdf.worker.min.mjs');
  copyFileSync(worker, path.join(dir, 'pdf.worker.min.mjs'));
}

/**
 * Puts the splash picture into index.html itself, so the browser paints it from the page before
 * any script has run; the app's own splash, drawn at the same place, takes over from it.
 */
export function drawSplashInPage(dir) {
  const assets = path.join(dir, 'assets', 'assets');
  const splash = existsSync(assets)
    ? readdirSync(assets).find((f) => /^splash\.[0-9a-f]+\.png$/.test(f))
    : undefined;
  if (!splash) return;
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const picture =
    '<div style="position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#fff">' +
    `<img src="/assets/assets/${splash}" alt="KORVANTA" style="width:40vw;height:40vh;object-fit:contain">` +
    '</div>';
  writeFileSync(file, html.replace('<div id="root"></div>', `<div id="root">${picture}</div>`));
}

export const SHARED_SCRIPTS_META = 'korvanta-shared-script';

/**
 * The bundler gives the page, beside the start-up script, a script of the modules that the parts
 * loaded later share, and makes the start-up script wait for it, although the start-up script
 * (the splash, the push set-up) uses none of it. The page names it instead, and the start-up
 * script loads it before the first of those parts: the splash's three seconds then start after
 * one download instead of two sharing the line.
 */
export function loadSharedModulesLater(dir) {
  const file = path.join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  const shared = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = html.match(shared);
  if (!found) return;
  const meta = `<meta name="${SHARED_SCRIPTS_META}" content="${found[1]}" />`;
  writeFileSync(file, html.replace(found[0], '').replace('</head>', `${meta}</head>`));
}

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|ico|map|txt|wasm|ttf|otf)$/;

/**
 * Writes `file.br` and `file.gz` beside every text-like file, once per build, so the stack sends
 * compressed bytes without compressing on each request. Small files are not worth a round of it.
 */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(full);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const data = readFileSync(full);
    if (data.length < 1024) continue;
    // The scripts decide the start-up time and are worth the slowest setting; fonts and the rest
    // are loaded later and compress nearly as well at a fraction of the time.
    const quality = /\.(m?js|css|html|json)$/.test(entry.name) ? zlib.BROTLI_MAX_QUALITY : 9;
    const br = brotliCompressSync(data, {
      params: {
        [zlib.BROTLI_PARAM_QUALITY]: quality,
        [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A compressed copy that is not smaller would only cost a lookup.
    if (br.length < data.length) writeFileSync(`${full}.br`, br);
    if (gz.length < data.length) writeFileSync(`${full}.gz`, gz);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    buildWeb({ force: process.argv.includes('--force') });
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
}
