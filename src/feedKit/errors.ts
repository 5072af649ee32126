/** The failed steps the kit reports, each with its phrase in the alert. */
export const FAILED_STEP = {
  user: ' when loading user info',
  feed: ' when loading the feed',
  nextPage: ' when loading the next page of the feed',
  addReaction: (kind: string) => ` when submitting your ${kind}`,
  removeReaction: (kind: string) => ` when removing your ${kind}`,
} as const;

/**
 * The alert text for a failed call: the service's own `detail` when it answered with an error
 * that carries one, else a plain sentence naming the step.
 */
export function alertText(error: unknown, phrase: string): string {
  const e = error as { response?: { status?: number }; error?: { detail?: unknown } } | undefined;
  const status = e?.response?.status;
  const detail = e?.error?.detail;
  if (typeof status === 'number' && status >= 400 && typeof detail === 'string' && detail) {
    return detail;
  }
  return `Something went wrong${phrase}. Is your internet working?`;
}
