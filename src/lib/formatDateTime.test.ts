/*
 * Checks that the digits are rearranged without rounding: 23:59:59 on the last day of 1999 stays
 * 23:59 that day.
 */
import { formatDateTime } from './formatDateTime';

describe('formatDateTime', () => {
  it.each([
    ['20250315093005', '15/03/2025 09:30'],
    ['19991231235959', '31/12/1999 23:59'],
    ['20260101000000', '01/01/2026 00:00'],
  ])('%s → %s', (input, expected) => {
    expect(formatDateTime(input)).toBe(expected);
  });
});
