import { action, makeObservable, observable } from 'mobx';

import { cookies } from '@/platform/cookies';
import { requestTokens, userSignOut, type TokenAnswer } from '@/services/authService';
import type { NO_DATA, NOTHING } from '@/services/http';
import { freshSignIn, readSignIn, removeSignIn } from '@/services/signInSession';
import { resetUser, type UserRecord } from '@/services/userService';

import { CheckInStore } from './CheckInStore';
import { RequestCount } from './ChildStore';
import { ExerciseStore } from './ExerciseStore';
import { LeaderStore } from './LeaderStore';
import { PlansStore } from './PlansStore';
import { ReferenceStore } from './ReferenceStore';
import { UserStore } from './UserStore';
import { buildUserSession, type UserSession } from './session';

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : 'unknown failure';
}

/** Whether a reset's answer is the user record, which the backend sends once it has restarted. */
export function isRestarted(
  answer: UserRecord | typeof NOTHING | typeof NO_DATA | undefined,
): answer is UserRecord {
  return typeof answer === 'object' && answer.user_id !== '';
}

export class BaseStore {
  isLoading = false;
  /** Counts the restarts of the transformation, so screens showing its pictures can drop them. */
  transformationRestarts = 0;

  // Created in this order; each child gets the root so it can reach the session and its siblings.
  readonly checkInStore: CheckInStore;
  readonly referenceStore: ReferenceStore;
  readonly plansStore: PlansStore;
  readonly userStore: UserStore;
  readonly exerciseStore: ExerciseStore;
  readonly leaderStore: LeaderStore;
  private readonly requests = new RequestCount((flag) => this.setLoading(flag));

  constructor() {
    this.checkInStore = new CheckInStore(this);
    this.referenceStore = new ReferenceStore(this);
    this.plansStore = new PlansStore(this);
    this.userStore = new UserStore(this);
    this.exerciseStore = new ExerciseStore(this);
    this.leaderStore = new LeaderStore(this);
    makeObservable(this, {
      isLoading: observable,
      transformationRestarts: observable,
      setLoading: action,
      noteRestart: action,
    });
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
  }

  noteRestart(): void {
    this.transformationRestarts += 1;
  }

  /**
   * The stored sign-in as requests need it, its tokens renewed first when they expire within a
   * minute. Rejects with NoSessionError when none is stored, with InvalidSessionError when it is
   * not JSON or lacks a field, with SessionExpiredError when the renewal was refused (the app then
   * returns to the user check) and with a TransportError when the renewal could not be asked.
   */
  async getUserSession(): Promise<UserSession> {
    return buildUserSession(await freshSignIn());
  }

  /** Whether a sign-in is stored; rejects when the storage cannot be read. */
  async hasStoredSignIn(): Promise<boolean> {
    return (await readSignIn()) !== undefined;
  }

  /** Removes the stored sign-in; rejects when the storage cannot be written. */
  removeSignIn(): Promise<void> {
    return removeSignIn();
  }

  /**
   * Exchanges a sign-in's code for the tokens, the proof key's verifier along. Rejects when the
   * call fails.
   */
  exchangeSignInCode(code: string, verifier: string): Promise<TokenAnswer> {
    return requestTokens(code, verifier);
  }

  /**
   * Global sign-out, then the web content's cookies, then the stored sign-in, each after the one
   * before. Never rejects: the caller carries on to the sign-in screen.
   */
  async signOut(): Promise<void> {
    try {
      // An expired access token would leave the refresh tokens alive on the service.
      const stored = await freshSignIn({ announce: false });
      await userSignOut(stored.accessToken.jwtToken);
      await cookies.clearAll();
      await removeSignIn();
    } catch (error) {
      // The callers remove the stored sign-in themselves, so a stopped sign-out still logs out.
      console.debug(`Sign-out stopped early (${describe(error)})`);
    }
  }

  /**
   * Restarts the user's transformation: the user record, or "nothing" / "No Data Found" when the
   * backend did not. Completes with no result when the stored sign-in cannot be read; rejects
   * when the call fails.
   */
  async resetUserTransformation(): Promise<
    UserRecord | typeof NOTHING | typeof NO_DATA | undefined
  > {
    return this.requests.around(async () => {
      let session: UserSession;
      try {
        session = await this.getUserSession();
      } catch (error) {
        console.debug(`Reset not sent (${describe(error)})`);
        return undefined;
      }
      const answer = await resetUser(session.tokens.id, session.email);
      if (isRestarted(answer)) this.noteRestart();
      return answer;
    });
  }
}
