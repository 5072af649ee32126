import sharp from 'sharp';

import { findFaces, hideFaces, TURNS, unturn } from './blur';
import { loadDetector, type DetectFaces, type FaceBox } from './detector';
import {
  around,
  detail,
  difference,
  frontalFace,
  noFacePictures,
  profileFace,
  smallOffCentreFace,
  turnedFace,
  type FacePicture,
  type Rect,
} from './testing/pictures';

let detect: DetectFaces;
beforeAll(async () => {
  detect = await loadDetector();
}, 60_000);

const inPixels = (b: FaceBox, width: number, height: number): Rect => ({
  left: b.x * width,
  top: b.y * height,
  width: b.width * width,
  height: b.height * height,
});

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const h = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Every box the detector finds in the picture at each turn, mapped back, in pixels. */
async function everyTurnBoxes(jpeg: Buffer): Promise<Rect[]> {
  const { width, height } = await sharp(jpeg).metadata();
  const boxes: Rect[] = [];
  for (const turn of TURNS) {
    const { data, info } = await sharp(jpeg)
      .rotate(turn)
      .resize(640, 640, { fit: 'inside', withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true });
    for (const b of await detect({ data, width: info.width, height: info.height })) {
      boxes.push(inPixels(unturn(b, turn), width!, height!));
    }
  }
  return boxes;
}

describe('finding and hiding faces', () => {
  it.each<[string, () => Promise<FacePicture>]>([
    ['a frontal face', frontalFace],
    ['a face in profile behind a camera', profileFace],
    ['a small face near a corner of a full-length picture', smallOffCentreFace],
    ['a face in a picture taken sideways', turnedFace],
  ])(
    '%s: hidden, and the rest of the picture as it was',
    async (_name, make) => {
      const { jpeg, face } = await make();
      const { width, height } = await sharp(jpeg).metadata();
      const found = await findFaces(jpeg, detect);
      // The grown boxes hold the whole face.
      const covered = found.reduce(
        (sum, b) => sum + overlap(inPixels(b, width!, height!), face),
        0,
      );
      expect(covered / (face.width * face.height)).toBeGreaterThan(0.95);

      const out = await hideFaces(jpeg, found);
      const meta = await sharp(out).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
      // Inside the face: far from the original, and without the detail of eyes or a mouth.
      expect(await difference(jpeg, out, face, 'inside')).toBeGreaterThan(20);
      expect(await detail(out, face)).toBeLessThan((await detail(jpeg, face)) * 0.25);
      // Beyond the grown box: what a JPEG round trip changes, nothing more.
      expect(await difference(jpeg, out, around(face, 0.6), 'outside')).toBeLessThan(2.5);
      // Nothing the detector would take for a face is left where it was, whichever way turned.
      const left = await everyTurnBoxes(out);
      for (const box of left) {
        const union = box.width * box.height + face.width * face.height - overlap(box, face);
        expect(overlap(box, face) / union).toBeLessThan(0.25);
      }
    },
    30_000,
  );

  it('finds none in pictures without a face, whichever way turned', async () => {
    for (const jpeg of await noFacePictures()) expect(await findFaces(jpeg, detect)).toEqual([]);
  }, 30_000);
});
