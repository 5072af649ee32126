import { isJsonRecord, STEP_SUPPORT_MEMBERS } from './answers';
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

const SUPPORT_MEMBERS = Object.values(STEP_SUPPORT_MEMBERS).flat();

export type SupportMember = (typeof SUPPORT_MEMBERS)[number];

/** The trainer's advice: simple HTML per check-in member. */
export type SupportData = Partial<Record<SupportMember, string>>;

/**
 * The backend's answer to a check-in: `total_points` (a number, or its text) on success, a
 * `message` or an `error` on refusal.
 */
export interface CheckInAnswer {
  total_points?: unknown;
  message?: unknown;
  error?: unknown;
  [member: string]: unknown;
}

/**
 * Sends a check-in; the parsed answer, whatever its status. Its pictures take many seconds to go
 * up over a mobile network, so the time-out counts from the upload's last progress, which
 * `onUploadProgress` is told of.
 */
export async function checkIn(
  token: string,
  email: string,
  body: CheckInBody,
  onUploadProgress: (progress: UploadProgress) => void = () => {},
): Promise<CheckInAnswer> {
  const answer = await requestJson<unknown>({
    method: 'POST',
    url: apiUrl('/check-in/create/', email),
    token,
    headers: { 'Content-Type': 'application/json' },
    body: checkInBodyText(body),
    onUploadProgress,
  });
  // Anything but an object gives no reason and no points.
  return isJsonRecord(answer) ? answer : {};
}

/**
 * The advice in an answer, or null when the answer is none: not a record, or a record holding no
 * advice member at all (a refusal such as {error} or {message}). A member that is not a text
 * shows nothing, so it is left out.
 */
export function readSupportData(answer: unknown): SupportData | null {
  if (!isJsonRecord(answer) || !SUPPORT_MEMBERS.some((member) => member in answer)) return null;
  const data: SupportData = {};
  for (const member of SUPPORT_MEMBERS) {
    const text = answer[member];
    if (typeof text === 'string') data[member] = text;
  }
  return data;
}

/**
 * Asks for the trainer's advice on the values sent; the advice, or null when the answer (whatever
 * its status) holds none.
 */
export async function checkInSupport(
  token: string,
  email: string,
  body: SupportRequestBody,
): Promise<SupportData | null> {
  const answer = await requestJson<unknown>({
    method: 'POST',
    url: apiUrl('/reference/check-in/', email),
    token,
    json: body,
  });
  return readSupportData(answer);
}
