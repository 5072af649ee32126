import {
  PictureAccessError,
  type ImagePicker,
  type PermissionOutcome,
  type PickedPicture,
  type PictureSource,
  type SourceQuestion,
} from '@/platform/imagePicker/types';

import { callLog } from './callLog';

/** How a permission request ends: an outcome, or a request that fails. */
export type PermissionAnswer = PermissionOutcome | 'fail';

/** What the next pick hands over: a picture, leaving without one, a failure, or refused access. */
export type PickAnswer = PickedPicture | 'cancel' | 'fail' | 'refused';

/** The picture source question and the picker in memory: tests set the answers and read the asks. */
class FakeImagePicker implements ImagePicker {
  cameraPermission: PermissionAnswer = 'granted';
  galleryPermission: PermissionAnswer = 'granted';
  /** Every permission asked for, in order. */
  readonly permissionRequests: ('camera' | 'gallery')[] = [];
  /** The questions asked, newest last; answer the open one with `answerSource`. */
  readonly questions: SourceQuestion[] = [];
  /** Answers of the next picks, taken in order; with none left a pick leaves without a picture. */
  readonly pickAnswers: PickAnswer[] = [];
  /** Every pick, by source. */
  readonly picks: PictureSource[] = [];
  private pendingQuestion: ((answer: PictureSource | null) => void) | null = null;

  private answerPermission(answer: PermissionAnswer): Promise<PermissionOutcome> {
    return answer === 'fail'
      ? Promise.reject(new Error('The permission request failed'))
      : Promise.resolve(answer);
  }

  requestCameraPermission(): Promise<PermissionOutcome> {
    callLog.push('imagePicker.requestCameraPermission');
    this.permissionRequests.push('camera');
    return this.answerPermission(this.cameraPermission);
  }

  requestGalleryPermission(): Promise<PermissionOutcome> {
    callLog.push('imagePicker.requestGalleryPermission');
    this.permissionRequests.push('gallery');
    return this.answerPermission(this.galleryPermission);
  }

  askSource(question: SourceQuestion): Promise<PictureSource | null> {
    callLog.push('imagePicker.askSource');
    this.questions.push({ ...question });
    return new Promise((resolve) => {
      this.pendingQuestion = resolve;
    });
  }

  /** Whether a source question waits for its answer. */
  get isAsking(): boolean {
    return this.pendingQuestion !== null;
  }

  /** Presses a button of the open question by its label. */
  answerSource(label: string): void {
    const question = this.questions[this.questions.length - 1];
    const resolve = this.pendingQuestion;
    if (!question || !resolve) throw new Error('No source question is open');
    const answers: Record<string, PictureSource | null> = {
      [question.libraryLabel]: 'library',
      [question.cameraLabel]: 'camera',
      [question.cancelLabel]: null,
    };
    if (!(label in answers)) throw new Error(`The question has no button "${label}"`);
    this.pendingQuestion = null;
    resolve(answers[label]);
  }

  async pick(source: PictureSource): Promise<PickedPicture | null> {
    callLog.push(`imagePicker.pick ${source}`);
    this.picks.push(source);
    const answer = this.pickAnswers.shift() ?? 'cancel';
    if (answer === 'cancel') return null;
    if (answer === 'fail') throw new Error('The picker failed');
    if (answer === 'refused') throw new PictureAccessError(source);
    return { ...answer };
  }

  reset(): void {
    this.cameraPermission = 'granted';
    this.galleryPermission = 'granted';
    this.permissionRequests.length = 0;
    this.questions.length = 0;
    this.pickAnswers.length = 0;
    this.picks.length = 0;
    this.pendingQuestion = null;
  }
}

export const fakeImagePicker = new FakeImagePicker();
/** The adapter's stand-in; the same object as `fakeImagePicker`. */
export const imagePicker = fakeImagePicker;
export { PictureAccessError };
