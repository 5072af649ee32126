import { exerciseItems, type FailedRead, type VideoListDocument } from '@/services/exerciseService';
import { getNews, type NewsPost } from '@/services/newsService';

import { ChildStore } from './ChildStore';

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

  /** The articles site's first page of posts; rejects when the site cannot be read. */
  news(): Promise<NewsPost[]> {
    return this.whileLoading(() => getNews());
  }
}
