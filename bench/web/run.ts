// What a person waits for on the web app, next to a blank Expo web app built in the same run,
// both served by the stack with its compression and cache rules: page load → the sign-in
// choices (the blank app: its one text), and " LET'S GO! " → the check-in home, cold (a new
// browser cache for every load), unthrottled and under a phone network profile (150 ms RTT,
// 1.6 Mbps down, 750 kbps up, 4× CPU slowdown). Also the bytes of every script chunk and what
// the page has fetched of them by the time the sign-in choices show.
// Run: npm run bench:web (BENCH_RUNS=<n> loads per figure, 5 by default)
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { chromiumPath, median, root, startStack } from '../lib/stack';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);

interface Profile {
  name: string;
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpu: number;
}

const PROFILES: Profile[] = [
  { name: 'unthrottled', cpu: 1 },
  {
    name: 'mobile',
    // Bytes per second; the latency is added to every request, as a round trip would.
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpu: 4,
  },
];

const TARGETS = {
  signInChoices: { unthrottled: 3600, mobile: 5000 },
  letsGoMobile: 1500,
  startupBrotli: 250 * 1024,
};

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

function fileBytes(file: string): Bytes {
  const data = readFileSync(file);
  return {
    raw: data.length,
    gzip: existsSync(`${file}.gz`) ? statSync(`${file}.gz`).size : gzipSync(data).length,
    brotli: existsSync(`${file}.br`)
      ? statSync(`${file}.br`).size
      : brotliCompressSync(data).length,
  };
}

function sum(list: Bytes[]): Bytes {
  return list.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

/** Every script of the build, by its address under the web root. */
function scriptChunks(webRoot: string): Map<string, Bytes> {
  const chunks = new Map<string, Bytes>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.m?js$/.test(entry.name)) {
        chunks.set(`/${path.relative(webRoot, full).split(path.sep).join('/')}`, fileBytes(full));
      }
    }
  };
  walk(webRoot);
  return chunks;
}

/** The start-up scripts that index.html names, before anything is loaded on demand. */
function pageScripts(webRoot: string): string[] {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map(([, src]) => src);
}

// In the page: when the first screen is drawn, and when a tap on " LET'S GO! " led to the
// check-in home. Polled rather than tied to animation frames, which a busy page may skip. No
// named functions inside: the bench's compiler would wrap them in a helper the page lacks.
function instrument(firstScreen: string) {
  const marks = window as unknown as {
    firstScreenAt?: number;
    tappedAt?: number;
    homeAt?: number;
  };
  document.addEventListener(
    'pointerdown',
    () => {
      marks.tappedAt ??= performance.now();
    },
    true,
  );
  const selector = firstScreen === 'Blank' ? 'div' : '[role="button"]';
  const timer = setInterval(() => {
    if (marks.firstScreenAt === undefined) {
      for (const el of Array.from(document.querySelectorAll(selector))) {
        const box = el.getBoundingClientRect();
        if (el.textContent?.trim() === firstScreen && box.width > 0 && box.height > 0) {
          marks.firstScreenAt = performance.now();
          break;
        }
      }
    }
    if (marks.tappedAt !== undefined && marks.homeAt === undefined) {
      const home = document.querySelector('[aria-label="CHECK-IN"]');
      const box = home?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) {
        marks.homeAt = performance.now();
        clearInterval(timer);
      }
    }
  }, 5);
}

async function throttle(context: BrowserContext, page: Page, profile: Profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

// The splash waits for the answer to the notification permission prompt, and headless Chromium
// answers it by itself after a second or two. A person's answer time is theirs, not the app's: by
// default the prompt counts as answered at once (the permission is decided before the load); the
// `prompted` figures keep Chromium's own answer, for comparison.
const newContext = (browser: Browser, isPrompted = false, baseURL?: string) =>
  browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // An empty list would deny the permission outright: the prompt needs no list at all.
    ...(isPrompted ? {} : { permissions: ['notifications'] }),
  });

interface FirstScreen {
  ms: number;
  fcp: number;
  /** Scripts whose answer had fully arrived before the first screen showed, and their wire bytes. */
  scripts: { url: string; wire: number }[];
}

async function firstScreen(
  browser: Browser,
  url: string,
  label: string,
  profile: Profile,
  isPrompted = false,
): Promise<FirstScreen> {
  const context = await newContext(browser, isPrompted);
  const page = await context.newPage();
  await throttle(context, page, profile);
  await page.addInitScript(instrument, label);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { firstScreenAt?: number }).firstScreenAt !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const result = await page.evaluate(() => {
    const at = (window as unknown as { firstScreenAt: number }).firstScreenAt;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.responseEnd <= at)
      .map((e) => ({ url: new URL(e.name).pathname, wire: e.encodedBodySize }));
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    return { ms: at, fcp, scripts };
  });
  await context.close();
  return result;
}

/** Signs a newcomer up as a person would; the context then holds a stored sign-in. */
async function signUp(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'SIGN UP', exact: true }).click({ timeout: 30_000 });
  const frame = page.frameLocator('iframe').first();
  await frame.getByLabel('E-mail address').fill(`bench.${Date.now()}@example.com`);
  await frame.getByLabel('Password').fill('Brave2change');
  await frame.getByRole('button', { name: 'SIGN UP' }).click();
  await page.waitForURL(/\/main\/check-in$/, { timeout: 30_000 });
}

/** Cold page loads of a signed-in user who taps " LET'S GO! " as soon as it shows. */
async function letsGo(browser: Browser, url: string, profile: Profile, runs: number) {
  const context = await newContext(browser, false, url);
  const page = await context.newPage();
  await signUp(page);
  const cdp = await throttle(context, page, profile);
  await page.addInitScript(instrument, "LET'S GO!");
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    await cdp.send('Network.clearBrowserCache');
    await page.goto('/', { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: "LET'S GO!", exact: true });
    await button.waitFor({ timeout: 60_000 });
    await button.tap();
    await page.waitForFunction(
      () => (window as unknown as { homeAt?: number }).homeAt !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    times.push(
      await page.evaluate(() => {
        const marks = window as unknown as { tappedAt: number; homeAt: number };
        return marks.homeAt - marks.tappedAt;
      }),
    );
  }
  await context.close();
  return median(times);
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');

async function main() {
  const { buildWeb, precompress } = await import('../../scripts/build-web.mjs');
  // BENCH_WEB_ROOT: the figures of another build (an older one, say), served by this stack.
  const appRoot = process.env.BENCH_WEB_ROOT ?? path.join(root, 'dist', 'web');
  if (!process.env.BENCH_WEB_ROOT) buildWeb();
  const blankDir = buildBlank();
  const blankRoot = path.join(blankDir, 'out');
  precompress(blankRoot);

  const appStack = await startStack({ WEB_ROOT: appRoot });
  const blankStack = await startStack({ WEB_ROOT: blankRoot });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const chunks = scriptChunks(appRoot);
    const inPage = new Set(pageScripts(appRoot));
    const figures: Record<
      string,
      { app: FirstScreen[]; prompted: number[]; blank: number[]; letsGo: number }
    > = {};
    for (const profile of PROFILES) {
      const app: FirstScreen[] = [];
      const prompted: number[] = [];
      const blank: number[] = [];
      // The first load of each warms the server's file cache, not the browser's.
      await firstScreen(browser, `${appStack.url}/`, 'SIGN IN', profile);
      await firstScreen(browser, `${blankStack.url}/`, 'Blank', profile);
      for (let i = 0; i < RUNS; i++) {
        app.push(await firstScreen(browser, `${appStack.url}/`, 'SIGN IN', profile));
        prompted.push(
          (await firstScreen(browser, `${appStack.url}/`, 'SIGN IN', profile, true)).ms,
        );
        blank.push((await firstScreen(browser, `${blankStack.url}/`, 'Blank', profile)).ms);
      }
      figures[profile.name] = {
        app,
        prompted,
        blank,
        letsGo: await letsGo(browser, appStack.url, profile, RUNS),
      };
    }

    // The scripts fetched before the sign-in choices, as seen in the slowest profile's loads.
    const fetched = new Map<string, number>();
    for (const run of figures.mobile.app) {
      for (const script of run.scripts) fetched.set(script.url, script.wire);
    }

    console.log(
      `\nScript chunks of the web build (${chunks.size}); * = fetched before the sign-in choices`,
    );
    console.log(
      'chunk                                                       raw       gzip     brotli',
    );
    const sorted = [...chunks.entries()].sort(([, a], [, b]) => b.raw - a.raw);
    for (const [url, b] of sorted) {
      const mark = fetched.has(url) ? '*' : inPage.has(url) ? '+' : ' ';
      console.log(
        `${mark} ${url.replace('/_expo/static/js/web/', '').padEnd(54)} ${kb(b.raw).padStart(10)} ${kb(b.gzip).padStart(10)} ${kb(b.brotli).padStart(10)}`,
      );
    }
    const before = sum([...fetched.keys()].map((url) => chunks.get(url)!).filter(Boolean));
    const wire = [...fetched.values()].reduce((a, b) => a + b, 0);
    console.log(
      `before the sign-in choices: ${fetched.size} files, ${kb(before.raw)} raw, ${kb(before.gzip)} gzip, ${kb(before.brotli)} brotli (${kb(wire)} on the wire to Chromium)`,
    );

    console.log(`\nWeb app, ${RUNS} cold loads per figure, medians`);
    console.log(
      "profile        FCP   sign-in choices   (Chromium's prompt)   blank Expo   LET'S GO → check-in home",
    );
    for (const profile of PROFILES) {
      const f = figures[profile.name];
      console.log(
        `${profile.name.padEnd(12)} ${s(median(f.app.map((r) => r.fcp))).padStart(7)} ${s(median(f.app.map((r) => r.ms))).padStart(17)} ${s(median(f.prompted)).padStart(21)} ${s(median(f.blank)).padStart(12)} ${s(f.letsGo).padStart(26)}`,
      );
    }
    const choices = (name: 'unthrottled' | 'mobile') => median(figures[name].app.map((r) => r.ms));
    console.log('\nTargets');
    for (const name of ['unthrottled', 'mobile'] as const) {
      const target = TARGETS.signInChoices[name];
      console.log(
        `  sign-in choices, ${name}: ${s(choices(name))} (≤ ${s(target)}) ${verdict(choices(name) <= target)}`,
      );
    }
    console.log(
      `  LET'S GO → check-in home, mobile: ${s(figures.mobile.letsGo)} (≤ ${s(TARGETS.letsGoMobile)}) ${verdict(figures.mobile.letsGo <= TARGETS.letsGoMobile)}`,
    );
    console.log(
      `  scripts before the sign-in choices: ${kb(before.brotli)} brotli (≤ ${kb(TARGETS.startupBrotli)}) ${verdict(before.brotli <= TARGETS.startupBrotli)}`,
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
