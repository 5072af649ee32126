/*
 * Runs the pool end to end with one worker thread. Pictures go through a temporary folder because
 * the pool takes file names, and the blurred bytes are compared with the original. Both tests
 * share the pool and the folder.
 */
import { createFaceBlurPool, type FaceBlurPool } from './pool';
import { difference, frontalFace, noFacePictures, pictureFolder } from './testing/pictures';

// The real detector in a real worker thread; loading it takes a few seconds on a busy machine.
let pool: FaceBlurPool;
const folder = pictureFolder();
beforeAll(async () => {
  pool = createFaceBlurPool(1);
  await pool.warmUp();
}, 60_000);
afterAll(async () => {
  await pool.close();
  folder.remove();
});

describe('the face blurring threads', () => {
  it('answer the picture with its face hidden, or nothing when there is no face', async () => {
    const { jpeg, face } = await frontalFace();
    const blurred = await pool.blur(folder.write(jpeg));
    expect(await difference(jpeg, blurred!, face, 'inside')).toBeGreaterThan(20);
    const [noFace] = await noFacePictures();
    expect(await pool.blur(folder.write(noFace))).toBeUndefined();
  }, 30_000);

  it('fail for a file that is not a picture, and go on with the next', async () => {
    // The pool has a single thread, so the good picture after the failed one shows that a rejected
    // task leaves it usable.
    await expect(pool.blur(folder.write(Buffer.from('not a picture')))).rejects.toThrow();
    expect(await pool.blur(folder.write((await frontalFace()).jpeg))).toBeDefined();
  }, 30_000);
});
