// The check-in body: `checkInBodyOf` as one JSON.stringify of the whole object, pictures
// included; `splicedCheckInBodyOf` as the app sends it, the pictures spliced into the JSON of the
// rest.
import { checkInBodyText } from '../../src/services/checkInBody';
import type { CheckInBody } from '../../src/services/checkInService';

export function checkInBodyOf(front: string, back: string, adjustment: number): string {
  return JSON.stringify(fieldsOf(front, back, adjustment));
}

export function splicedCheckInBodyOf(front: string, back: string, adjustment: number): string {
  return checkInBodyText(fieldsOf(front, back, adjustment));
}

function fieldsOf(front: string, back: string, adjustment: number): CheckInBody {
  return {
    activity_level: 'moderate',
    body_fat_percentage: 18.5,
    max_cardio_sessions: 3,
    access_to_weights: true,
    can_post_pictures: true,
    eating_type: 'balanced',
    front_image: front,
    back_image: back,
    blur_face: false,
    goal: 'cut',
    max_resistance_sessions: 4,
    workout_time: 'evening',
    weight_in_pounds: 176,
    delivery_mechanism: 'database',
    file_format: 'pdf',
    excluded_food: ['salmon'],
    injuries: ['lower back'],
    // A different body each time, so that no send is taken for a retry of the one before.
    numeric_calorie_adjustment: adjustment % 100,
    percentage_calorie_adjustment: 0.85,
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
  };
}
