/*
 * Decides whether a wizard step may go on and, if not, which one message to show. Each step has an
 * ordered list of predicate and message pairs, and the exported functions pass their list with the
 * step's values to one shared loop. Nothing is stored or changed here; the order of a list is the
 * order in which the user meets the problems.
 */
import { fieldNumber } from './numberText';
import type { StepOneValues, StepThreeValues, StepTwoValues } from './wizardState';

/**
 * The predicate returns true when the values are bad, not when they pass.
 */
type Check<Values> = [fails: (values: Values) => boolean, message: string];

/**
 * Both limits are allowed values. NaN compares false on either side and would count as inside, so
 * each range check needs a NaN check on the same field ahead of it.
 */
const isOutside = (value: number, min: number, max: number) => value < min || value > max;

const stepOneChecks: Check<StepOneValues>[] = [
  [(v) => Number.isNaN(fieldNumber(v.weightInKg)), 'Please enter a valid weight in kilograms'],
  [
    (v) => isOutside(fieldNumber(v.weightInKg), 40, 255),
    'Please enter a valid weight in kilograms, min. 40, max. 255 ',
  ],
  [(v) => Number.isNaN(fieldNumber(v.bodyFat)), 'Please enter a valid body fat percentage'],
  [
    (v) => isOutside(fieldNumber(v.bodyFat), 4, 50),
    'Please enter a valid body fat percentage, min. 4, max. 50',
  ],
  [(v) => !v.goal, 'Please select a goal'],
  [(v) => !v.activityLevel, 'Please select an activity level'],
  [(v) => !v.percentageCalorieAdjustment, 'Please select a percentage calorie adjustment'],
  [
    (v) => Number.isNaN(fieldNumber(v.numericCalorieAdjustment)),
    'Please enter an advanced calorie adjustment',
  ],
  [
    (v) => isOutside(fieldNumber(v.numericCalorieAdjustment), -100, 100),
    'Please enter an advanced calorie adjustment between -100, and 100',
  ],
];

/**
 * Resistance 'x' is reported before cardio '9', since both NaN checks come first.
 */
const stepTwoChecks: Check<StepTwoValues>[] = [
  [
    (v) => Number.isNaN(fieldNumber(v.maxCardioSessions)),
    'Please select a valid max number of cardio sessions',
  ],
  [
    (v) => Number.isNaN(fieldNumber(v.maxResistanceSessions)),
    'Please select a valid max number of resistance sessions',
  ],
  [
    (v) => isOutside(fieldNumber(v.maxCardioSessions), 2, 6),
    'Please select max cardio sessions within min 2 and max 6',
  ],
  [
    (v) => isOutside(fieldNumber(v.maxResistanceSessions), 2, 5),
    'Please select max resistance sessions within min 2 and max 5',
  ],
  [(v) => !v.resistanceTrainingTime, 'Please select your desired resistance training time'],
];

const stepThreeChecks: Check<StepThreeValues>[] = [
  [(v) => !v.dietType, 'Please select a diet type'],
];

/**
 * Stops at the first predicate that returns true, so later ones are not evaluated.
 */
function firstFailure<Values>(checks: Check<Values>[], values: Values): string | null {
  for (const [fails, message] of checks) if (fails(values)) return message;
  return null;
}

/** The message of the first check NEXT fails, or null when the step may go on. */
export const checkStepOne = (values: StepOneValues) => firstFailure(stepOneChecks, values);
export const checkStepTwo = (values: StepTwoValues) => firstFailure(stepTwoChecks, values);
export const checkStepThree = (values: StepThreeValues) => firstFailure(stepThreeChecks, values);
