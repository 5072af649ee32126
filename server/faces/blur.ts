import sharp from 'sharp';

import type { DetectFaces, FaceBox } from './detector';

/** The detector sees the picture at this size on its longer side; boxes are mapped back. */
export const DETECT_SIZE = 640;

/**
 * Turns tried in order: upright, then a quarter either way, for pictures taken sideways
 * whose orientation tag was lost. The first turn that shows a face ends the search.
 */
export const TURNS = [0, 90, 270] as const;
type Turn = (typeof TURNS)[number];

/**
 * A face found only in a turned picture must score higher than an upright one: most pictures
 * that get that far hold no face, and there the detector's false alarms reach 0.55 (a coffee
 * cup of the tests), while a face turned back upright scores over 0.9. Too high a bar only
 * keeps a picture from being shared.
 */
export const TURNED_MIN_CONFIDENCE = 0.6;

/**
 * How far a box grows beyond the detector's, as fractions of its size, in the face's own
 * upright frame: the detector's box runs from brow to chin, so hair needs more than the chin.
 */
const GROW = { top: 0.2, bottom: 0.1, side: 0.15 };

/**
 * Blocks along the longer side of a hidden region, each then blurred over its own width: too
 * coarse for eyes or a mouth to show, and for the detector itself to see a face there again
 * (with 8 blocks and half the blur it still found a small one).
 */
const BLOCKS = 6;

export const JPEG_QUALITY = 85;

const clamp = (v: number) => Math.min(1, Math.max(0, v));

function grown(b: FaceBox): FaceBox {
  const x = clamp(b.x - b.width * GROW.side);
  const y = clamp(b.y - b.height * GROW.top);
  const right = clamp(b.x + b.width * (1 + GROW.side));
  const bottom = clamp(b.y + b.height * (1 + GROW.bottom));
  return { x, y, width: right - x, height: bottom - y, score: b.score };
}

/** A box found in the picture turned clockwise by `turn`, as a box of the picture itself. */
export function unturn(b: FaceBox, turn: Turn): FaceBox {
  if (turn === 90) return { ...b, x: b.y, y: 1 - b.x - b.width, width: b.height, height: b.width };
  if (turn === 270)
    return { ...b, x: 1 - b.y - b.height, y: b.x, width: b.height, height: b.width };
  return b;
}

/**
 * The faces of a JPEG picture (already upright), with each box grown for hair and chin. Tries
 * the turns in order and answers the first that finds any; none when no turn does.
 */
export async function findFaces(jpeg: Buffer, detect: DetectFaces): Promise<FaceBox[]> {
  for (const turn of TURNS) {
    const { data, info } = await sharp(jpeg)
      .rotate(turn)
      .resize(DETECT_SIZE, DETECT_SIZE, { fit: 'inside', withoutEnlargement: true })
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    const found = (await detect({ data, width: info.width, height: info.height })).filter(
      (b) => turn === 0 || b.score >= TURNED_MIN_CONFIDENCE,
    );
    if (found.length > 0) return found.map((b) => unturn(grown(b), turn));
  }
  return [];
}

interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

function regionOf(b: FaceBox, width: number, height: number): Region {
  const left = Math.floor(b.x * width);
  const top = Math.floor(b.y * height);
  const right = Math.min(width, Math.max(left + 1, Math.ceil((b.x + b.width) * width)));
  const bottom = Math.min(height, Math.max(top + 1, Math.ceil((b.y + b.height) * height)));
  return { left, top, width: right - left, height: bottom - top };
}

async function hidden(jpeg: Buffer, r: Region): Promise<Buffer> {
  const block = Math.max(1, Math.ceil(Math.max(r.width, r.height) / BLOCKS));
  const small = await sharp(jpeg)
    .extract(r)
    .resize(Math.ceil(r.width / block), Math.ceil(r.height / block), { fit: 'fill' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // A pipeline of its own: sharp keeps only the last of two resizes in one.
  return sharp(small.data, { raw: small.info })
    .resize(r.width, r.height, { fit: 'fill', kernel: 'nearest' })
    .blur(Math.max(0.3, block))
    .png()
    .toBuffer();
}

/**
 * The picture with every box pixelated and blurred and the rest as it was, as a JPEG without
 * metadata.
 */
export async function hideFaces(jpeg: Buffer, boxes: FaceBox[]): Promise<Buffer> {
  const { width, height } = await sharp(jpeg).metadata();
  if (!width || !height) throw new Error('picture without a size');
  const overlays = await Promise.all(
    boxes.map(async (b) => {
      const r = regionOf(b, width, height);
      return { input: await hidden(jpeg, r), left: r.left, top: r.top };
    }),
  );
  return sharp(jpeg).composite(overlays).jpeg({ quality: JPEG_QUALITY }).toBuffer();
}
