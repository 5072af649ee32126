import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

const WIDTH = 4032;
const HEIGHT = 3024;

/** Random colour at a coarse grid, smoothly scaled up to the photo's size. */
function field(width: number, height: number): Promise<Buffer> {
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .resize(WIDTH, HEIGHT, { kernel: 'cubic' })
    .raw()
    .toBuffer();
}

/**
 * A 12-megapixel phone photo of about 4 MB: broad colour areas with texture at several scales and
 * a little sensor noise, so that it compresses, and shrinks when scaled, the way photos do (a flat
 * picture would shrink to almost nothing). `orientation` 6 is a phone held upright: landscape
 * pixels that EXIF turns a quarter. Camera and GPS data ride in the EXIF.
 *
 * Made once per machine (a few seconds each) and kept in the temporary folder.
 */
export async function twelveMegapixelPhoto(name: string, orientation = 1): Promise<string> {
  const dir = path.join(os.tmpdir(), 'korvanta-e2e-photos-v1');
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}-o${orientation}.jpg`);
  if (existsSync(file)) return file;

  const [broad, mid, fine] = [await field(96, 72), await field(1008, 756), await field(2016, 1512)];
  // Clamped, as a sensor's values are.
  const pixels = new Uint8ClampedArray(WIDTH * HEIGHT * 3);
  for (let i = 0; i < pixels.length; i++) {
    const noise = (Math.random() + Math.random() + Math.random() - 1.5) * 2;
    pixels[i] = 20 + broad[i] * 0.8 + (mid[i] - 128) * 0.2 + (fine[i] - 128) * 0.4 + noise;
  }
  const part = `${file}.${process.pid}.part`;
  await sharp(Buffer.from(pixels.buffer), { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 80 })
    .withMetadata({ orientation })
    .withExifMerge({
      IFD0: { Make: 'KorvantaPhone', Model: '12MP' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1' },
    })
    .toFile(part);
  renameSync(part, file);
  return file;
}
