import {
  checkIn,
  checkInSupport,
  type CheckInAnswer,
  type CheckInBody,
  type SupportRequestBody,
} from '@/services/checkInService';

import { ChildStore } from './createChildStore';

export class CheckInStore extends ChildStore {
  /**
   * Sends a check-in. Completes with the backend's answer (`total_points` on success, a `message`
   * on refusal) or, when the call fails, with the failure itself; never rejects.
   */
  checkIn(body: CheckInBody): Promise<CheckInAnswer | Error> {
    return this.whileLoading(async () => {
      try {
        const session = await this.root.getUserSession();
        return await checkIn(session.tokens.id, session.email, body);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    });
  }

  /** The trainer's advice for the values sent, as the backend answers it; rejects when the call fails. */
  checkInSupport(body: SupportRequestBody): Promise<unknown> {
    return this.whileLoading(async () => {
      const session = await this.root.getUserSession();
      return checkInSupport(session.tokens.id, session.email, body);
    });
  }
}
