/*
 * Tests the pure functions behind the check-in wizard: the two request bodies, the storing of a
 * step's values and the choice of confirmation question. Most cases start from a filled state or a
 * fresh one, change a few members and compare the result. Together they pin details that are easy
 * to break unnoticed, such as member order, truncation towards zero and which value wins when both
 * the step and the wizard hold one.
 */
import {
  buildCheckInBody,
  buildSupportRequestBody,
  confirmationFor,
  startWizardState,
  storeSubmittedPictures,
  updateWizardState,
  type StepFourValues,
  type SupportValues,
  type WizardState,
} from './wizardState';

/** A state as the wizard holds it after steps 0 to 3 were filled in. */
function filledState(changes: Partial<WizardState> = {}): WizardState {
  // Starts from the fresh state, so whatever is not listed keeps its start value: no pictures, no
  // file names, gym access and permission to post both true. The changes come last and can
  // override any member, the step included.
  return {
    ...startWizardState(),
    allowed_to_proceed: true,
    weightInKg: '80',
    bodyFat: '18.5',
    goal: 'cut',
    activityLevel: 'moderate',
    percentageCalorieAdjustment: '0.90',
    numericCalorieAdjustment: '',
    maxCardioSessions: '3',
    maxResistanceSessions: '4',
    resistanceTrainingTime: 'evening',
    anyInjuries: ['lower back'],
    dietType: 'vegan',
    excludedFood: [12, 'tofu'],
    step: 4,
    ...changes,
  };
}

/**
 * Both switches are the opposite of their start values (blur false, permission true), so a switch
 * that was not copied shows up in the results.
 */
const pictures: StepFourValues = {
  type: 'four',
  frontPictureUri: 'file:///photos/front.jpg',
  frontPictureData: 'RlJPTlQ=',
  backPictureUri: 'file:///photos/back.jpg',
  backPictureData: 'QkFDSw==',
  frontFileName: 'front.jpg',
  backFileName: 'back.jpg',
  shouldYourFaceBeBlurredOut: true,
  permissionToPost: false,
};

describe('the check-in body', () => {
  it('carries every member in the order the backend is sent them', () => {
    // The pictures go through the same storing function as CHECK-IN, so this covers the path from
    // step 4's values to the body.
    const body = buildCheckInBody(storeSubmittedPictures(filledState(), pictures));
    // Comparing the JSON text makes member order count; toEqual on the objects would ignore it.
    // Reordering the literals in buildCheckInBody fails here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        activity_level: 'moderate',
        body_fat_percentage: 18.5,
        max_cardio_sessions: 3,
        access_to_weights: true,
        can_post_pictures: false,
        eating_type: 'vegan',
        front_image: 'RlJPTlQ=',
        back_image: 'QkFDSw==',
        blur_face: true,
        goal: 'cut',
        max_resistance_sessions: 4,
        workout_time: 'evening',
        weight_in_pounds: 176,
        delivery_mechanism: 'database',
        file_format: 'pdf',
        excluded_food: [12, 'tofu'],
        injuries: ['lower back'],
        numeric_calorie_adjustment: 0,
        percentage_calorie_adjustment: 0.9,
        parq: {
          q6_response: false,
          q4_response: false,
          allowed_to_proceed: true,
          q2_response: false,
          q3_response: false,
          q1_response: false,
          q5_response: false,
          q7_response: false,
        },
      }),
    );
  });

  // Pounds are kilograms times 2.2 with the fraction cut off: 72.5 gives 159.5 and is sent as 159.
  // The adjustment is cut towards zero, so -12.7 becomes -12, where rounding down would give -13.
  // A picture that is missing is sent as null.
  it.each<[string, Partial<WizardState>, Record<string, unknown>]>([
    ['80 kg', { weightInKg: '80' }, { weight_in_pounds: 176 }],
    ['72.5 kg', { weightInKg: '72.5' }, { weight_in_pounds: 159 }],
    ['40 kg with blanks around it', { weightInKg: ' 40 ' }, { weight_in_pounds: 88 }],
    ['255 kg', { weightInKg: '255' }, { weight_in_pounds: 561 }],
    ['an empty adjustment', { numericCalorieAdjustment: '' }, { numeric_calorie_adjustment: 0 }],
    ['an untouched adjustment', { numericCalorieAdjustment: 0 }, { numeric_calorie_adjustment: 0 }],
    [
      'an adjustment of −12.7',
      { numericCalorieAdjustment: '-12.7' },
      { numeric_calorie_adjustment: -12 },
    ],
    [
      'an adjustment of 99.9',
      { numericCalorieAdjustment: '99.9' },
      { numeric_calorie_adjustment: 99 },
    ],
    [
      'a bulk of +20%',
      { percentageCalorieAdjustment: '1.20' },
      { percentage_calorie_adjustment: 1.2 },
    ],
    ['no injuries', { anyInjuries: [] }, { injuries: [] }],
    ['no gym', { access_to_weights: false }, { access_to_weights: false }],
    [
      'a front picture only',
      { frontPictureData: 'RlJPTlQ=' },
      { front_image: 'RlJPTlQ=', back_image: null },
    ],
    ['no pictures', {}, { front_image: null, back_image: null }],
  ])('%s', (_case, changes, expected) => {
    // toMatchObject looks only at the members a row names, so each row stays about one rule.
    expect(buildCheckInBody(filledState(changes))).toMatchObject(expected);
  });
});

describe('the advice request', () => {
  // Each row gives the asking step's values, the members stored in the wizard and the expected
  // body. A typed 72.5 kg keeps its fraction (159.5), while the same weight taken from the wizard
  // is truncated to 159. Typed text that is not a number, such as '80kg', gives null.
  it.each<[string, SupportValues, Partial<WizardState>, Record<string, unknown>]>([
    [
      'from step 1 before anything is entered',
      { weightInKg: 0, bodyFat: '', goal: null, activityLevel: null },
      {},
      { activity_level: null, body_fat_percentage: null, goal: null, weight_in_pounds: 0 },
    ],
    [
      'from step 1 with typed values, the fraction kept',
      { weightInKg: '72.5', bodyFat: '20', goal: 'bulk', activityLevel: 'active' },
      {},
      { activity_level: 'active', body_fat_percentage: 20, goal: 'bulk', weight_in_pounds: 159.5 },
    ],
    [
      'from step 1 with a weight that is not a number',
      { weightInKg: '80kg', bodyFat: '18,5' },
      {},
      { activity_level: null, body_fat_percentage: null, goal: null, weight_in_pounds: null },
    ],
    [
      'from step 1 with emptied fields: the wizard’s values, the weight truncated',
      { weightInKg: '', bodyFat: '  ', goal: null, activityLevel: null },
      { weightInKg: '72.5', bodyFat: '18.5', goal: 'cut', activityLevel: 'light' },
      { activity_level: 'light', body_fat_percentage: 18.5, goal: 'cut', weight_in_pounds: 159 },
    ],
    [
      'from step 1, typed values winning over the wizard’s',
      { weightInKg: '75', bodyFat: '25', goal: 'maintain', activityLevel: 'moderate' },
      { weightInKg: '80', bodyFat: '18.5', goal: 'cut', activityLevel: 'light' },
      {
        activity_level: 'moderate',
        body_fat_percentage: 25,
        goal: 'maintain',
        weight_in_pounds: 165,
      },
    ],
    [
      'from steps 2 to 4: what step 1 stored',
      {},
      { weightInKg: '80', bodyFat: '18.5', goal: 'cut', activityLevel: 'moderate' },
      { activity_level: 'moderate', body_fat_percentage: 18.5, goal: 'cut', weight_in_pounds: 176 },
    ],
  ])('%s', (_case, values, stored, expected) => {
    // The stored members are laid over a fresh state, so an empty object stands for a wizard in
    // which nothing was filled in.
    const body = buildSupportRequestBody(values, { ...startWizardState(), ...stored });
    expect(body).toEqual(expected);
    // toEqual ignores the order of members, so the order is checked separately.
    expect(Object.keys(body)).toEqual([
      'activity_level',
      'body_fat_percentage',
      'goal',
      'weight_in_pounds',
    ]);
  });
});

describe('storing a step’s values', () => {
  // The cast to never lets the extra dietType past the type checker; the copying has to leave it
  // out at run time.
  it('copies only the members of the values’ type and moves to the step given', () => {
    const start = startWizardState();
    const next = updateWizardState(
      start,
      {
        type: 'two',
        maxCardioSessions: '6',
        maxResistanceSessions: '5',
        access_to_weights: false,
        resistanceTrainingTime: 'morning',
        anyInjuries: ['lower back'],
        // Not a step-2 member: stays behind.
        dietType: 'vegan',
      } as never,
      3,
    );
    // Spreading the start state makes toEqual cover the untouched members too: dietType has to be
    // null still, not 'vegan'.
    expect(next).toEqual({
      ...start,
      maxCardioSessions: '6',
      maxResistanceSessions: '5',
      access_to_weights: false,
      resistanceTrainingTime: 'morning',
      anyInjuries: ['lower back'],
      step: 3,
    });
  });

  it('with values of an unknown type changes nothing', () => {
    const start = startWizardState();
    // toBe asks for the very same object, so the step number 2 must not be taken over either.
    expect(updateWizardState(start, { type: 'five' }, 2)).toBe(start);
  });

  it('keeps the file names going back from step 4, and not on CHECK-IN', () => {
    const back = updateWizardState(filledState(), pictures, 3);
    expect(back).toMatchObject({ frontFileName: 'front.jpg', backFileName: 'back.jpg', step: 3 });
    // The file name is null because the filled state never had one and storing the pictures leaves
    // that member alone. The step remains at the 4 it had.
    const submitted = storeSubmittedPictures(filledState(), pictures);
    expect(submitted).toMatchObject({ frontPictureData: 'RlJPTlQ=', frontFileName: null, step: 4 });
  });
});

describe('the question CHECK-IN asks', () => {
  // A picture counts when either its data or its URI is present, and both sides need one. The
  // filled state keeps permission to post at its start value of true, so a row has to switch it
  // off to reach the private question.
  it.each<[string, Partial<WizardState>, string]>([
    ['no pictures', {}, 'noPicturesAlert'],
    [
      'a front picture only',
      { frontPictureUri: 'f.jpg', frontPictureData: 'Rg==' },
      'noPicturesAlert',
    ],
    ['a back picture only', { backPictureData: 'Qg==' }, 'noPicturesAlert'],
    ['both, shared', { frontPictureUri: 'f.jpg', backPictureUri: 'b.jpg' }, 'areYouSureAlert'],
    [
      'both, private',
      { frontPictureData: 'Rg==', backPictureData: 'Qg==', permissionToPost: false },
      'areYouSurePrivateAlert',
    ],
  ])('%s', (_case, changes, expected) => {
    expect(confirmationFor(filledState(changes))).toBe(expected);
  });
});
