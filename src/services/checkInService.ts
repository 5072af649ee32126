import { checkInBodyText } from './checkInBody';
import { apiUrl, requestJson, type UploadProgress } from './http';

export { checkInBodyText } from './checkInBody';

/** The questionnaire's answers as a check-in carries them, members in this order. */
export interface ParqAnswers {
  q6_response: boolean;
  q4_response: boolean;
  allowed_to_proceed: boolean;
  q2_response: boolean;
  q3_response: boolean;
  q1_response: boolean;
  q5_response: boolean;
  q7_response: boolean;
}

/** What `/check-in/create/` is sent; the wizard builds it, members in this order. */
export interface CheckInBody {
  activity_level: string;
  body_fat_percentage: number;
  max_cardio_sessions: number;
  access_to_weights: boolean;
  can_post_pictures: boolean;
  eating_type: string;
  /** Plain Base64 of a JPEG file, no data-URI prefix. */
  front_image: string | null;
  back_image: string | null;
  blur_face: boolean;
  goal: string;
  max_resistance_sessions: number;
  workout_time: string;
  weight_in_pounds: number;
  delivery_mechanism: 'database';
  file_format: 'pdf';
  excluded_food: (string | number)[];
  injuries: string[];
  numeric_calorie_adjustment: number;
  percentage_calorie_adjustment: number;
  parq: ParqAnswers;
}

/** What an advice request is sent: the values the trainer's advice is written from. */
export interface SupportRequestBody {
  activity_level: string | null;
  body_fat_percentage: number | null;
  goal: string | null;
  weight_in_pounds: number | null;
}

/** The trainer's advice: simple HTML per check-in member. */
export interface SupportData {
  weight_in_pounds_support?: string;
  body_fat_percentage_support?: string;
  goal_support?: string;
  activity_level_support?: string;
  percentage_calorie_adjustment_support?: string;
  numeric_calorie_adjustment_support?: string;
  max_cardio_sessions_support?: string;
  max_resistance_sessions_support?: string;
  access_to_weights_support?: string;
  workout_time_support?: string;
  injuries_support?: string;
  eating_type_support?: string;
  excluded_food_support?: string;
  front_image_support?: string;
  back_image_support?: string;
  blur_face_support?: string;
  can_post_pictures_support?: string;
}

/** The backend's answer to a check-in: `total_points` on success, a `message` on refusal. */
export interface CheckInAnswer {
  total_points?: number;
  message?: string;
  [member: string]: unknown;
}

/**
 * Sends a check-in; the parsed answer, whatever its status. Its pictures take many seconds to go
 * up over a mobile network, so the time-out counts from the upload's last progress, which
 * `onUploadProgress` is told of.
 */
export function checkIn(
  token: string,
  email: string,
  body: CheckInBody,
  onUploadProgress: (progress: UploadProgress) => void = () => {},
): Promise<CheckInAnswer> {
  return requestJson<CheckInAnswer>({
    method: 'POST',
    url: apiUrl('/check-in/create/', email),
    token,
    headers: { 'Content-Type': 'application/json' },
    body: checkInBodyText(body),
    onUploadProgress,
  });
}

/** Asks for the trainer's advice on the values sent; the parsed answer, whatever its status. */
export function checkInSupport(
  token: string,
  email: string,
  body: SupportRequestBody,
): Promise<unknown> {
  return requestJson<unknown>({
    method: 'POST',
    url: apiUrl('/reference/check-in/', email),
    token,
    json: body,
  });
}
