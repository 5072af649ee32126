import { action, makeObservable, observableRef } from 'mobx';

import type { PushMessage } from '@/platform/push';
import { NO_DATA, NOTHING } from '@/services/http';
import {
  createUser,
  getUser,
  getUserToken,
  updateUser,
  type FeedTokenAnswer,
  type UserFields,
  type UserRecord,
} from '@/services/userService';

import type { BaseStore } from './BaseStore';
import { ChildStore } from './createChildStore';

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure';
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class UserStore extends ChildStore {
  /** The last push message received; replaced by each newer one. */
  notification: PushMessage = {};

  constructor(root: BaseStore) {
    super(root);
    makeObservable(this, { notification: observableRef, setNotification: action });
  }

  setNotification(message: PushMessage): void {
    this.notification = message;
  }

  /**
   * Asks the backend to create the user record for the signed-in identity. The stored sign-in's
   * `user_id` and `email` win over any the record holds. Never rejects: a failure completes with
   * no result.
   */
  createUser(record: UserFields): Promise<unknown> {
    return this.whileLoading(async () => {
      try {
        const session = await this.root.getUserSession();
        return await createUser(session.tokens.id, {
          ...record,
          user_id: session.sub,
          email: session.email,
        });
      } catch (error) {
        console.debug(`User record not created (${describe(error)})`);
        return undefined;
      }
    });
  }

  /**
   * The signed-in user's record; "No Data Found" when the backend has none (404 or 500) or answers
   * something that is not a record; no result when the call fails or no sign-in can be read.
   */
  getUser(): Promise<UserRecord | typeof NO_DATA | undefined> {
    return this.whileLoading(async () => {
      try {
        const session = await this.root.getUserSession();
        const answer = await getUser(session.tokens.id, session.email);
        if (answer === NOTHING || answer === NO_DATA || !isJsonObject(answer)) return NO_DATA;
        return answer as unknown as UserRecord;
      } catch (error) {
        console.debug(`User record not fetched (${describe(error)})`);
        return undefined;
      }
    });
  }

  /** The user's feed token answer, or "No Data Found"; rejects when the call fails. */
  getUserTokenData(userId: string): Promise<FeedTokenAnswer | typeof NO_DATA> {
    return this.whileLoading(async () => {
      const session = await this.root.getUserSession();
      return getUserToken(session.tokens.id, userId);
    });
  }

  /**
   * Sends changed profile fields; the parsed answer whatever its status (a refusal carries
   * `error`). Rejects when the call fails.
   */
  updateUser(record: UserFields): Promise<unknown> {
    return this.whileLoading(async () => {
      const session = await this.root.getUserSession();
      return updateUser(session.tokens.id, record);
    });
  }
}
