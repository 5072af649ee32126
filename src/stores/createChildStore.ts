import { makeObservable, observable, action } from 'mobx';

import type { BaseStore } from './BaseStore';

/** What every child store has: the root it belongs to and a plain loading flag. */
export abstract class ChildStore {
  isLoading = false;

  constructor(readonly root: BaseStore) {
    makeObservable(this, { isLoading: observable, setLoading: action });
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
  }

  /** Sets `isLoading` around one request; the last action to touch the flag wins. */
  protected async whileLoading<T>(work: () => Promise<T>): Promise<T> {
    this.setLoading(true);
    try {
      return await work();
    } finally {
      this.setLoading(false);
    }
  }
}
