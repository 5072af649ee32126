/*
 * Checks the words people read in the feed: ages counted against one fixed instant, and the alert
 * text drawn from a failed request. Each table row is an input and the exact string expected.
 */
import { alertText } from './errors';
import { timeAgo } from './time';

/**
 * The rows are worked out from this instant: 20 February at noon is 23 days earlier, and 23 / 7
 * rounded down gives "3 weeks ago", while 25 December is 80 days back, past the 30-day limit, and
 * so reads as a date.
 */
const NOW = Date.parse('2025-03-15T12:00:00Z');

describe('timeAgo', () => {
  it.each([
    ['2025-03-15T11:59:30.000000', 'just now'],
    ['2025-03-15T11:59:00.000000', '1 minute ago'],
    ['2025-03-15T11:15:00.000000', '45 minutes ago'],
    ['2025-03-15T09:00:00.000000', '3 hours ago'],
    ['2025-03-14T11:00:00.000000', 'yesterday'],
    ['2025-03-10T12:00:00.000000', '5 days ago'],
    ['2025-02-20T12:00:00.000000', '3 weeks ago'],
    ['2024-12-25T08:00:00.000000', '25/12/2024'],
    // A time with a zone is read in that zone, one without as UTC.
    ['2025-03-15T13:30:00+02:00', '30 minutes ago'],
    // A clock a little behind the service's never reads as the future.
    ['2025-03-15T12:00:05.000000', 'just now'],
    ['not a time', ''],
  ])('%s reads "%s"', (time, expected) => {
    expect(timeAgo(time, NOW)).toBe(expected);
  });
});

describe('alertText', () => {
  const apiError = (status: number, detail?: string) => ({
    response: { status },
    error: detail === undefined ? {} : { detail },
  });
  it.each([
    ['a refusal with a detail', apiError(403, 'You may not'), 'You may not'],
    ['a server error with a detail', apiError(500, 'Down for a moment'), 'Down for a moment'],
    [
      'a refusal without one',
      apiError(404),
      'Something went wrong when loading the feed. Is your internet working?',
    ],
    [
      'no answer at all',
      new Error('Network Error'),
      'Something went wrong when loading the feed. Is your internet working?',
    ],
  ])('%s', (_name, error, expected) => {
    // The second argument follows "Something went wrong" directly, so it brings its own leading
    // space; a detail replaces the whole sentence.
    expect(alertText(error, ' when loading the feed')).toBe(expected);
  });
});
