import { TransportError } from '@/services/answers';

/**
 * What the "Check-in failed: " banner says after an answer that is not a success: the backend's
 * own reason when it gave one, else what went wrong on the way, in words a person can act on.
 */
export function checkInFailureText(answer: unknown): string {
  if (answer instanceof TransportError) return transportFailureText(answer);
  // Any other failure's own text is a developer's, not the user's.
  if (answer instanceof Error) return SOMETHING_WENT_WRONG;
  const record = (answer ?? {}) as { message?: unknown; error?: unknown };
  if (typeof record.message === 'string' && record.message) return record.message;
  if (typeof record.error === 'string' && record.error) return record.error;
  return 'no reason was given, please try again';
}

const SOMETHING_WENT_WRONG =
  'something went wrong on the way. Your details are still here, please try again.';

function transportFailureText(failure: TransportError): string {
  switch (failure.kind) {
    case 'network':
      return 'KORVANTA could not be reached. Check your internet connection and try again.';
    case 'timeout':
      return 'KORVANTA took too long to answer. Check your internet connection and try again.';
    case 'session-expired':
      return 'your sign-in has expired. Please sign in again, then check in.';
    case 'bad-answer':
      return failure.status !== undefined && failure.status >= 500
        ? 'KORVANTA is not answering properly just now. Please try again in a few minutes.'
        : SOMETHING_WENT_WRONG;
    default:
      return SOMETHING_WENT_WRONG;
  }
}
