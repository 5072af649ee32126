import { exerciseItems, type FailedRead, type VideoListDocument } from '@/services/exerciseService';

import { ChildStore } from './createChildStore';

export class ExerciseStore extends ChildStore {
  /**
   * The signed-in user's video list document, or {status: 500} when it cannot be fetched or
   * parsed, or no sign-in can be read. Never rejects.
   */
  exerciseData(): Promise<VideoListDocument | FailedRead> {
    return this.whileLoading(async () => {
      try {
        const session = await this.root.getUserSession();
        return await exerciseItems(session.email, session.tokens.id);
      } catch (error) {
        console.debug(
          `Video list not fetched (${error instanceof Error ? error.name : 'unknown'})`,
        );
        return { status: 500 };
      }
    });
  }
}
