/*
 * Loads the web app's start page twice in a phone-sized Chromium with a slowed network and CPU,
 * and prints the milliseconds until the SIGN IN button is visible. Each load has a browser context
 * of its own, so the second finds no cache from the first; it also logs console messages and
 * requests with their times. Setting `WR` passes another `WEB_ROOT` to the stack.
 */
import { chromium } from '@playwright/test';
import { startStack, chromiumPath } from './lib/stack';
(async () => {
  const st = await startStack(process.env.WR ? { WEB_ROOT: process.env.WR } : {});
  const b = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  for (let i = 0; i < 2; i++) {
    const ctx = await b.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      permissions: ['notifications'],
    });
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 200000 is 1.6 Mbit/s down and 93750 is 750 kbit/s up.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: 200000,
      uploadThroughput: 93750,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const t0 = Date.now();
    if (i === 1) {
      p.on('console', (m) => console.log(Date.now() - t0, 'console', m.text().slice(0, 60)));
      p.on('request', (r) => console.log(Date.now() - t0, 'req', r.url().slice(-50)));
      p.on('requestfinished', (r) => console.log(Date.now() - t0, 'done', r.url().slice(-50)));
    }
    await p.goto(st.url + '/');
    await p.getByRole('button', { name: 'SIGN IN', exact: true }).waitFor({ timeout: 30000 });
    console.log(Date.now() - t0, 'SIGN IN visible');
    await ctx.close();
  }
  await b.close();
  await st.stop();
})();
