import {
  getExcludedFood,
  getLatestBackImage,
  getLatestFrontImage,
  getMuscleGroups,
  type FoodGroup,
} from '@/services/referenceService';

import { ChildStore } from './ChildStore';

export class ReferenceStore extends ChildStore {
  /** The excluded-food list for a diet type, or null; rejects when the call fails. */
  getExcludedFood(dietType: string): Promise<FoodGroup[] | null> {
    return this.whileLoading(async () => {
      const session = await this.root.getUserSession();
      return getExcludedFood(session.tokens.id, dietType);
    });
  }

  /** The muscle-group names, or null; rejects when the call fails. */
  getMuscleGroups(): Promise<string[] | null> {
    return this.whileLoading(async () => {
      const session = await this.root.getUserSession();
      return getMuscleGroups(session.tokens.id);
    });
  }

  /**
   * The newest front picture as Base64 JPEG data, or a text containing "error" when there is
   * none; rejects when the call fails. Sent with the caller's (feed) token.
   */
  getLatestFrontImage(
    feedToken: string,
    userId: string,
    deviceId: string,
    os: string,
  ): Promise<string> {
    return this.whileLoading(() => getLatestFrontImage(feedToken, userId, deviceId, os));
  }

  /** The newest back picture as Base64 JPEG data; rejects when the call fails. */
  getLatestBackImage(feedToken: string, userId: string): Promise<string> {
    return this.whileLoading(() => getLatestBackImage(feedToken, userId));
  }
}
