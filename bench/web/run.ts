// Start-up bytes and paint times of the web app next to a blank Expo web app built in the same
// run, both served by the stack with its compression and cache rules. Run: npm run bench:web
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync, brotliCompressSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath, median, root, startStack } from '../lib/stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
// The splash hands over after 3 s by design; the first screen's paints are read before that.
const SETTLE_MS = 2500;

const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'Blank',
      slug: 'blank',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { Text, View } from 'react-native';",
    'function App() {',
    "  return <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Blank</Text></View>;",
    '}',
    'registerRootComponent(App);',
  ].join('\n'),
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    'config.watchFolders = [process.env.KORVANTA_ROOT];',
    "config.resolver.nodeModulesPaths = [path.join(process.env.KORVANTA_ROOT, 'node_modules')];",
    'module.exports = config;',
  ].join('\n'),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: [require.resolve('babel-preset-expo', { paths: [process.env.KORVANTA_ROOT] })] }; };",
};

function buildBlank(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-blank-'));
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(path.join(dir, name), text);
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const result = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', 'out'],
    {
      cwd: dir,
      stdio: 'inherit',
      env: { ...process.env, KORVANTA_ROOT: root, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error('the blank app did not build');
  return dir;
}

interface Bytes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** The scripts index.html loads at start, whatever is loaded later on demand. */
function startupBytes(webRoot: string): Bytes {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const total: Bytes = { raw: 0, gzip: 0, brotli: 0 };
  for (const [, src] of html.matchAll(/<script[^>]+src="([^"]+)"/g)) {
    const file = path.join(webRoot, src.replace(/^\//, ''));
    const data = readFileSync(file);
    total.raw += data.length;
    total.gzip += existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(data).length;
    total.brotli += existsSync(`${file}.br`)
      ? statSync(`${file}.br`).size
      : brotliCompressSync(data).length;
  }
  return total;
}

interface Paints {
  fcp: number;
  lcp: number;
}

async function measure(browser: Browser, url: string): Promise<Paints> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(() => {
    const w = window as unknown as { __lcp: number };
    w.__lcp = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(SETTLE_MS);
  const paints = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { fcp, lcp: (window as unknown as { __lcp: number }).__lcp || NaN };
  });
  await context.close();
  return paints;
}

async function series(browser: Browser, url: string): Promise<Paints> {
  const runs: Paints[] = [];
  await measure(browser, url); // warms the server's file cache, not the browser's
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url));
  return { fcp: median(runs.map((r) => r.fcp)), lcp: median(runs.map((r) => r.lcp)) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${n.toFixed(0)} ms`;

async function main() {
  const { buildWeb } = await import('../../scripts/build-web.mjs');
  buildWeb();
  const blankDir = buildBlank();
  const { precompress } = await import('../../scripts/build-web.mjs');
  const blankRoot = path.join(blankDir, 'out');
  precompress(blankRoot);

  const appStack = await startStack();
  const blankStack = await startStack({ WEB_ROOT: blankRoot });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const appBytes = startupBytes(path.join(root, 'dist', 'web'));
    const blankBytes = startupBytes(blankRoot);
    const app = await series(browser, `${appStack.url}/`);
    const blank = await series(browser, `${blankStack.url}/`);

    console.log(`Web start-up, ${RUNS} cold loads each, ${CPU_SLOWDOWN}x CPU slowdown, medians`);
    console.log('                 raw        gzip       brotli     FCP      LCP');
    for (const [name, b, p] of [
      ['app', appBytes, app],
      ['blank Expo', blankBytes, blank],
    ] as const) {
      console.log(
        `${name.padEnd(12)} ${kb(b.raw).padStart(10)} ${kb(b.gzip).padStart(10)} ${kb(b.brotli).padStart(10)} ${ms(p.fcp).padStart(8)} ${ms(p.lcp).padStart(8)}`,
      );
    }
    const ratio = app.lcp / blank.lcp;
    console.log(
      `start-up script gzip: ${kb(appBytes.gzip)} (target ≤ 450 KB) ${appBytes.gzip <= 450 * 1024 ? 'met' : 'NOT met'}`,
    );
    console.log(
      `LCP: ${ms(app.lcp)} = ${ratio.toFixed(2)}× blank (targets ≤ 1.5× and ≤ 1200 ms) ${ratio <= 1.5 && app.lcp <= 1200 ? 'met' : 'NOT met'}`,
    );
  } finally {
    await browser.close();
    await appStack.stop();
    await blankStack.stop();
    rmSync(blankDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
