/*
 * Checks the title search and the 16:9 player height, both as plain functions without rendering a
 * screen.
 */
import { filterVideos, playerHeight } from './videoList';

const items = [{ title: 'Bench press' }, { title: 'SHOULDER PRESS' }, { title: 'Squat' }, {}];
const titles = (list: { title?: string }[]) => list.map((item) => item.title ?? '(none)');

describe('the video search', () => {
  // The search is a substring match that ignores case, so "h pr" matches across the space in
  // "Bench press".
  it.each([
    ['press', ['Bench press', 'SHOULDER PRESS']],
    ['PRESS', ['Bench press', 'SHOULDER PRESS']],
    ['pReSs', ['Bench press', 'SHOULDER PRESS']],
    ['h pr', ['Bench press']],
    ['squat', ['Squat']],
    ['lunge', []],
    // An item without a title stays only while nothing is searched.
    ['', ['Bench press', 'SHOULDER PRESS', 'Squat', '(none)']],
  ])('"%s" keeps %j', (search, expected) => {
    expect(titles(filterVideos(items, search))).toEqual(expected);
  });
});

describe('the player height', () => {
  // 320 / (16 / 9) is 180, a whole number that pixel rounding leaves alone.
  it.each([
    [320, 180],
    [640, 360],
    [0, 0],
  ])('is %d wide, %d high', (width, height) => {
    expect(playerHeight(width)).toBe(height);
  });
});
