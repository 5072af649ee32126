/*
 * Table tests that pin which single message each of the three step checks returns and in what
 * order failures are found. Rows for steps 1 and 2 lay a few changed fields over a set of passing
 * values, so a row that breaks two rules shows which one is reported first. The expected texts are
 * written out here, so rewording a message in the checks fails the matching rows.
 */
import { checkStepOne, checkStepThree, checkStepTwo } from './stepChecks';
import type { StepOneValues, StepTwoValues } from './wizardState';

/**
 * Has to pass every step 1 check as it stands, because a row changes only the fields it is about;
 * a bad value here would surface in unrelated rows. The empty adjustment is deliberate input: it
 * passes, while an empty weight or body fat does not.
 */
const passingOne: StepOneValues = {
  type: 'one',
  weightInKg: '80',
  bodyFat: '18',
  goal: 'cut',
  activityLevel: 'light',
  percentageCalorieAdjustment: '0.90',
  numericCalorieAdjustment: '',
};

const WEIGHT = 'Please enter a valid weight in kilograms';
/**
 * The trailing space belongs to the message. The rows compare with toBe, so removing it on one
 * side only fails them.
 */
const WEIGHT_RANGE = 'Please enter a valid weight in kilograms, min. 40, max. 255 ';
const FAT = 'Please enter a valid body fat percentage';
const FAT_RANGE = 'Please enter a valid body fat percentage, min. 4, max. 50';
const ADJUSTMENT = 'Please enter an advanced calorie adjustment';
const ADJUSTMENT_RANGE = 'Please enter an advanced calorie adjustment between -100, and 100';

describe('step 1 checks, first failure only', () => {
  // The limits themselves pass (40 and 255, 4 and 50, -100 and 100), while 39.9, 255.1, 50.1 and
  // -100.5 fail. Weight '80kg' with body fat 'x' breaks two rules and has to report the weight.
  it.each<[string, Partial<StepOneValues>, string | null]>([
    ['all entered', {}, null],
    [
      'a fresh check-in (weight 0, nothing else)',
      {
        weightInKg: 0,
        bodyFat: '',
        goal: null,
        activityLevel: null,
        percentageCalorieAdjustment: null,
        numericCalorieAdjustment: 0,
      },
      WEIGHT_RANGE,
    ],
    ['a decimal comma', { weightInKg: '80,5' }, WEIGHT],
    ['a unit', { weightInKg: '80kg', bodyFat: 'x' }, WEIGHT],
    ['an empty weight', { weightInKg: '' }, WEIGHT_RANGE],
    ['weight 40 and body fat 50', { weightInKg: '40', bodyFat: '50' }, null],
    ['weight 255 and body fat 4, blanks around them', { weightInKg: ' 255 ', bodyFat: ' 4' }, null],
    ['weight 39.9', { weightInKg: '39.9' }, WEIGHT_RANGE],
    ['weight 255.1', { weightInKg: '255.1' }, WEIGHT_RANGE],
    ['body fat that is not a number, before the goal', { bodyFat: '18%', goal: null }, FAT],
    ['body fat 50.1', { bodyFat: '50.1' }, FAT_RANGE],
    ['body fat left empty', { bodyFat: '' }, FAT_RANGE],
    [
      'no goal, before the activity level',
      { goal: null, activityLevel: null },
      'Please select a goal',
    ],
    ['no activity level', { activityLevel: '' }, 'Please select an activity level'],
    [
      'no percentage',
      { percentageCalorieAdjustment: null, numericCalorieAdjustment: 'x' },
      'Please select a percentage calorie adjustment',
    ],
    ['an adjustment that is not a number', { numericCalorieAdjustment: '1O' }, ADJUSTMENT],
    ['an adjustment of 150', { numericCalorieAdjustment: '150' }, ADJUSTMENT_RANGE],
    ['an adjustment of -100.5', { numericCalorieAdjustment: '-100.5' }, ADJUSTMENT_RANGE],
    ['adjustments of -100 and 100 pass', { numericCalorieAdjustment: '-100' }, null],
    ['an adjustment of 100', { numericCalorieAdjustment: '100' }, null],
  ])('%s', (_case, changes, expected) => {
    // The changes are spread last so that they replace the passing values.
    expect(checkStepOne({ ...passingOne, ...changes })).toBe(expected);
  });
});

/**
 * 6 and 5 are the upper limits for cardio and resistance, so the row without changes also tests
 * those limits.
 */
const passingTwo: StepTwoValues = {
  type: 'two',
  maxCardioSessions: '6',
  maxResistanceSessions: '5',
  access_to_weights: false,
  resistanceTrainingTime: 'midday',
  anyInjuries: [],
};

describe('step 2 checks, first failure only', () => {
  // Both not-a-number checks run before either range check: cardio '9' with resistance 'x' reports
  // resistance, although 9 is over the cardio limit too. An empty choice counts as out of range,
  // not as an invalid number.
  it.each<[string, Partial<StepTwoValues>, string | null]>([
    ['cardio 6 and resistance 5', {}, null],
    ['cardio 2 and resistance 2', { maxCardioSessions: '2', maxResistanceSessions: '2' }, null],
    [
      'a fresh step (both 0, no time)',
      { maxCardioSessions: 0, maxResistanceSessions: 0, resistanceTrainingTime: null },
      'Please select max cardio sessions within min 2 and max 6',
    ],
    [
      'cardio not a number, before resistance',
      { maxCardioSessions: 'six', maxResistanceSessions: 'x' },
      'Please select a valid max number of cardio sessions',
    ],
    [
      'resistance not a number, before the cardio range',
      { maxCardioSessions: '9', maxResistanceSessions: 'x' },
      'Please select a valid max number of resistance sessions',
    ],
    [
      'the prompt chosen for resistance',
      { maxResistanceSessions: '' },
      'Please select max resistance sessions within min 2 and max 5',
    ],
    [
      'resistance 6',
      { maxResistanceSessions: '6' },
      'Please select max resistance sessions within min 2 and max 5',
    ],
    [
      'no training time',
      { resistanceTrainingTime: '' },
      'Please select your desired resistance training time',
    ],
  ])('%s', (_case, changes, expected) => {
    expect(checkStepTwo({ ...passingTwo, ...changes })).toBe(expected);
  });
});

// Null and the empty string give the same prompt. The excluded food list is empty in each row, so
// an empty list does not hold the step back.
it.each([
  [null, 'Please select a diet type'],
  ['', 'Please select a diet type'],
  ['vegan', null],
])('step 3 with diet type %p says %p', (dietType, expected) => {
  expect(checkStepThree({ type: 'three', dietType, excludedFood: [] })).toBe(expected);
});
