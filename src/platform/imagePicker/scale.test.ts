/*
 * Pins down the arithmetic that decides the size a picture is sent at, and ties its limit to the
 * backend's own constant.
 */
import { PICTURE_MAX_SIDE, sentSize } from './scale';
import { POLICY } from '../../../server/api/policy';

describe('sentSize', () => {
  // The panorama's short side is 100 × 2016 / 12000 = 16.8, rounded to 17; the sliver's is about
  // 0.4, which rounds to 0 and is raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', 4032, 3024, 2016, 1512],
    ['a 12-megapixel portrait photo', 3024, 4032, 1512, 2016],
    ['a 48-megapixel photo', 8064, 6048, 2016, 1512],
    ['a 16:9 photo whose short side rounds', 4000, 2250, 2016, 1134],
    ['a panorama', 12000, 100, 2016, 17],
    ['a sliver that would round to nothing', 50000, 10, 2016, 1],
    ['a square', 3000, 3000, 2016, 2016],
    ['a picture exactly at the limit', 2016, 1000, 2016, 1000],
    ['a small picture, never enlarged', 640, 480, 640, 480],
  ])('%s %ix%i is sent at %ix%i', (_case, width, height, sentWidth, sentHeight) => {
    expect(sentSize({ width, height })).toEqual({ width: sentWidth, height: sentHeight });
  });

  it('scales to what the backend keeps, so that nothing sent is thrown away', () => {
    expect(PICTURE_MAX_SIDE).toBe(POLICY.pictureMaxDimension);
  });
});
