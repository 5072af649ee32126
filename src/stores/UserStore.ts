import { action, makeObservable, observableRef } from 'mobx';

import type { PushMessage } from '@/platform/push';

import type { BaseStore } from './BaseStore';
import { ChildStore } from './createChildStore';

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
}
