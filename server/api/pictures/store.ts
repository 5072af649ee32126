import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { sql, type Db } from '../../db';
import { isStale } from '../../staleFiles';
import { ApiError } from '../identity';
import { POLICY } from '../policy';

export type Side = 'front' | 'back';

/** A picture on disk; `fileName` is relative to the data folder, as stored. */
export interface StoredPicture {
  id: string;
  side: Side;
  fileName: string;
  path: string;
}

export const PICTURES_DIR = 'pictures';
const MB = 1024 * 1024;

/** Decoded bytes of a picture member; refuses text that is not Base64 or is too large. */
export function decodePicture(member: string, text: string): Buffer {
  if (text.length === 0) throw new ApiError(400, `${member} is empty; send null for no picture`);
  if (text.startsWith('data:')) {
    throw new ApiError(400, `${member} must be plain Base64 text, without a "data:" prefix`);
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const expected = Math.floor((text.length * 3) / 4) - padding;
  if (expected > POLICY.pictureMaxBytes) {
    throw new ApiError(400, `${member} is larger than ${POLICY.pictureMaxBytes / MB} MB`);
  }
  const bytes = Buffer.from(text, 'base64');
  // The decoder skips characters outside the alphabet, so any leaves the picture short.
  if (bytes.length !== expected || text.length % 4 === 1) {
    throw new ApiError(400, `${member} is not Base64 text`);
  }
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new ApiError(400, `${member} is not a JPEG picture`);
  }
  return bytes;
}

// Each picture is decoded once and never again: libvips' cache of recent operations would only
// keep their memory.
sharp.cache(false);

/**
 * Runs `task` when one of the stack's few decoding places is free. A decoded picture takes many
 * times the memory of its file, so however many check-ins arrive, only this many are decoded at
 * once in the whole process.
 */
export const withDecodeSlot = createSemaphore(POLICY.pictureDecodesAtOnce);

export function createSemaphore(places: number) {
  let free = places;
  const waiting: (() => void)[] = [];
  return async function run<T>(task: () => Promise<T>): Promise<T> {
    if (free > 0) free--;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else free++;
    }
  };
}

const MEGA = 1_000_000;

/**
 * The largest picture a JPEG's header may declare: a progressive one is decoded whole, so it
 * gets a smaller budget.
 */
export const pixelBudget = (isProgressive: boolean) =>
  isProgressive ? POLICY.progressivePictureMaxPixels : POLICY.pictureMaxPixels;

/**
 * Reads the JPEG's header only, and refuses a picture that is not a JPEG or declares more pixels
 * than its budget, before anything of it is decoded.
 */
async function checkHeader(member: string, bytes: Buffer): Promise<number> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes).metadata();
  } catch {
    throw new ApiError(400, `${member} is not a JPEG picture that can be read`);
  }
  if (meta.format !== 'jpeg' || !meta.width || !meta.height) {
    throw new ApiError(400, `${member} is not a JPEG picture that can be read`);
  }
  const budget = pixelBudget(meta.isProgressive === true);
  if (meta.width * meta.height > budget) {
    const kind = meta.isProgressive ? 'a progressive JPEG' : 'a JPEG';
    throw new ApiError(
      400,
      `${member} is too large a picture (${meta.width} × ${meta.height}): ${kind} may have at most ${budget / MEGA} megapixels`,
    );
  }
  return budget;
}

const encode = (bytes: Buffer, quality: number, maxDimension: number, budget: number) =>
  sharp(bytes, { failOn: 'error', limitInputPixels: budget })
    // Turn the picture upright before its orientation tag goes with the rest of the metadata.
    .rotate()
    .resize({
      width: maxDimension,
      height: maxDimension,
      fit: 'inside',
      withoutEnlargement: true,
    })
    // One Huffman pass: a slightly larger file for a faster answer.
    .jpeg({ quality, optimiseCoding: false })
    .toBuffer();

// The app takes an answer containing "error" for "no picture": that is kept out of the Base64
// text the picture is served as. Runs inside a decoding place.
async function encodeWithin(bytes: Buffer, maxDimension: number, budget: number): Promise<Buffer> {
  for (let quality = POLICY.pictureQuality; ; quality--) {
    const out = await encode(bytes, quality, maxDimension, budget);
    if (!/error/i.test(out.toString('base64')) || quality <= POLICY.pictureQuality - 5) {
      return out;
    }
  }
}

/**
 * A JPEG of a stored picture, upright, within `maxDimension` on its longer side and without any
 * metadata (EXIF, GPS, maker notes, XMP), decoded in one of the stack's decoding places.
 */
export function encodePicture(bytes: Buffer, maxDimension: number): Promise<Buffer> {
  return withDecodeSlot(() => encodeWithin(bytes, maxDimension, POLICY.pictureMaxPixels));
}

/**
 * Re-encodes a JPEG as it is stored (`encodePicture`); refuses bytes that do not decode as a
 * JPEG picture, or that would decode to too many pixels.
 */
export async function reencodePicture(member: string, bytes: Buffer): Promise<Buffer> {
  const budget = await checkHeader(member, bytes);
  return withDecodeSlot(async () => {
    try {
      return await encodeWithin(bytes, POLICY.pictureMaxDimension, budget);
    } catch {
      throw new ApiError(400, `${member} is not a JPEG picture that can be read`);
    }
  });
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes pictures durably under the data folder (temporary name, fsync, rename, fsync of the
 * folder), so that a row pointing at one never outlives a crash without its file.
 */
export async function writePictures(
  dataDir: string,
  pictures: { side: Side; bytes: Buffer }[],
): Promise<StoredPicture[]> {
  const dir = path.join(dataDir, PICTURES_DIR);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stored: StoredPicture[] = [];
  try {
    for (const { side, bytes } of pictures) {
      const id = randomBytes(16).toString('hex');
      const fileName = `${PICTURES_DIR}/${id}.jpg`;
      const picture = { id, side, fileName, path: path.join(dataDir, fileName) };
      stored.push(picture);
      const handle = await open(`${picture.path}.tmp`, 'wx', 0o600);
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(`${picture.path}.tmp`, picture.path);
    }
    if (stored.length) await syncDir(dir);
    return stored;
  } catch (err) {
    await removePictureFiles(stored);
    throw err;
  }
}

export async function removePictureFiles(pictures: { path: string }[]): Promise<void> {
  await Promise.all(
    pictures.flatMap((p) => [rm(p.path, { force: true }), rm(`${p.path}.tmp`, { force: true })]),
  );
}

/**
 * Removes files a crash left behind: temporary files, and pictures written for a check-in
 * whose transaction never committed, once they are old enough not to be another process's
 * work in progress. Run before requests are served.
 */
export async function sweepPictureFiles(db: Db, staleMs: number): Promise<void> {
  const dir = path.join(db.dataDir, PICTURES_DIR);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const now = Date.now();
  for (const name of names) {
    const file = path.join(dir, name);
    if (!isStale(file, staleMs, now)) continue;
    const isOrphan =
      name.endsWith('.tmp') ||
      !(await db.one(
        sql`SELECT 1 AS one FROM progress_pictures WHERE file_name = ${`${PICTURES_DIR}/${name}`}`,
      ));
    if (isOrphan) rmSync(file, { force: true });
  }
}

/** The file of the user's newest picture of a side (of two in the same ms, the later check-in's). */
export function latestPicture(db: Db, userId: string, side: Side) {
  return db.one(
    sql<{
      file_name: string;
    }>`SELECT file_name FROM progress_pictures WHERE user_id = ${userId} AND side = ${side}
        ORDER BY created_at DESC, check_in_id DESC LIMIT 1`,
  );
}
