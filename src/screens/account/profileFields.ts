import { Platform } from 'react-native';

/**
 * A form field: a text, null where the record held null and the user did not touch it, or
 * undefined (absent) where the record lacked the field. The three travel differently.
 */
export type FieldValue = string | null | undefined;

/** The profile form, keyed by the record fields it edits, in the update body's order. */
export interface ProfileFields {
  first_name: FieldValue;
  last_name: FieldValue;
  email: FieldValue;
  gender: FieldValue;
  age: FieldValue;
  training_experience: FieldValue;
  user_id: FieldValue;
  created_date_time: FieldValue;
}

export type ProfileFieldName = keyof ProfileFields;

const BODY_KEYS: readonly ProfileFieldName[] = [
  'first_name',
  'last_name',
  'email',
  'gender',
  'age',
  'training_experience',
  'user_id',
  'created_date_time',
];

export interface Option {
  label: string;
  value: string;
}

export const GENDER_OPTIONS: readonly Option[] = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
];

export const TRAINING_EXPERIENCE_OPTIONS: readonly Option[] = [
  { label: 'Beginner - Zero experience to training regularly for 6 months', value: 'beginner' },
  { label: 'Novice - Trained regularly for up to 12 months', value: 'novice' },
  { label: 'Intermediate - Trained regularly for up to 2 years', value: 'intermediate' },
  { label: 'Advanced - Trained regularly for more than 2 years', value: 'advanced' },
];

/**
 * The drop-downs' empty first entry: labelled "" on Android and iOS (where it is the placeholder);
 * the browser's list says what to do.
 */
export const DROPDOWN_PROMPT = Platform.OS === 'web' ? 'Choose one' : '';

/** The profile screen's form before the record arrives: visible fields empty, hidden ones absent. */
export const EMPTY_PROFILE_FORM: ProfileFields = {
  first_name: '',
  last_name: '',
  email: '',
  gender: '',
  age: '',
  training_experience: '',
  user_id: undefined,
  created_date_time: undefined,
};

/** The registration form before the record arrives. */
export const EMPTY_REGISTRATION_FORM: ProfileFields = {
  first_name: undefined,
  last_name: undefined,
  email: '',
  gender: undefined,
  age: undefined,
  training_experience: '',
  user_id: undefined,
  created_date_time: undefined,
};

/** Each field takes the record's value, absent where the record has none (the no-data answer). */
export function formFromRecord(record: unknown): ProfileFields {
  const source =
    record !== null && typeof record === 'object' ? (record as Record<string, unknown>) : {};
  const form = {} as ProfileFields;
  for (const key of BODY_KEYS) {
    const value = source[key];
    // Kept as it came (a number stays a number), so an untouched field goes back unchanged.
    form[key] = value === undefined ? undefined : (value as FieldValue);
  }
  return form;
}

/**
 * The profile update body: the eight keys in their order; a key the record lacked altogether is
 * left out, a null stays null.
 */
export function profileUpdateBody(form: ProfileFields): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of BODY_KEYS) {
    if (form[key] !== undefined) body[key] = form[key];
  }
  return body;
}

const isBlank = (value: FieldValue) =>
  value === undefined || value === null || String(value).trim() === '';
const isUnset = (value: FieldValue) => value === undefined || value === null || value === '';

type Check = [fails: (form: ProfileFields) => boolean, message: string];

function firstFailure(checks: readonly Check[], form: ProfileFields): string | null {
  for (const [fails, message] of checks) if (fails(form)) return message;
  return null;
}

const profileChecks: readonly Check[] = [
  [(f) => isBlank(f.first_name), 'First Name should not be empty'],
  [(f) => isBlank(f.last_name), 'Last Name should not be empty'],
  // Only an emptied field fails: an age the record never had, or any text, passes here.
  [(f) => f.age === '', 'Age should not be empty'],
  [(f) => isUnset(f.training_experience), 'Training experience should not be empty'],
];

/** The message of the first check the profile fails on SAVE, or null. */
export const checkProfile = (form: ProfileFields) => firstFailure(profileChecks, form);

// A decimal number, wholly: sign, fraction and exponent allowed, nothing else.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const ageText = (form: ProfileFields) => String(form.age ?? '').trim();

const registrationChecks: readonly Check[] = [
  // The empty entry of the drop-down counts as chosen; only never choosing fails.
  [(f) => f.gender === undefined || f.gender === null, 'Gender should not be empty'],
  [(f) => isBlank(f.age), 'Age should not be empty'],
  [(f) => !DECIMAL.test(ageText(f)), 'Age should be a number'],
  [(f) => Number(ageText(f)) < 16, 'Sorry but you must be 16 or over to sign up to KORVANTA'],
  [(f) => isUnset(f.training_experience), 'Training experience should not be empty'],
];

/** The message of the first check the registration fails on GET STARTED!, or null. */
export const checkRegistration = (form: ProfileFields) => firstFailure(registrationChecks, form);

/** Whether an update answer is a refusal: any `error` but absent, false, null, 0 or "". */
export function isRefusal(answer: unknown): boolean {
  if (answer === null || typeof answer !== 'object') return false;
  return Boolean((answer as { error?: unknown }).error);
}

/**
 * The reason a refusal gives the person (the backend's `message`), when it has one: such a
 * refusal is about what was typed, so a retry of the same values cannot help.
 */
export function refusalReason(answer: unknown): string | null {
  if (!isRefusal(answer)) return null;
  const message = (answer as { message?: unknown }).message;
  return typeof message === 'string' && message.trim() ? message : null;
}
