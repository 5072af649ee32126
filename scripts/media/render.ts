// Draws the media the local stack serves: one picture and one short looping clip per exercise of
// the catalogue, and the articles site's pictures. Run through scripts/make-assets.sh.
//   tsx scripts/media/render.ts [exercises|blog|all] [--only id,id] [--sheet file.png]
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { blogPictures } from './blogArt';
import { between, drawFigure, FLOOR, joints, type Joints } from './figure';
import { movementFor, type Movement } from './poses';
import { EXERCISES } from '../../server/catalog';

const root = path.resolve(__dirname, '..', '..');
const MEDIA = path.join(root, 'server', 'content', 'media');
const W = 320;
const H = 180;
const FPS = 12;
const SECONDS = 3;
const THUMB = 180;

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function scene(movement: Movement, j: Joints, title?: string): string {
  const props = (list: Movement['behind']) => (list ?? []).map((prop) => prop(j)).join('');
  const caption = title
    ? `<text x="12" y="${H - 5}" font-family="DejaVu Sans" font-weight="bold" font-size="12" fill="#F4F7F5">${escape(title)}</text>
<text x="${W - 12}" y="${H - 5}" text-anchor="end" font-family="DejaVu Sans" font-weight="bold" font-style="italic" font-size="10" letter-spacing="1.5" fill="#1FC75A">KORVANTA</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><radialGradient id="bg" cx="55%" cy="35%" r="80%"><stop offset="0" stop-color="#1E2A25"/><stop offset="1" stop-color="#0B0F0D"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
<rect y="${FLOOR}" width="${W}" height="${H - FLOOR}" fill="#121815"/>
<line x1="0" y1="${FLOOR}" x2="${W}" y2="${FLOOR}" stroke="#1FC75A" stroke-opacity="0.55" stroke-width="2"/>
${props(movement.behind)}${drawFigure(j)}${props(movement.inFront)}${caption}</svg>`;
}

async function draw(page: Page, svg: string) {
  await page.evaluate((markup) => {
    document.body.innerHTML = markup;
  }, svg);
}

function encoder(file: string) {
  const ffmpeg = spawn(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'image2pipe',
      '-framerate',
      String(FPS),
      '-c:v',
      'png',
      '-i',
      '-',
      '-an',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-level',
      '3.0',
      '-pix_fmt',
      'yuv420p',
      '-preset',
      'slow',
      '-crf',
      '31',
      '-g',
      String(FPS * SECONDS),
      '-movflags',
      '+faststart',
      file,
    ],
    { stdio: ['pipe', 'inherit', 'inherit'] },
  );
  const done = new Promise<void>((resolve, reject) => {
    ffmpeg.on('error', reject);
    ffmpeg.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited ${code}`)),
    );
  });
  return {
    write: (frame: Buffer) =>
      new Promise<void>((resolve) => {
        if (ffmpeg.stdin.write(frame)) resolve();
        else ffmpeg.stdin.once('drain', resolve);
      }),
    end: () => {
      ffmpeg.stdin.end();
      return done;
    },
  };
}

/** A repetition each cycle: out and back with eased turns, so the last frame runs into the first. */
async function exerciseMedia(page: Page, id: string, videoId: string, name: string) {
  const movement = movementFor(id);
  if (!movement) throw new Error(`No movement drawn for exercise ${id}`);
  const from = joints(movement.from);
  const to = joints(movement.to);
  const out = path.join(MEDIA, 'exercises');
  await page.setViewportSize({ width: W, height: H });

  const video = encoder(path.join(out, `${videoId}.mp4`));
  const frames = FPS * SECONDS;
  for (let i = 0; i < frames; i += 1) {
    const t = (1 - Math.cos((2 * Math.PI * i) / frames)) / 2;
    await draw(page, scene(movement, between(from, to, t), name));
    await video.write(await page.screenshot({ type: 'png' }));
  }
  await video.end();

  // The picture: the turning point, without text, cropped square around the figure.
  await draw(page, scene(movement, to));
  const xs = [to.head, to.hip, to.near.ankle, to.near.wrist, to.far.ankle, to.far.wrist].map(
    (p) => p[0],
  );
  const centre = (Math.min(...xs) + Math.max(...xs)) / 2;
  const left = Math.max(0, Math.min(W - THUMB, Math.round(centre - THUMB / 2)));
  await page.screenshot({
    path: path.join(out, `${videoId}.jpg`),
    type: 'jpeg',
    quality: 82,
    clip: { x: left, y: 0, width: THUMB, height: THUMB },
  });
}

/** All the exercises' turning points on one page, to look over the drawings at a glance. */
async function contactSheet(page: Page, file: string, ids: string[]) {
  const columns = 6;
  const cells = ids.map((id, index) => {
    const movement = movementFor(id)!;
    const to = scene(movement, joints(movement.to), id);
    const from = scene(movement, joints(movement.from));
    const x = (index % columns) * (W + 8);
    const y = Math.floor(index / columns) * (2 * H + 12);
    return `<g transform="translate(${x} ${y})">${from.replace('<svg', '<svg x="0" y="0"')}${to.replace('<svg', `<svg x="0" y="${H + 2}"`)}</g>`;
  });
  const width = columns * (W + 8);
  const height = Math.ceil(ids.length / columns) * (2 * H + 12);
  await page.setViewportSize({ width, height });
  await draw(
    page,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${cells.join('')}</svg>`,
  );
  await page.screenshot({ path: file, type: 'png' });
}

async function blogMedia(page: Page) {
  const out = path.join(MEDIA, 'blog');
  for (const picture of blogPictures()) {
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await draw(page, picture.svg);
    const file = path.join(out, picture.file);
    if (picture.file.endsWith('.png')) await page.screenshot({ path: file, type: 'png' });
    else await page.screenshot({ path: file, type: 'jpeg', quality: 76 });
  }
}

async function main() {
  const args = process.argv.slice(2);
  const part =
    args.find((a) => !a.startsWith('--') && !args[args.indexOf(a) - 1]?.startsWith('--')) ?? 'all';
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const only = option('--only')?.split(',');
  const sheet = option('--sheet');

  mkdirSync(path.join(MEDIA, 'exercises'), { recursive: true });
  mkdirSync(path.join(MEDIA, 'blog'), { recursive: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--font-render-hinting=none'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await page.setContent('<html><body style="margin:0;background:#000"></body></html>');
    const exercises = EXERCISES.filter((e) => !only || only.includes(e.id));
    if (sheet) {
      await contactSheet(
        page,
        sheet,
        exercises.map((e) => e.id),
      );
      return;
    }
    if (part === 'exercises' || part === 'all') {
      for (const exercise of exercises) {
        await exerciseMedia(page, exercise.id, exercise.videoId, exercise.name);
      }
      writeFileSync(
        path.join(MEDIA, 'exercises', 'README.md'),
        '# Exercise media\n\nOne picture (`<videoId>.jpg`) and one looping clip (`<videoId>.mp4`) per exercise of\n`server/catalog`, drawn by `scripts/make-assets.sh exercises`. Do not edit by hand.\n',
      );
    }
    if (part === 'blog' || part === 'all') await blogMedia(page);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
