import { ChildStore } from './createChildStore';

export class UserStore extends ChildStore {}
