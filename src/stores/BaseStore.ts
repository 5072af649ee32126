import { action, makeObservable, observable } from 'mobx';

import { CheckInStore } from './CheckInStore';
import { ExerciseStore } from './ExerciseStore';
import { LeaderStore } from './LeaderStore';
import { PlansStore } from './PlansStore';
import { ReferenceStore } from './ReferenceStore';
import { UserStore } from './UserStore';

export class BaseStore {
  isLoading = false;

  // Created in this order; each child gets the root so it can reach the session and its siblings.
  readonly checkInStore: CheckInStore;
  readonly referenceStore: ReferenceStore;
  readonly plansStore: PlansStore;
  readonly userStore: UserStore;
  readonly exerciseStore: ExerciseStore;
  readonly leaderStore: LeaderStore;

  constructor() {
    this.checkInStore = new CheckInStore(this);
    this.referenceStore = new ReferenceStore(this);
    this.plansStore = new PlansStore(this);
    this.userStore = new UserStore(this);
    this.exerciseStore = new ExerciseStore(this);
    this.leaderStore = new LeaderStore(this);
    makeObservable(this, { isLoading: observable, setLoading: action });
  }

  setLoading(flag: boolean): void {
    this.isLoading = flag;
  }
}
