import { makeObservable, observable, action } from 'mobx';

import type { BaseStore } from './BaseStore';

/**
 * Counts a store's requests in flight: the flag goes up with the first and down only with the
 * last, so that one answer arriving while another request waits does not clear an overlay early.
 */
export class RequestCount {
  private inFlight = 0;

  constructor(private readonly setLoading: (flag: boolean) => void) {}

  async around<T>(work: () => Promise<T>): Promise<T> {
    this.inFlight += 1;
    this.setLoading(true);
    try {
      return await work();
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.setLoading(false);
    }
  }
}

/** What every child store has: the root it belongs to and a loading flag. */
export abstract class ChildStore {
  isLoading = false;
  private readonly requests = new RequestCount((flag) => this.setLoading(flag));

  constructor(readonly root: BaseStore) {
    makeObservable(this, { isLoading: observable, setLoading: action });
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
  }

  /** Sets `isLoading` while this request or any other of the store's is in flight. */
  protected whileLoading<T>(work: () => Promise<T>): Promise<T> {
    return this.requests.around(work);
  }
}
