/*
 * Drives a phone-sized Chromium through sign-up and then five tabs of a running app, saving a
 * numbered screenshot at each stop. The steps share one page and must keep their order, since each
 * starts from the screen the last one left.
 */
import { chromium } from '@playwright/test';
const base = process.env.BASE || 'http://localhost:8090';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu','--no-first-run','--disable-background-networking'] });
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
const page = await context.newPage();
page.on('console', (m) => { if (m.type() === 'error') console.log('console error:', m.text().slice(0, 200)); });
/**
 * The fixed 800 ms pause gives transitions time to finish before the picture is taken.
 */
const shot = async (name) => { await page.waitForTimeout(800); await page.screenshot({ path: `/tmp/shots/${name}.png` }); };
await page.goto(base);
await page.getByText('BE BRAVE!').waitFor({ timeout: 15000 });
await shot('01-usercheck');
await page.getByRole('button', { name: 'SIGN UP', exact: true }).click();
const frame = page.frameLocator('iframe').first();
/**
 * The millisecond clock gives each run a new address, so signing up again does not meet an account
 * already registered.
 */
const email = `look.${Date.now()}@example.com`;
await frame.getByLabel('E-mail address').fill(email);
await frame.getByLabel('Password').fill('Brave2change');
await shot('02-signup');
await frame.getByRole('button', { name: 'SIGN UP' }).click();
await page.waitForURL(/main\/check-in$/, { timeout: 20000 });
await shot('03-checkin');
for (const [tab, name] of [['Meal Plans','04-meals'],['Workouts','05-workouts'],['Videos','06-videos'],['Articles','07-articles'],['Feed','08-feed']]) {
  await page.getByRole('tab', { name: tab }).click();
  await shot(name);
}
await browser.close();
console.log('done', email);
