import type { connect } from 'getstream';

export type Connect = typeof connect;

let loading: Promise<Connect> | undefined;

/**
 * The activity-feed service's official client, loaded when a feed call is first made: on the
 * web it is a download of its own (the client, its real-time transport and HTTP library), which
 * the screens before the feed do not wait for.
 */
export function loadFeedClient(): Promise<Connect> {
  loading ??= import('getstream').then(
    (client) => client.connect,
    (error: unknown) => {
      // A failed download is tried again at the next call.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
