import { ChildStore } from './createChildStore';

export class CheckInStore extends ChildStore {}
