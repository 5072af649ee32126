import { ChildStore } from './createChildStore';

export class ExerciseStore extends ChildStore {}
