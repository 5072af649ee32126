import { action, makeObservable, observableRef } from 'mobx';

import type { PushMessage } from '@/platform/push';
import { createUser as createFeedUser } from '@/services/feedService';
import { NO_DATA, NOTHING } from '@/services/http';
import {
  createUser,
  getUser,
  getUserToken,
  updateUser,
  type FeedTokenAnswer,
  type UserAnswer,
  type UserFields,
  type UserRecord,
} from '@/services/userService';

import type { BaseStore } from './BaseStore';
import { ChildStore } from './ChildStore';

function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure';
}

/** Who the user is at the activity feed: the record's `user_id` and the feed token for it. */
export interface FeedIdentity {
  /** Empty when no user record could be read. */
  userId: string;
  /** Undefined when the backend has none for the user, or it could not be read. */
  token?: string;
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
  createUser(record: UserFields): Promise<UserAnswer | undefined> {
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
        return answer === NOTHING ? NO_DATA : answer;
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
   * The step before anything sent with the feed token: the user record, then the feed token for
   * its `user_id`. Never rejects: what could not be had is left out.
   */
  async feedIdentity(): Promise<FeedIdentity> {
    const record = await this.getUser();
    if (record === undefined || record === NO_DATA || record.user_id === '') return { userId: '' };
    try {
      const answer = await this.getUserTokenData(record.user_id);
      return answer === NO_DATA
        ? { userId: record.user_id }
        : { userId: record.user_id, token: answer.token };
    } catch (error) {
      console.debug(`Feed token not fetched (${describe(error)})`);
      return { userId: record.user_id };
    }
  }

  /**
   * Sends changed profile fields; the answer whatever its status (a refusal carries `error`).
   * Rejects when the call fails.
   */
  updateUser(record: UserFields): Promise<UserAnswer> {
    return this.whileLoading(async () => {
      const session = await this.root.getUserSession();
      return updateUser(session.tokens.id, record);
    });
  }

  /**
   * Gets or creates the user's account at the activity feed, named `name`. Rejects without a
   * feed token, or when the call fails.
   */
  async createFeedUser(name: string, feedToken: string | undefined): Promise<void> {
    await createFeedUser(name, feedToken);
  }
}
