import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { FastifyBaseLogger } from 'fastify';
import type { StreamClient } from 'getstream';
import sharp from 'sharp';

import { sql, type Db } from '../../db';
import { clock } from '../../signin/clock';
import { awardOncePerWindow } from '../points';
import { POLICY } from '../policy';
import { createBlurredShareRepository } from './blurredShares';

/** What the backend needs to know of an accepted check-in to share its front picture. */
export interface SharedCheckIn {
  checkInId: number;
  userId: string;
  /** When the check-in was made, ms since the epoch: its points window. */
  createdAt: number;
  canPostPictures: boolean;
  blurFace: boolean;
  /**
   * Both pictures came with it. A share with blurred faces earns the sharing bonus only once
   * its picture is posted; an unblurred one earned it with the check-in.
   */
  earnsBonus: boolean;
  /** The stored front picture, absolute; absent when the check-in came without one. */
  frontFile?: string;
}

/** The picture in `file` with its faces hidden, or undefined when no face could be found. */
export type FaceBlur = (file: string) => Promise<Buffer | undefined>;

export type PostOutcome = 'posted' | 'not-shared' | 'no-picture' | 'no-face' | 'already-posted';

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
 * that the user's followers see it. The picture is a copy of its own, under an unguessable id:
 * it belongs to the feed, and a restart of the transformation, which deletes the progress
 * pictures, leaves the feed as it is.
 *
 * A check-in that asks for its faces to be blurred has them found and hidden first; when no
 * face can be found, nothing is posted (`blurred_shares` keeps that for the app to tell).
 */
export function createTransformationPoster(o: TransformationPosterOptions) {
  const shares = createBlurredShareRepository(o.db);
  const db = o.db;

  const settlePosted = (checkIn: SharedCheckIn, isNew: boolean) =>
    db.transaction(async (tx) => {
      await createBlurredShareRepository(tx).settle(checkIn.checkInId, 'posted', clock.now());
      if (!isNew || !checkIn.earnsBonus) return;
      await awardOncePerWindow(tx, {
        userId: checkIn.userId,
        reason: 'pictures',
        points: POLICY.sharedPicturesPoints,
        ref: String(checkIn.checkInId),
        at: checkIn.createdAt,
      });
    });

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
      await settlePosted(checkIn, outcome === 'posted');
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
    picture = await sharp(picture).rotate().jpeg({ quality: 85 }).toBuffer();

    const id = randomBytes(16).toString('hex');
    const fileName = path.join(SHARED_PICTURES_DIR, `${id}.jpg`);
    // One post per check-in, whichever process gets here first.
    const claimed = await db.run(
      sql`INSERT INTO shared_pictures (id, user_id, check_in_id, file_name, is_blurred, created_at)
          VALUES (${id}, ${checkIn.userId}, ${checkIn.checkInId}, ${fileName}, ${checkIn.blurFace ? 1 : 0}, ${clock.now()})
          ON CONFLICT (check_in_id) DO NOTHING`,
    );
    if (claimed === 0) return 'already-posted';

    const client = o.feed();
    const target = path.join(o.dataDir, fileName);
    try {
      if (!client) throw new Error('the feed service is not reachable yet');
      mkdirSync(path.join(o.dataDir, SHARED_PICTURES_DIR), { recursive: true });
      writeFileSync(`${target}.part`, picture);
      renameSync(`${target}.part`, target);
      const name = (
        await db.one(
          sql<{
            first_name: string;
          }>`SELECT first_name FROM users WHERE user_id = ${checkIn.userId}`,
        )
      )?.first_name;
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
      await db.run(sql`UPDATE shared_pictures SET activity_id = ${activity.id} WHERE id = ${id}`);
      return 'posted';
    } catch (err) {
      // Nothing half-shared stays behind; a later attempt for this check-in may try again.
      await db.run(sql`DELETE FROM shared_pictures WHERE id = ${id}`);
      rmSync(target, { force: true });
      o.log.error({ err, checkInId: checkIn.checkInId }, 'transformation not posted');
      throw err;
    }
  }

  return async function post(checkIn: SharedCheckIn): Promise<PostOutcome> {
    if (!checkIn.canPostPictures) return 'not-shared';
    if (!checkIn.frontFile) return 'no-picture';
    if (checkIn.blurFace) return postBlurred({ ...checkIn, frontFile: checkIn.frontFile });
    return publish(checkIn, readFileSync(checkIn.frontFile));
  };
}

/** A shared picture's file name, relative to the data folder. */
export function sharedPictureName(id: string): string | undefined {
  if (!PICTURE_ID.test(id)) return undefined;
  return `${SHARED_PICTURES_DIR}/${id}.jpg`;
}
