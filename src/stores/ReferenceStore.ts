import { ChildStore } from './createChildStore';

export class ReferenceStore extends ChildStore {}
