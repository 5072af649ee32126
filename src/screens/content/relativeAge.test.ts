/*
 * Pins the wording of post ages against a fixed present, so the results do not depend on the day
 * of the run.
 */
import { relativeAge } from './relativeAge';

// Local times: the stamps carry no zone and are read as the device's own time.
const NOW = new Date(2026, 11, 23, 12, 0, 0);

describe('the age of a post', () => {
  // Differences are rounded within a unit: 1 June 2023 is 1301 days before NOW, and 1301 / 365 is
  // about 3.56, which reads as 4 years.
  it.each([
    ['2026-12-23T11:59:30', 'a few seconds ago'],
    ['2026-12-23T11:59:00', 'a minute ago'],
    ['2026-12-23T11:20:00', '40 minutes ago'],
    ['2026-12-23T11:00:00', 'an hour ago'],
    ['2026-12-23T07:00:00', '5 hours ago'],
    ['2026-12-22T09:00:00', 'a day ago'],
    ['2026-12-20T12:00:00', '3 days ago'],
    ['2026-11-20T12:00:00', 'a month ago'],
    ['2026-09-23T12:00:00', '3 months ago'],
    ['2025-12-01T12:00:00', 'a year ago'],
    ['2023-06-01T12:00:00', '4 years ago'],
    ['2026-12-26T12:00:00', 'in 3 days'],
    [undefined, 'a few seconds ago'],
    ['not a date', ''],
  ])('modified %s reads "%s"', (modified, phrase) => {
    expect(relativeAge(modified, NOW)).toBe(phrase);
  });
});
