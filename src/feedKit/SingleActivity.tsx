/*
 * Draws an activity from what the caller already has, then asks the feed for its detail and swaps
 * that in. The detail's figures also go into the shared reaction state, so like controls drawn
 * inside agree with it. If the read fails, the activity already shown stays and the failure is
 * reported.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useFeed } from './FeedConnection';
import { FAILED_STEP } from './errors';
import type { FeedActivity } from './types';

export interface SingleActivityProps {
  /** The activity as the list showed it; drawn at once, then replaced by its detail. */
  activity: FeedActivity;
  feedGroup: string;
  userId: string;
  options?: { withOwnChildren?: boolean };
  renderActivity: (activity: FeedActivity) => ReactElement;
}

/** One activity with its recent reactions, read once from the given feed. */
export function SingleActivity({
  activity,
  feedGroup,
  userId,
  options,
  renderActivity,
}: SingleActivityProps) {
  const { client, reactions, reportFailure } = useFeed();
  // `null` means the service answered without the activity, which brings up the text saying it is
  // gone.
  const [shown, setShown] = useState<FeedActivity | null>(activity);

  // Depends on the option's value and not on the `options` object, so a caller passing a new but
  // equal object on each render causes no new read.
  useEffect(() => {
    let isShown = true;
    client
      .feed(feedGroup, userId)
      .getActivityDetail(activity.id, {
        withRecentReactions: true,
        withReactionCounts: true,
        withOwnReactions: true,
        withOwnChildren: options?.withOwnChildren,
      })
      .then((answer) => {
        if (!isShown) return;
        // The detail arrives as a list; an empty one gives `undefined` here.
        const found = (answer.results as unknown as FeedActivity[])[0];
        if (found) reactions.seed([found], 'heart');
        setShown(found ?? null);
      })
      .catch((error: unknown) => isShown && reportFailure(error, FAILED_STEP.feed));
    return () => {
      isShown = false;
    };
  }, [client, feedGroup, userId, activity.id, options?.withOwnChildren, reactions, reportFailure]);

  if (!shown) {
    return (
      <View style={styles.gone}>
        <Text style={styles.goneText}>This post is no longer in your feed.</Text>
      </View>
    );
  }
  return <ScrollView>{renderActivity(shown)}</ScrollView>;
}

const styles = StyleSheet.create({
  gone: { padding: 24, alignItems: 'center' },
  goneText: { fontSize: 15, color: '#666666' },
});
