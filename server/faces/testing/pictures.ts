import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

/** Public-domain photos (see README.md beside them). */
export const FIXTURES = path.join(__dirname, 'fixtures');
export const fixture = (name: string) => path.join(FIXTURES, name);

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A test picture and where its face is (brows to chin, cheek to cheek), measured by eye. */
export interface FacePicture {
  jpeg: Buffer;
  face: Rect;
}

export const ASTRONAUT_FACE: Rect = { left: 178, top: 75, width: 94, height: 110 };
const CAMERA_FACE: Rect = { left: 200, top: 115, width: 62, height: 80 };

const read = (name: string) => sharp(fixture(name)).jpeg({ quality: 90 }).toBuffer();

export const frontalFace = async (): Promise<FacePicture> => ({
  jpeg: await read('astronaut.jpg'),
  face: ASTRONAUT_FACE,
});

export const profileFace = async (): Promise<FacePicture> => ({
  jpeg: await read('camera.jpg'),
  face: CAMERA_FACE,
});

/**
 * A full-length progress picture's proportions (1512 × 2016) with the astronaut's head small
 * and near the top right corner: her face is about 4 % of the picture's width.
 */
export async function smallOffCentreFace(): Promise<FacePicture> {
  const size = 360;
  const at = { left: 1092, top: 160 };
  const scale = size / 512;
  const head = await sharp(fixture('astronaut.jpg')).resize(size, size).toBuffer();
  const jpeg = await sharp(fixture('coffee.jpg'))
    .resize(1512, 2016, { fit: 'cover' })
    .composite([{ input: head, ...at }])
    .jpeg({ quality: 90 })
    .toBuffer();
  const f = ASTRONAUT_FACE;
  return {
    jpeg,
    face: {
      left: Math.round(at.left + f.left * scale),
      top: Math.round(at.top + f.top * scale),
      width: Math.round(f.width * scale),
      height: Math.round(f.height * scale),
    },
  };
}

/** The astronaut taken sideways, turned a quarter clockwise with no orientation tag. */
export async function turnedFace(): Promise<FacePicture> {
  const f = ASTRONAUT_FACE;
  return {
    jpeg: await sharp(fixture('astronaut.jpg')).rotate(90).jpeg({ quality: 90 }).toBuffer(),
    face: { left: 512 - f.top - f.height, top: f.left, width: f.height, height: f.width },
  };
}

/** Pictures without a face: a coffee cup on a table, a rocket on its launch pad. */
export const noFacePictures = () =>
  Promise.all(['coffee.jpg', 'rocket.jpg'].map((name) => read(name)));

interface Pixels {
  data: Buffer;
  width: number;
  height: number;
}

async function pixelsOf(jpeg: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(jpeg)
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

const contains = (r: Rect, x: number, y: number) =>
  x >= r.left && x < r.left + r.width && y >= r.top && y < r.top + r.height;

/** `r` grown by `by` of its size on every side. */
export const around = (r: Rect, by: number): Rect => ({
  left: Math.round(r.left - r.width * by),
  top: Math.round(r.top - r.height * by),
  width: Math.round(r.width * (1 + 2 * by)),
  height: Math.round(r.height * (1 + 2 * by)),
});

/**
 * How two pictures of one size differ, as the mean absolute difference of their channels
 * (0–255), inside `rect` or everywhere outside it.
 */
export async function difference(
  a: Buffer,
  b: Buffer,
  rect: Rect,
  where: 'inside' | 'outside',
): Promise<number> {
  const [pa, pb] = await Promise.all([pixelsOf(a), pixelsOf(b)]);
  if (pa.width !== pb.width || pa.height !== pb.height) throw new Error('sizes differ');
  let sum = 0;
  let n = 0;
  for (let y = 0; y < pa.height; y++) {
    for (let x = 0; x < pa.width; x++) {
      if (contains(rect, x, y) !== (where === 'inside')) continue;
      const i = (y * pa.width + x) * 3;
      for (let c = 0; c < 3; c++) sum += Math.abs(pa.data[i + c] - pb.data[i + c]);
      n += 3;
    }
  }
  return sum / n;
}

/**
 * The fine detail inside `rect`: the mean absolute difference between neighbouring pixels.
 * Eyes, brows and a mouth make it high; a blurred patch has next to none.
 */
export async function detail(jpeg: Buffer, rect: Rect): Promise<number> {
  const p = await pixelsOf(jpeg);
  let sum = 0;
  let n = 0;
  for (let y = rect.top; y < rect.top + rect.height - 1; y++) {
    for (let x = rect.left; x < rect.left + rect.width - 1; x++) {
      const i = (y * p.width + x) * 3;
      for (let c = 0; c < 3; c++) {
        sum += Math.abs(p.data[i + c] - p.data[i + 3 + c]);
        sum += Math.abs(p.data[i + c] - p.data[i + p.width * 3 + c]);
      }
      n += 6;
    }
  }
  return sum / n;
}

/** A folder for picture files, removed by `remove`. */
export function pictureFolder() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'korvanta-faces-'));
  let count = 0;
  return {
    write(jpeg: Buffer): string {
      const file = path.join(dir, `${++count}.jpg`);
      writeFileSync(file, jpeg);
      return file;
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
