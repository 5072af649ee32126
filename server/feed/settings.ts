import { feedApiSecret } from '../api/feedToken';
import type { ServerConfig } from '../config';

export interface FeedSettings {
  /** The key every request names in its `api_key` query parameter. */
  apiKey: string;
  /** Part of the real-time channel names. */
  appId: string;
  /** Signs user tokens (the backend mints them) and server tokens. */
  secret: string;
}

export function readFeedSettings(
  config: ServerConfig,
  env: NodeJS.ProcessEnv = process.env,
): FeedSettings {
  return {
    apiKey: env.FEED_API_KEY || 'korvanta0001',
    appId: env.FEED_APP_ID || '10001',
    secret: feedApiSecret(config.dataDir, env),
  };
}
