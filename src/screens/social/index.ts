export { FeedDetailScreen } from './FeedDetailScreen';
export { FeedScreen } from './FeedScreen';
export { LeaderBoardScreen } from './LeaderBoardScreen';
export { NetworkScreen } from './NetworkScreen';
export { ReferScreen } from './ReferScreen';
