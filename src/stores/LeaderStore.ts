import { ChildStore } from './createChildStore';

export class LeaderStore extends ChildStore {}
