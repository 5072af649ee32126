// The Feed tab's screens, with the activity-feed views: downloaded when the tab is first opened.
export { FeedDetailScreen } from '@/screens/social/FeedDetailScreen';
export { FeedScreen } from '@/screens/social/FeedScreen';
export { LeaderBoardScreen } from '@/screens/social/LeaderBoardScreen';
