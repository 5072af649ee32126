/*
 * Shows a feed as a paged list and keeps it in step with the service. Pages pass through `take`,
 * which seeds the shared reaction state before the rows are drawn, so like controls in the rows
 * find their figures there. `loadFirst` replaces the list, while `loadMore` appends to it from the
 * last id shown. Real-time updates are only counted for the notice; the list itself changes when
 * the user refreshes.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { colours } from '@/components/theme';
import { useIsShown } from '@/hooks/useIsShown';

import { useFeed } from './FeedConnection';
import { FAILED_STEP } from './errors';
import type { FeedActivity } from './types';

export interface FeedListProps {
  feedGroup: string;
  /** Whose feed; the signed-in user's when absent. */
  userId?: string;
  /**
   * Page size, for the first page and the later ones alike.
   */
  limit?: number;
  /** Shows a notice when activities come or go on the service. */
  notify?: boolean;
  renderActivity: (activity: FeedActivity) => ReactElement;
  /** Shown when the feed has no activities. */
  emptyText?: string;
}

const LOAD_FAILED_TEXT = 'The feed could not be loaded.';

/**
 * Sent with both kinds of page request, because seeding reads the counts and own reactions from
 * the answer; an activity without them would be stored as 0 likes and none of the user's own.
 */
const ENRICH = { withReactionCounts: true, withOwnReactions: true } as const;

/**
 * Real-time changes counted since the last first page that loaded successfully.
 */
interface Changes {
  added: number;
  removed: number;
}

/**
 * A zero part is left out: 1 added and 2 removed give "1 new activity, 2 removed · tap to
 * refresh", 3 added alone "3 new activities · tap to refresh".
 */
function noticeText({ added, removed }: Changes): string {
  const parts: string[] = [];
  if (added) parts.push(`${added} new ${added === 1 ? 'activity' : 'activities'}`);
  if (removed) parts.push(`${removed} removed`);
  return `${parts.join(', ')} · tap to refresh`;
}

/**
 * A feed, newest first, a page at a time: the first page when shown, the next at the end of the
 * list, all again on a pull-down or a tap on the notice of real-time changes.
 */
export function FeedList({
  feedGroup,
  userId,
  limit = 10,
  notify = false,
  renderActivity,
  emptyText = 'Nothing here yet.',
}: FeedListProps) {
  const { client, reactions, reportFailure } = useFeed();
  const feedUser = userId ?? client.userId ?? '';
  const feed = useRef(client.feed(feedGroup, feedUser));
  // `undefined` means no answer yet and shows the spinner; an empty array means the first load has
  // ended, with nothing or with a failure.
  const [activities, setActivities] = useState<FeedActivity[] | undefined>(undefined);
  const [hasMore, setHasMore] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const [isLoadingMore, setLoadingMore] = useState(false);
  const [changes, setChanges] = useState<Changes>({ added: 0, removed: 0 });
  const [hasFailed, setFailed] = useState(false);
  const isShown = useIsShown();
  // A ref and not state, since the end of the list can be reached again before a render: it blocks
  // a second request at once.
  const pageRequest = useRef<Promise<unknown> | null>(null);

  // Must stay above the loading and subscribing effects: effects run in the order they are
  // declared, and both of those read `feed.current`.
  useEffect(() => {
    feed.current = client.feed(feedGroup, feedUser);
  }, [client, feedGroup, feedUser]);

  const take = useCallback(
    (results: FeedActivity[]) => {
      reactions.seed(results, 'heart');
      return results;
    },
    [reactions],
  );

  const loadFirst = useCallback(async () => {
    try {
      const answer = await feed.current.get({ limit, ...ENRICH });
      // Asked after the wait, as the view may have gone in the meantime.
      if (!isShown()) return;
      setActivities(take(answer.results as unknown as FeedActivity[]));
      setHasMore(Boolean(answer.next));
      // Cleared only on success, so a failed refresh leaves the notice up to be tapped again.
      setChanges({ added: 0, removed: 0 });
      setFailed(false);
    } catch (error) {
      if (!isShown()) return;
      // A failed refresh keeps the activities already on screen. Only a first load that fails
      // becomes an empty list, which ends the spinner and lets the failure text show.
      setActivities((shown) => shown ?? []);
      setFailed(true);
      reportFailure(error, FAILED_STEP.feed);
    }
  }, [limit, take, reportFailure, isShown]);

  useEffect(() => {
    void loadFirst();
  }, [loadFirst]);

  useEffect(() => {
    if (!notify) return;
    // Held in a constant so that the cleanup unsubscribes the very feed that was subscribed,
    // wherever the ref points by then.
    const current = feed.current;
    const subscription = current.subscribe((update) => {
      const u = update as { new?: unknown[]; deleted?: unknown[] };
      // Adds to the latest state, as the callback outlives the render that made it: updates with 2
      // and then 1 new activities give 3. A missing list counts as 0.
      setChanges((c) => ({
        added: c.added + (u.new?.length ?? 0),
        removed: c.removed + (u.deleted?.length ?? 0),
      }));
    });
    Promise.resolve(subscription).catch(() => {
      // Without real time the list still works; the notice just never comes.
    });
    return () => current.unsubscribe();
  }, [notify, client, feedGroup, feedUser]);

  const refresh = async () => {
    setRefreshing(true);
    // `loadFirst` deals with its own failures, so the refresh spinner is taken down after a failed
    // load too.
    await loadFirst();
    if (isShown()) setRefreshing(false);
  };

  const loadMore = () => {
    const last = activities?.[activities.length - 1];
    // An empty list has no last id to continue from, so it stops here as well.
    if (!hasMore || !last || pageRequest.current) return;
    setLoadingMore(true);
    // Pages continue below the last id shown and not from an offset, so posts added at the top
    // meanwhile do not shift the next page.
    const request = feed.current
      .get({ limit, id_lt: last.id, ...ENRICH })
      .then((answer) => {
        if (!isShown()) return;
        const page = take(answer.results as unknown as FeedActivity[]);
        setActivities((shown) => {
          // Drops activities already listed, as ids serve as row keys and must not repeat: with a,
          // b shown, a page of b, c adds only c.
          const seen = new Set((shown ?? []).map((a) => a.id));
          return [...(shown ?? []), ...page.filter((a) => !seen.has(a.id))];
        });
        setHasMore(Boolean(answer.next));
      })
      .catch((error: unknown) => isShown() && reportFailure(error, FAILED_STEP.nextPage))
      .finally(() => {
        // Cleared after a failure as well, so that reaching the end again can retry the same page.
        pageRequest.current = null;
        if (isShown()) setLoadingMore(false);
      });
    // The `finally` above runs in a later microtask, so it cannot clear the ref before this line
    // sets it.
    pageRequest.current = request;
  };

  if (activities === undefined) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color="#000000" accessibilityLabel="Loading the feed" />
      </View>
    );
  }

  const hasChanges = changes.added + changes.removed > 0;
  return (
    <View style={styles.fill}>
      {hasChanges ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLiveRegion="polite"
          onPress={() => void refresh()}
          style={({ pressed }) => [styles.notice, pressed && styles.pressed]}
        >
          <Text style={styles.noticeText}>{noticeText(changes)}</Text>
        </Pressable>
      ) : null}
      <FlatList
        data={activities}
        keyExtractor={(a) => a.id}
        renderItem={({ item }) => renderActivity(item)}
        refreshControl={
          <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />
        }
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.5}
        contentContainerStyle={activities.length === 0 && styles.fill}
        ListEmptyComponent={
          hasFailed ? (
            // Not the empty text: an unread feed is not an empty one. A browser cannot pull the
            // list down, hence the button.
            <View style={styles.centre}>
              <Text style={styles.empty}>{LOAD_FAILED_TEXT}</Text>
              {isRefreshing ? (
                <ActivityIndicator
                  color="#000000"
                  style={styles.more}
                  accessibilityLabel="Loading the feed"
                />
              ) : (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void refresh()}
                  style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
                >
                  <Text style={styles.retryText}>Try again</Text>
                </Pressable>
              )}
            </View>
          ) : (
            <View style={styles.centre}>
              <Text style={styles.empty}>{emptyText}</Text>
            </View>
          )
        }
        ListFooterComponent={
          isLoadingMore ? <ActivityIndicator color="#000000" style={styles.more} /> : null
        }
      />
    </View>
  );
}

/**
 * `fill` is also given to the list's content while it is empty, so that the centred text has the
 * full height to sit in.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1, flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 15, color: '#666666', textAlign: 'center', lineHeight: 22 },
  more: { marginVertical: 16 },
  notice: {
    backgroundColor: colours.green,
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  retry: {
    marginTop: 16,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 6,
    backgroundColor: '#000000',
  },
  retryText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  noticeText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 },
});
