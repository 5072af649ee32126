import type { ClientOptions } from 'getstream';

import { settings } from './index';

/** The feed group every user's feed belongs to. */
export const FEED_GROUP = 'timeline';

/** Where the client reaches the service: the hosted one by default, else `feedUrl`. */
export function feedClientOptions(): ClientOptions {
  if (!settings.feedUrl) return {};
  return {
    urlOverride: { api: `${settings.feedUrl}/api/` },
    fayeUrl: `${settings.feedUrl}/faye`,
  };
}
