/**
 * The app's fixed pauses, read each time one starts, so that tests can drive them with fake
 * timers or shorten the ones they are not about. The request time-out is the `apiTimeout`
 * setting.
 */
export interface Timing {
  /** After a check-in answer, before it is acted on. */
  checkInPauseMs: number;
  /** Before the food list of a chosen diet is asked for. */
  foodListPauseMs: number;
  /** How long a closing feed scope's real-time client has to say goodbye to the service. */
  feedGoodbyeMs: number;
}

const DEFAULT_TIMING: Readonly<Timing> = {
  checkInPauseMs: 2000,
  foodListPauseMs: 2000,
  feedGoodbyeMs: 2000,
};

export const timing: Timing = { ...DEFAULT_TIMING };

/** Back to the app's own values (tests). */
export function resetTiming(): void {
  Object.assign(timing, DEFAULT_TIMING);
}
