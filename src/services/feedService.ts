import type { StreamClient } from 'getstream';

import { settings } from '@/config';
import { FEED_GROUP, feedClientOptions } from '@/config/feed';

import { loadFeedClient } from './feedClient';

export { FEED_GROUP, feedClientOptions } from '@/config/feed';

/** A feed user record as the service answers it. */
export interface FeedUserRecord {
  id: string;
  data: { name?: string; profileImage?: string; coverImage?: string } & Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/** A client acting as the user the feed token names. */
export async function connectFeed(token: string | undefined): Promise<StreamClient> {
  // Without a token the client would fall back to anonymous calls that the service refuses.
  if (!token) throw new Error('No feed token');
  const connect = await loadFeedClient();
  return connect(settings.apiKey, token, settings.appId, feedClientOptions());
}

function signedInFeed(client: StreamClient, userId: string) {
  return client.feed(FEED_GROUP, userId);
}

/** Adds an activity to the user's feed; the answer is only logged. */
export async function addActivity(
  activity: Parameters<ReturnType<StreamClient['feed']>['addActivity']>[0],
  token: string,
  userId: string,
): Promise<void> {
  const answer = await signedInFeed(await connectFeed(token), userId).addActivity(activity);
  console.debug(`Activity added (${answer.id})`);
}

export async function removeActivity(
  token: string,
  userId: string,
  activityId: string,
): Promise<void> {
  await signedInFeed(await connectFeed(token), userId).removeActivity(activityId);
}

/** The signed-in user's feed follows `userId`'s feed. */
export async function followUser(userId: string, token: string): Promise<void> {
  const client = await connectFeed(token);
  await signedInFeed(client, client.userId!).follow(FEED_GROUP, userId);
}

export async function unFollowUser(userId: string, token: string): Promise<void> {
  const client = await connectFeed(token);
  await signedInFeed(client, client.userId!).unfollow(FEED_GROUP, userId);
}

/**
 * Gets or creates the signed-in user's feed user record, named `name`, with the app's pictures.
 * An existing record comes back unchanged.
 */
export async function createUser(name: string, token: string | undefined): Promise<FeedUserRecord> {
  const client = await connectFeed(token);
  const user = await client.user(client.userId!).getOrCreate({
    name,
    profileImage: settings.feedProfileImageUrl,
    coverImage: settings.feedCoverImageUrl,
  });
  const { id, data, created_at, updated_at } = user.full as FeedUserRecord;
  return { id, data, created_at, updated_at };
}

export const feedService = {
  addActivity,
  removeActivity,
  followUser,
  unFollowUser,
  createUser,
};
