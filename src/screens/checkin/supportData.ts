import { settings } from '@/config';
import { STEP_SUPPORT_MEMBERS } from '@/services/answers';
import type { SupportData } from '@/services/checkInService';

/** What a popup shows before any advice has arrived. */
export function supportFallbackText(): string {
  return `Ooops, something went wrong... please close and re-open the popup or contact ${settings.supportEmailAddress}`;
}

/** A step's advice record before the first answer: every member of the step holds the fallback. */
export function fallbackSupportData(step: keyof typeof STEP_SUPPORT_MEMBERS): SupportData {
  const text = supportFallbackText();
  return Object.fromEntries(STEP_SUPPORT_MEMBERS[step].map((member) => [member, text]));
}
