/*
 * Feeds chosen random values to the name maker, one for each shape the number's decimal text can
 * take.
 */
import { guestName } from './guestName';

describe('guestName', () => {
  it.each([
    ['four digits before the point', 0.00012345678, 'Guest1234056'],
    ['seven digits before the point', 0.123456789, 'Guest1234567'],
    ['a whole number of seven digits', 0.5, 'Guest5000000'],
    ['one digit before the point', 0.00000031415926, 'Guest3014159'],
    ['six digits before the point: the point is the last character', 0.0123456789, 'Guest1234560'],
    ['a number below 1', 0.0000000123456, 'Guest0012345'],
    ['zero', 0, 'Guest0'],
    // Kept as JavaScript writes the number: no point, so nothing is replaced.
    ['a number in exponent form', 1e-14, 'Guest1e-7'],
  ])('%s', (_case, random, expected) => {
    // The first row traced: 0.00012345678 times 10000000 is 1234.5678, its first seven characters
    // are "1234.56", and the point read as 0 gives "1234056".
    expect(guestName(() => random)).toBe(expected);
  });

  it('uses Math.random by default and stays within "Guest" and seven characters', () => {
    const spy = jest.spyOn(Math, 'random').mockReturnValue(0.000987654321);
    expect(guestName()).toBe('Guest9876054');
    spy.mockRestore();
    // With the real generator back only the form can be checked; the length varies because a short
    // text such as "0" is not filled up.
    expect(guestName()).toMatch(/^Guest[0-9e.+-]{1,7}$/);
  });
});
