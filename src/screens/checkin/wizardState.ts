/*
 * Holds the check-in wizard's data and the pure functions that carry it from step to step and into
 * request bodies. A fresh state takes in each step's values by member name through
 * updateWizardState, or through storeSubmittedPictures on CHECK-IN; neither alters the state it is
 * given. The confirmation and the two body builders only read the state. Numbers stay as typed
 * text until a body is built, so the fields can be shown again just as they were entered.
 */
import type { CheckInBody, ParqAnswers, SupportRequestBody } from '@/services/checkInService';
import type { FoodId } from '@/services/referenceService';

import { readDecimal } from './numberText';

/**
 * A field's value as the wizard holds it: the typed text, or the number 0 the check-in starts
 * with (which counts as nothing typed).
 */
export type TypedValue = string | number;

export interface ParqResponses {
  q1_response: boolean;
  q2_response: boolean;
  q3_response: boolean;
  q4_response: boolean;
  q5_response: boolean;
  q6_response: boolean;
  q7_response: boolean;
}

/**
 * The satisfies clause rejects a name that is not a response, but does not notice a missing one. A
 * question left out here would not be copied into the state, because STEP_MEMBERS takes its list
 * from this array.
 */
export const QUESTION_KEYS = [
  'q1_response',
  'q2_response',
  'q3_response',
  'q4_response',
  'q5_response',
  'q6_response',
  'q7_response',
] as const satisfies readonly (keyof ParqResponses)[];

/**
 * A member shared with a step's values has the same name in both, since values are copied by name.
 */
export interface WizardState extends ParqResponses {
  weightInKg: TypedValue;
  bodyFat: string;
  goal: string | null;
  activityLevel: string | null;
  maxCardioSessions: TypedValue;
  maxResistanceSessions: TypedValue;
  access_to_weights: boolean;
  resistanceTrainingTime: string | null;
  anyInjuries: string[];
  dietType: string | null;
  excludedFood: FoodId[];
  frontPictureUri: string | null;
  frontPictureData: string | null;
  backPictureUri: string | null;
  backPictureData: string | null;
  frontFileName: string | null;
  backFileName: string | null;
  shouldYourFaceBeBlurredOut: boolean;
  permissionToPost: boolean;
  /**
   * Optional: left empty or at 0 it is sent as 0.
   */
  numericCalorieAdjustment: TypedValue;
  /**
   * A factor held as text, not a percentage: '1.20' stands for a bulk of 20% and is sent as 1.2.
   */
  percentageCalorieAdjustment: string | null;
  /** The step shown: 0 the questionnaire, 1 to 4 the numbered steps. */
  step: number;
  allowed_to_proceed: boolean;
}

/**
 * Builds a new object with new arrays on each call, so two states never share a list. Weight 0 and
 * the null choices do not pass the step checks, so the user has to fill them in; gym access and
 * permission to post start as true.
 */
export function startWizardState(): WizardState {
  return {
    weightInKg: 0,
    bodyFat: '',
    goal: null,
    activityLevel: null,
    maxCardioSessions: 0,
    maxResistanceSessions: 0,
    access_to_weights: true,
    resistanceTrainingTime: null,
    anyInjuries: [],
    dietType: null,
    excludedFood: [],
    frontPictureUri: null,
    frontPictureData: null,
    backPictureUri: null,
    backPictureData: null,
    frontFileName: null,
    backFileName: null,
    shouldYourFaceBeBlurredOut: false,
    permissionToPost: true,
    numericCalorieAdjustment: 0,
    percentageCalorieAdjustment: null,
    step: 0,
    allowed_to_proceed: false,
    q1_response: false,
    q2_response: false,
    q3_response: false,
    q4_response: false,
    q5_response: false,
    q6_response: false,
    q7_response: false,
  };
}

// What each step hands over; the wizard reads only the members named in STEP_MEMBERS.
export interface ParqValues extends ParqResponses {
  /**
   * The literal type tag selects the member list in STEP_MEMBERS at run time.
   */
  type: 'parq';
  allowed_to_proceed: boolean;
}

export interface StepOneValues {
  type: 'one';
  weightInKg: TypedValue;
  bodyFat: string;
  goal: string | null;
  activityLevel: string | null;
  numericCalorieAdjustment: TypedValue;
  percentageCalorieAdjustment: string | null;
}

export interface StepTwoValues {
  type: 'two';
  maxCardioSessions: TypedValue;
  maxResistanceSessions: TypedValue;
  access_to_weights: boolean;
  resistanceTrainingTime: string | null;
  anyInjuries: string[];
}

export interface StepThreeValues {
  type: 'three';
  dietType: string | null;
  excludedFood: FoodId[];
}

export interface StepFourValues {
  type: 'four';
  frontPictureUri: string | null;
  frontPictureData: string | null;
  backPictureUri: string | null;
  backPictureData: string | null;
  frontFileName: string | null;
  backFileName: string | null;
  shouldYourFaceBeBlurredOut: boolean;
  permissionToPost: boolean;
}

export type StepValues =
  ParqValues | StepOneValues | StepTwoValues | StepThreeValues | StepFourValues;

type StepType = StepValues['type'];

/**
 * The mapped type demands a list for each kind of step values, but does not check that a list is
 * complete. A new field has to be added here as well, or it is dropped without an error when the
 * step is stored.
 */
const STEP_MEMBERS: { [Type in StepType]: readonly (keyof WizardState)[] } = {
  parq: ['allowed_to_proceed', ...QUESTION_KEYS],
  one: [
    'activityLevel',
    'bodyFat',
    'weightInKg',
    'goal',
    'numericCalorieAdjustment',
    'percentageCalorieAdjustment',
  ],
  two: [
    'maxCardioSessions',
    'maxResistanceSessions',
    'access_to_weights',
    'resistanceTrainingTime',
    'anyInjuries',
  ],
  three: ['dietType', 'excludedFood'],
  four: [
    'frontPictureUri',
    'frontPictureData',
    'backPictureUri',
    'backPictureData',
    'frontFileName',
    'backFileName',
    'shouldYourFaceBeBlurredOut',
    'permissionToPost',
  ],
};

/** What CHECK-IN on step 4 stores: the pictures and switches, not the file names. */
const SUBMITTED_PICTURE_MEMBERS = [
  'frontPictureUri',
  'frontPictureData',
  'backPictureUri',
  'backPictureData',
  'shouldYourFaceBeBlurredOut',
  'permissionToPost',
] as const satisfies readonly (keyof StepFourValues & keyof WizardState)[];

/**
 * Shared by both storing functions, which differ in the list of members they pass.
 */
function copyMembers(
  state: WizardState,
  values: object,
  members: readonly (keyof WizardState)[],
): WizardState {
  // A shallow copy leaves the old state as it was; the casts allow writing members by a name known
  // only at run time.
  const next = { ...state } as Record<string, unknown>;
  const source = values as Record<string, unknown>;
  // A listed member that the values lack is written as undefined, not skipped. Arrays are taken
  // over by reference.
  for (const member of members) next[member] = source[member];
  return next as unknown as WizardState;
}

/**
 * The members the values' type names, copied into the state, and the new step index, in one
 * update. Values of an unknown type change nothing.
 */
export function updateWizardState(
  state: WizardState,
  values: { type?: unknown },
  step: number,
): WizardState {
  // The incoming type is unknown, so the lookup can miss; adding undefined to the result type
  // makes the compiler ask for the check below.
  const members = STEP_MEMBERS[values.type as StepType] as
    readonly (keyof WizardState)[] | undefined;
  if (!members) return state;
  // The step is set after the spread so that it replaces the old one.
  return { ...copyMembers(state, values, members), step };
}

/** Step 4's CHECK-IN: stores its pictures and switches; the step stays. */
export function storeSubmittedPictures(state: WizardState, values: StepFourValues): WizardState {
  // File names already in the state remain, because they are not in the list.
  return copyMembers(state, values, SUBMITTED_PICTURE_MEMBERS);
}

export type Confirmation = 'noPicturesAlert' | 'areYouSureAlert' | 'areYouSurePrivateAlert';

/** Which question CHECK-IN asks before sending. */
export function confirmationFor(state: WizardState): Confirmation {
  // Data or URI alone is enough to count as a picture.
  const hasFront = Boolean(state.frontPictureData || state.frontPictureUri);
  const hasBack = Boolean(state.backPictureData || state.backPictureUri);
  // One picture is treated like none: permission to post matters only when both are there.
  if (!hasFront || !hasBack) return 'noPicturesAlert';
  return state.permissionToPost ? 'areYouSureAlert' : 'areYouSurePrivateAlert';
}

const POUNDS_PER_KG = 2.2;

/**
 * Cuts the fraction off, so '3' gives 3. Text that cannot be read gives NaN, which JSON.stringify
 * writes as null.
 */
function wholeNumber(value: TypedValue): number {
  return Math.trunc(readDecimal(value) ?? NaN);
}

/** The check-in as it is sent, built from the wizard's state. */
export function buildCheckInBody(state: WizardState): CheckInBody {
  // The order of members here and in the body below is fixed by a test that compares the JSON
  // text.
  const parq: ParqAnswers = {
    q6_response: state.q6_response,
    q4_response: state.q4_response,
    allowed_to_proceed: state.allowed_to_proceed,
    q2_response: state.q2_response,
    q3_response: state.q3_response,
    q1_response: state.q1_response,
    q5_response: state.q5_response,
    q7_response: state.q7_response,
  };
  // The empty-string fallbacks satisfy the body's types; a goal, activity level, diet type or
  // training time that passed the step checks is never empty. Weight is converted first and
  // truncated afterwards: 72.5 kg gives 159.5, sent as 159. The two lists are copied so that the
  // body does not share them with the state.
  return {
    activity_level: state.activityLevel ?? '',
    body_fat_percentage: readDecimal(state.bodyFat) ?? NaN,
    max_cardio_sessions: wholeNumber(state.maxCardioSessions),
    access_to_weights: state.access_to_weights,
    can_post_pictures: state.permissionToPost,
    eating_type: state.dietType ?? '',
    front_image: state.frontPictureData || null,
    back_image: state.backPictureData || null,
    blur_face: state.shouldYourFaceBeBlurredOut,
    goal: state.goal ?? '',
    max_resistance_sessions: wholeNumber(state.maxResistanceSessions),
    workout_time: state.resistanceTrainingTime ?? '',
    weight_in_pounds: Math.trunc(POUNDS_PER_KG * (readDecimal(state.weightInKg) ?? NaN)),
    delivery_mechanism: 'database',
    file_format: 'pdf',
    excluded_food: [...state.excludedFood],
    injuries: [...state.anyInjuries],
    // Left empty (or at its start value) the adjustment is none.
    numeric_calorie_adjustment: Math.trunc(readDecimal(state.numericCalorieAdjustment) ?? 0),
    percentage_calorie_adjustment: readDecimal(state.percentageCalorieAdjustment) ?? NaN,
    parq,
  };
}

/** The values a step asking for advice holds; only step 1 holds any of its own. */
export type SupportValues = Partial<
  Pick<StepOneValues, 'activityLevel' | 'bodyFat' | 'weightInKg' | 'goal'>
>;

/**
 * The number 0 and text made only of blanks count as not typed, which makes the caller fall back
 * to the wizard's value.
 */
const isTyped = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** The advice request: the asking step's values, each falling back to the wizard's. */
export function buildSupportRequestBody(
  values: SupportValues,
  state: WizardState,
): SupportRequestBody {
  const bodyFat = isTyped(values.bodyFat) ? values.bodyFat : state.bodyFat;
  let weightInPounds: number | null;
  // Typed text wins even when it cannot be read: '80kg' gives null instead of the wizard's weight.
  // A readable weight keeps its fraction here, so 72.5 gives 159.5.
  if (isTyped(values.weightInKg)) {
    const kg = readDecimal(values.weightInKg);
    weightInPounds = kg === null ? null : POUNDS_PER_KG * kg;
  } else {
    // The wizard's weight is truncated as in the check-in body, so '72.5' gives 159. At the start
    // value the result is 0, not null.
    weightInPounds = Math.trunc(POUNDS_PER_KG * (readDecimal(state.weightInKg) ?? 0));
  }
  // Using || instead of ?? makes an empty string fall back as null does; if the wizard has no
  // choice either, null is sent.
  return {
    activity_level: values.activityLevel || state.activityLevel || null,
    body_fat_percentage: readDecimal(bodyFat),
    goal: values.goal || state.goal || null,
    weight_in_pounds: weightInPounds,
  };
}
