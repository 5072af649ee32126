// The app's feed views on the official client: a connection scope and the views inside it.
export { ActivityCard, type ActivityCardProps } from './ActivityCard';
export { Avatar } from './Avatar';
export { alertText, FAILED_STEP } from './errors';
export { FeedConnection, useFeed, type FeedConnectionProps } from './FeedConnection';
export { FeedList, type FeedListProps } from './FeedList';
export { LikeToggle, type LikeToggleProps } from './LikeToggle';
export { LikesList, type LikesListProps } from './LikesList';
export { SingleActivity, type SingleActivityProps } from './SingleActivity';
export { timeAgo } from './time';
export { actorId, actorOf, type FeedActivity, type FeedReaction, type FeedUser } from './types';
