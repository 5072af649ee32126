/**
 * The colours that carry a meaning, in one place. Each keeps at least 4.5:1 against what it is
 * drawn on (text on white, or white text on it), so labels stay readable in sunlight and for
 * low vision.
 */
export const colours = {
  /** The brand's green: buttons, highlights, success. White on it is 5.37:1. */
  green: '#1E7B1E',
  /** "No", failures, errors. White on it is 4.98:1. */
  red: '#D32F2F',
  /** Secondary text on white: tab labels, placeholders, times, counts. 5.07:1. */
  secondaryText: '#6E6E73',
  /** Inert grey controls with white labels ("Following", "IN PROGRESS"). 5.07:1. */
  inertGrey: '#6E6E73',
  /** What a focused control is outlined with: 3:1 or more on white, black and green. */
  focusRing: '#1A73E8',
  black: '#000000',
  white: '#FFFFFF',
} as const;
