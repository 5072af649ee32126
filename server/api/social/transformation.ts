import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import type { StreamClient } from 'getstream';
import sharp from 'sharp';

import { clock } from '../../clock';
import type { Db } from '../../db';
import { removeScreenCopy } from '../pictures/screenCopies';
import { withDecodeSlot } from '../pictures/store';
import { POLICY } from '../policy';
import { createUserRepository } from '../users';
import { createBlurredShareRepository } from './blurredShares';
import { createSharedPictureRepository, type SharedPictureRow } from './sharedPictures';

export type { SharedPictureRow };

/** What the backend needs to know of an accepted check-in to share its front picture. */
export interface SharedCheckIn {
  checkInId: number;
  userId: string;
  /** When the check-in was made, ms since the epoch: its points window. */
  createdAt: number;
  canPostPictures: boolean;
  blurFace: boolean;
  /** Both pictures came with it: its picture earns the sharing bonus once it is posted. */
  earnsBonus: boolean;
  /** The stored front picture, absolute; absent when the check-in came without one. */
  frontFile?: string;
}

/** The picture in `file` with its faces hidden, or undefined when no face could be found. */
export type FaceBlur = (file: string) => Promise<Buffer | undefined>;

export type PostOutcome =
  'posted' | 'not-shared' | 'no-picture' | 'too-small' | 'no-face' | 'already-posted';

export const SHARED_PICTURES_DIR = 'shared-pictures';
const PICTURE_ID = /^[0-9a-f]{32}$/;

export interface TransformationPosterOptions {
  db: Db;
  dataDir: string;
  /** Where the pictures are served: `<origin>/api/shared-pictures/<id>.jpg`. */
  publicOrigin: () => string;
  feed: () => StreamClient | undefined;
  faceBlur: FaceBlur;
  /** While true, a blur that fails leaves its share pending, to be taken up again. */
  isStopping?: () => boolean;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
}

/**
 * Posts a check-in's front picture to the user's `timeline` with the service's server token, so
 * that the user's followers see it. The picture is a copy of its own, under an unguessable id,
 * served only while its post stands (see `withdrawSharedPicture`). The sharing bonus is paid
 * once the post is made, and only for a picture worth the name.
 *
 * A check-in that asks for its faces to be blurred has them found and hidden first; when no
 * face can be found, nothing is posted (`blurred_shares` keeps that for the app to tell).
 */
export function createTransformationPoster(o: TransformationPosterOptions) {
  const shares = createBlurredShareRepository(o.db);
  const pictures = createSharedPictureRepository(o.db);
  const users = createUserRepository(o.db);

  async function postBlurred(checkIn: SharedCheckIn & { frontFile: string }): Promise<PostOutcome> {
    // Before the first wait: the app may ask about it as soon as the check-in is answered.
    await shares.begin(checkIn.checkInId, checkIn.userId, checkIn.createdAt);
    try {
      const blurred = await o.faceBlur(checkIn.frontFile);
      if (!blurred) {
        await shares.settle(checkIn.checkInId, 'no-face', clock.now());
        o.log.info({ checkInId: checkIn.checkInId }, 'no face found to blur; picture not shared');
        return 'no-face';
      }
      const outcome = await publish(checkIn, blurred);
      await shares.settle(checkIn.checkInId, 'posted', clock.now());
      return outcome;
    } catch (err) {
      if (!o.isStopping?.()) await shares.settle(checkIn.checkInId, 'failed', clock.now());
      throw err;
    }
  }

  async function publish(
    checkIn: SharedCheckIn,
    picture: Buffer,
  ): Promise<'posted' | 'already-posted'> {
    // Re-encoded, so that nothing of the original file (its metadata) reaches the feed.
    const original = picture;
    picture = await withDecodeSlot(() =>
      sharp(original).rotate().jpeg({ quality: POLICY.pictureQuality }).toBuffer(),
    );

    const id = randomBytes(16).toString('hex');
    const fileName = path.join(SHARED_PICTURES_DIR, `${id}.jpg`);
    const claimed = await pictures.claim({
      id,
      userId: checkIn.userId,
      checkInId: checkIn.checkInId,
      fileName,
      isBlurred: checkIn.blurFace,
      at: clock.now(),
    });
    if (!claimed) return 'already-posted';

    const client = o.feed();
    const target = path.join(o.dataDir, fileName);
    try {
      if (!client) throw new Error('the feed service is not reachable yet');
      mkdirSync(path.join(o.dataDir, SHARED_PICTURES_DIR), { recursive: true, mode: 0o700 });
      writeFileSync(`${target}.part`, picture, { mode: 0o600 });
      renameSync(`${target}.part`, target);
      const name = (await users.byId(checkIn.userId))?.first_name;
      const activity = await client.feed('timeline', checkIn.userId).addActivity({
        actor: client.user(checkIn.userId).ref(),
        verb: 'transformation',
        object: `picture:${id}`,
        foreign_id: `check-in:${checkIn.checkInId}`,
        text: name
          ? `${name} checked in and shared this week's progress.`
          : "Checked in and shared this week's progress.",
        image: `${o.publicOrigin()}/api/shared-pictures/${id}.jpg`,
      });
      await pictures.setActivity(id, activity.id);
      if (checkIn.earnsBonus) await pictures.payBonus(id, checkIn);
      return 'posted';
    } catch (err) {
      // Nothing half-shared stays behind; a later attempt for this check-in may try again.
      await pictures.release(id);
      rmSync(target, { force: true });
      o.log.error({ err, checkInId: checkIn.checkInId }, 'transformation not posted');
      throw err;
    }
  }

  return async function post(checkIn: SharedCheckIn): Promise<PostOutcome> {
    if (!checkIn.canPostPictures) return 'not-shared';
    if (!checkIn.frontFile) return 'no-picture';
    const front = readFileSync(checkIn.frontFile);
    const { width = 0, height = 0 } = await sharp(front).metadata();
    if (Math.min(width, height) < POLICY.sharedPictureMinDimension) return 'too-small';
    if (checkIn.blurFace) return postBlurred({ ...checkIn, frontFile: checkIn.frontFile });
    return publish(checkIn, front);
  };
}

/** A shared picture's file name, relative to the data folder. */
export function sharedPictureName(id: string): string | undefined {
  if (!PICTURE_ID.test(id)) return undefined;
  return `${SHARED_PICTURES_DIR}/${id}.jpg`;
}

/**
 * Withdraws a shared picture: its row goes at once, so that its address stops answering, and
 * its file with it. When the user took the post down within the week it earned its sharing
 * bonus, the bonus is taken back (the ledger keeps both rows).
 */
export async function withdrawSharedPicture(
  db: Db,
  dataDir: string,
  pictureId: string,
  o: { takeBackBonus: boolean },
): Promise<SharedPictureRow | undefined> {
  const row = await createSharedPictureRepository(db).withdraw(pictureId, o);
  if (row) {
    rmSync(path.join(dataDir, row.file_name), { force: true });
    removeScreenCopy(dataDir, row.file_name);
  }
  return row;
}
