import { ChildStore } from './createChildStore';

export class PlansStore extends ChildStore {}
