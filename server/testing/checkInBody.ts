/**
 * A check-in the backend accepts, members in the order the app sends them, without pictures;
 * `overrides` replace members (pictures as plain Base64 JPEG).
 */
export function acceptedCheckIn(overrides: Record<string, unknown> = {}) {
  return {
    activity_level: 'moderate',
    body_fat_percentage: 18.5,
    max_cardio_sessions: 3,
    access_to_weights: true,
    can_post_pictures: false,
    eating_type: 'balanced',
    front_image: null as string | null,
    back_image: null as string | null,
    blur_face: false,
    goal: 'cut',
    max_resistance_sessions: 4,
    workout_time: 'evening',
    weight_in_pounds: 176,
    delivery_mechanism: 'database',
    file_format: 'pdf',
    excluded_food: [] as string[],
    injuries: [] as string[],
    numeric_calorie_adjustment: 0,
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
    ...overrides,
  };
}
