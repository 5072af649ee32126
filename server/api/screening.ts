/**
 * Who may be given a plan at all, checked where a profile or a check-in comes in: the plans are
 * made for adult bodies, and a body-fat figure below what a body needs to live is a mistake.
 */

export const MIN_AGE = 16;

/**
 * Essential fat, the least a body carries (American Council on Exercise): about 10–13 % for
 * women and 2–5 % for men; below the lower end a figure is a mismeasurement.
 */
export const MIN_BODY_FAT = { female: 10, other: 4 } as const;

// The app's own reading of a typed number: blanks around it, a sign, a fraction, an exponent.
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

export function ageOf(text: string | null | undefined): number | undefined {
  const trimmed = text?.trim() ?? '';
  return NUMBER.test(trimmed) ? Number(trimmed) : undefined;
}

/** Why a profile's age is refused; an age that is not a number is left to the check-in. */
export function profileAgeRefusal(age: string | null | undefined): string | undefined {
  const years = ageOf(age);
  if (years !== undefined && years < MIN_AGE) {
    return `Sorry but you must be ${MIN_AGE} or over to use KORVANTA: its plans are made for adult bodies`;
  }
  return undefined;
}

/** Why a check-in is refused for the person making it; none when the profile has no age yet. */
export function checkInRefusal(
  profile: { age: string | null; gender: string | null },
  bodyFatPercentage: number,
): string | undefined {
  if (profile.age !== null && profile.age.trim() !== '') {
    const years = ageOf(profile.age);
    if (years === undefined) {
      return `The age in your profile ("${profile.age.trim()}") is not a number: correct it in your profile, then check in again`;
    }
    if (years < MIN_AGE) {
      return `Sorry but you must be ${MIN_AGE} or over to check in: KORVANTA's plans are made for adult bodies`;
    }
  }
  if (profile.gender === 'female' && bodyFatPercentage < MIN_BODY_FAT.female) {
    return `A body fat of ${bodyFatPercentage} % is below the ${MIN_BODY_FAT.female} % a woman's body needs to stay healthy, so it is most likely a mismeasurement: please measure again and enter ${MIN_BODY_FAT.female} or more`;
  }
  return undefined;
}
