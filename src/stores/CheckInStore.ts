import { action, makeObservable, observableRef } from 'mobx';

import {
  checkIn,
  checkInSupport,
  type CheckInAnswer,
  type CheckInBody,
  type SupportData,
  type SupportRequestBody,
} from '@/services/checkInService';
import type { UploadProgress } from '@/services/http';

import type { BaseStore } from './BaseStore';
import { ChildStore } from './ChildStore';

export class CheckInStore extends ChildStore {
  /**
   * How far the check-in under way has gone up, while one is being sent with pictures; null
   * otherwise. A check-in without pictures goes up at once and shows no progress.
   */
  upload: UploadProgress | null = null;

  constructor(root: BaseStore) {
    super(root);
    // Replaced whole on each report, never changed in place.
    makeObservable(this, { upload: observableRef, setUpload: action });
  }

  setUpload(upload: UploadProgress | null): void {
    this.upload = upload;
  }

  /**
   * Sends a check-in. Completes with the backend's answer (`total_points` on success, a `message`
   * on refusal) or, when the call fails, with the failure itself; never rejects.
   */
  checkIn(body: CheckInBody): Promise<CheckInAnswer | Error> {
    const hasPictures = body.front_image !== null || body.back_image !== null;
    return this.whileLoading(async () => {
      if (hasPictures) this.setUpload({ sent: 0, total: 0 });
      try {
        const session = await this.root.getUserSession();
        return await checkIn(session.tokens.id, session.email, body, (progress) => {
          if (hasPictures) this.setUpload(progress);
        });
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      } finally {
        this.setUpload(null);
      }
    });
  }

  /**
   * The trainer's advice for the values sent, or null when the answer holds none; rejects when
   * the call fails.
   */
  checkInSupport(body: SupportRequestBody): Promise<SupportData | null> {
    return this.whileLoading(async () => {
      const session = await this.root.getUserSession();
      return checkInSupport(session.tokens.id, session.email, body);
    });
  }
}
