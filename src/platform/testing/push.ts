import type { Push, PushMessage, PushMessageHandler } from '@/platform/push/types';

import { callLog } from './callLog';

export type PermissionAnswer = 'grant' | 'deny' | 'fail';

/** A promise settled from outside, for answers a test wants to hold back. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Push messaging in memory: topics, calls in order, a switchable permission answer. */
class FakePush implements Push {
  /** The answer to the next permission requests; 'hold' keeps them waiting for answerPermission. */
  permission: PermissionAnswer | 'hold' = 'grant';
  readonly topics = new Set<string>();
  /** Every call, e.g. "requestPermission", "subscribeToTopic:News", "getToken". */
  readonly calls: string[] = [];
  readonly handlers = new Set<PushMessageHandler>();
  token: string | null = 'fake-push-token';
  initialMessage: PushMessage | null = null;
  failTopicChanges = false;
  failToken = false;
  private heldPermissions: Deferred<boolean>[] = [];

  async requestPermission(): Promise<boolean> {
    this.log('requestPermission');
    if (this.permission === 'hold') {
      const held = deferred<boolean>();
      this.heldPermissions.push(held);
      return held.promise;
    }
    return answer(this.permission);
  }

  /** Settles the permission requests that are being held. */
  answerPermission(permission: PermissionAnswer): void {
    const held = this.heldPermissions.splice(0);
    for (const request of held) {
      answer(permission).then(request.resolve, request.reject);
    }
  }

  get isPermissionHeld(): boolean {
    return this.heldPermissions.length > 0;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.log(`subscribeToTopic:${topic}`);
    if (this.failTopicChanges) throw new Error(`Could not subscribe to ${topic}`);
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.log(`unsubscribeFromTopic:${topic}`);
    if (this.failTopicChanges) throw new Error(`Could not unsubscribe from ${topic}`);
    this.topics.delete(topic);
  }

  async getToken(): Promise<string | null> {
    this.log('getToken');
    if (this.failToken) throw new Error('No push token');
    return this.token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.log('getInitialMessage');
    return this.initialMessage;
  }

  onForegroundMessage(handler: PushMessageHandler): () => void {
    this.log('onForegroundMessage');
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  private log(call: string): void {
    this.calls.push(call);
    callLog.push(`push.${call.replace(':', ' ')}`);
  }

  /** Delivers a message as if it arrived while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const handler of [...this.handlers]) handler(message);
  }

  reset(): void {
    this.permission = 'grant';
    this.topics.clear();
    this.calls.length = 0;
    this.handlers.clear();
    this.token = 'fake-push-token';
    this.initialMessage = null;
    this.failTopicChanges = false;
    this.failToken = false;
    this.heldPermissions = [];
  }
}

async function answer(permission: PermissionAnswer): Promise<boolean> {
  if (permission === 'fail') throw new Error('The permission request failed');
  return permission === 'grant';
}

export const fakePush = new FakePush();
/** The adapter's stand-in; the same object as `fakePush`. */
export const push = fakePush;
