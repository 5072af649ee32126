// expo-image-manipulator as the native module behaves, on real bytes with sharp: a picture is
// decoded upright (its EXIF orientation applied), resized as asked and saved as a fresh JPEG
// that carries no metadata. For the picker adapter's tests: `jest.mock('expo-image-manipulator',
// () => require('@/platform/testing/imageManipulator'))`.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

export enum SaveFormat {
  JPEG = 'jpeg',
  PNG = 'png',
  WEBP = 'webp',
}

interface SaveOptions {
  base64?: boolean;
  compress?: number;
  format?: SaveFormat;
}

/** Every save, in order, with its options. */
export const saves: (SaveOptions & { width: number; height: number })[] = [];
/** Refs not yet released. */
export const liveRefs = new Set<FakeImageRef>();

class FakeImageRef {
  constructor(
    readonly pixels: Buffer,
    readonly width: number,
    readonly height: number,
  ) {
    // A ref counts as live from its creation, so one that is not released stays in the set for a
    // test to find.
    liveRefs.add(this);
  }

  async saveAsync(options: SaveOptions = {}) {
    saves.push({ ...options, width: this.width, height: this.height });
    // Raw pixels carry no header, so sharp must be told the size and the three bytes per pixel.
    // Quality is compress as a percentage: 0.8 gives 80, and leaving it out gives 100.
    const jpeg = await sharp(this.pixels, {
      raw: { width: this.width, height: this.height, channels: 3 },
    })
      .jpeg({ quality: Math.round((options.compress ?? 1) * 100) })
      .toBuffer();
    // The random part keeps saves of the same picture from overwriting each other.
    const uri = path.join(os.tmpdir(), `manipulated-${randomBytes(6).toString('hex')}.jpg`);
    writeFileSync(uri, jpeg);
    const base64 = options.base64 ? jpeg.toString('base64') : undefined;
    return { uri: `file://${uri}`, width: this.width, height: this.height, base64 };
  }

  release() {
    liveRefs.delete(this);
  }
}

async function decode(source: string | FakeImageRef): Promise<FakeImageRef> {
  if (typeof source !== 'string') {
    // A new ref over the same pixels: the steps release the ref they are given, and the caller's
    // own must stay live.
    return new FakeImageRef(source.pixels, source.width, source.height);
  }
  // rotate() without an angle applies the EXIF orientation, so a 400x300 photo marked as a quarter
  // turn becomes 300x400. Alpha is dropped because later steps read three bytes per pixel.
  const { data, info } = await sharp(readFileSync(source.replace(/^file:\/\//, '')))
    .rotate()
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return new FakeImageRef(data, info.width, info.height);
}

class FakeContext {
  private readonly steps: ((image: FakeImageRef) => Promise<FakeImageRef>)[] = [];

  constructor(private readonly source: string | FakeImageRef) {}

  resize(size: { width?: number | null; height?: number | null }) {
    // Only queued here; the work is done in renderAsync(), in the order of the calls.
    this.steps.push(async (image) => {
      const { data, info } = await sharp(image.pixels, {
        raw: { width: image.width, height: image.height, channels: 3 },
      })
        .resize(size.width ?? undefined, size.height ?? undefined, { fit: 'fill' })
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Each step releases its input once the result is ready, so after rendering only the final
      // ref is left for the caller to release.
      image.release();
      return new FakeImageRef(data, info.width, info.height);
    });
    return this;
  }

  async renderAsync() {
    let image = await decode(this.source);
    // One at a time, since each step needs the picture the one before it made. Without steps the
    // decoded picture is returned as it is.
    for (const step of this.steps) image = await step(image);
    return image;
  }
}

export const ImageManipulator = {
  manipulate: (source: string | FakeImageRef) => new FakeContext(source),
};

export type ImageRef = FakeImageRef;

export function resetImageManipulator() {
  saves.length = 0;
  liveRefs.clear();
}
