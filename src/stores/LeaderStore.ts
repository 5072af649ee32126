import { followUser, removeActivity } from '@/services/feedService';
import {
  discoverUsers,
  followUserList,
  getScoreData,
  network,
  type DiscoverAnswer,
  type FollowAnswer,
  type LeaderboardEntry,
  type NetworkAnswer,
} from '@/services/leaderService';
import {
  getShareNotices,
  markShareNoticesSeen,
  type ShareNotices,
} from '@/services/shareNoticeService';

import { ChildStore } from './ChildStore';

export class LeaderStore extends ChildStore {
  /** Notices handed out already, so that two screens asking at once do not both show one. */
  private readonly handedOut = new Set<number>();

  /** The leaderboard in the backend's order, or null; rejects when the call fails. */
  getScore(token: string, userId: string): Promise<LeaderboardEntry[] | null> {
    return this.whileLoading(() => getScoreData(token, userId));
  }

  /** Other users whose address starts with `text`, or the refusal; rejects when the call fails. */
  discover(token: string, userId: string, text: string): Promise<DiscoverAnswer> {
    return this.whileLoading(() => discoverUsers(token, userId, text));
  }

  /** The backend's answer to the follow; rejects when the call fails. */
  follow(userId: string, followUserId: string, token: string): Promise<FollowAnswer> {
    return this.whileLoading(() => followUserList(token, userId, followUserId));
  }

  /** The user's followers and following, or null; rejects when the call fails. */
  networkData(token: string, userId: string): Promise<NetworkAnswer | null> {
    return this.whileLoading(async () => {
      // Only waits for the stored sign-in: the token and id to send are the ones given.
      await this.root.getUserSession();
      return network(token, userId);
    });
  }

  /**
   * What became of the user's pictures shared with blurred faces, without the notices this
   * store has handed out before; rejects when the call fails.
   */
  async shareNotices(token: string, userId: string): Promise<ShareNotices> {
    const answer = await this.whileLoading(() => getShareNotices(token, userId));
    const notices = answer.notices.filter((n) => !this.handedOut.has(n.check_in_id));
    for (const n of notices) this.handedOut.add(n.check_in_id);
    return { pending: answer.pending, notices };
  }

  /** Marks notices as told; rejects when the call fails. */
  shareNoticesSeen(token: string, userId: string, checkInIds: number[]): Promise<void> {
    return this.whileLoading(() => markShareNoticesSeen(token, userId, checkInIds));
  }

  /** Tells the activity feed that the user follows `userId`; rejects when the call fails. */
  followFeed(userId: string, feedToken: string): Promise<void> {
    return followUser(userId, feedToken);
  }

  /** Removes one of the user's own activities from the feed; rejects when the call fails. */
  removeActivity(feedToken: string, userId: string, activityId: string): Promise<void> {
    return removeActivity(feedToken, userId, activityId);
  }
}
