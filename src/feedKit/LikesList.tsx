/*
 * Reads the reactions of one kind on an activity and shows their users as a row of pictures. The
 * shared reaction state supplies only a version number, whose rise triggers a new read; the likers
 * themselves come from the service.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colours } from '@/components/theme';

import { Avatar } from './Avatar';
import { useFeed } from './FeedConnection';
import type { FeedReaction } from './types';

export interface LikesListProps {
  activityId: string;
  reactionKind?: string;
}

/**
 * Picture size, and also the row's least height, so the spinner takes no less room than the
 * pictures.
 */
const SIZE = 25;

/** "Likes": the pictures of the users who liked the activity, newest first, in one row. */
export function LikesList({ activityId, reactionKind = 'heart' }: LikesListProps) {
  const { client, reactions } = useFeed();
  // Read again whenever the user's own toggle changed the activity's hearts.
  const version = useSyncExternalStore(
    reactions.subscribe,
    () => reactions.get(activityId, reactionKind).version,
  );
  // `undefined` until the first read ends, which tells loading from having no likers.
  const [likers, setLikers] = useState<FeedReaction[] | undefined>(undefined);

  // `version` is a dependency though the body does not use it: a rise from 1 to 2, by a toggle or
  // by fresh figures being seeded, runs the read again.
  useEffect(() => {
    // Belongs to one run of the effect, so a late answer for an earlier activity or version cannot
    // overwrite a newer one.
    let isShown = true;
    client.reactions
      .filter({ activity_id: activityId, kind: reactionKind, limit: 25 })
      .then((answer) => isShown && setLikers(answer.results as unknown as FeedReaction[]))
      .catch(() => isShown && setLikers((shown) => shown ?? []));
    return () => {
      isShown = false;
    };
  }, [client, activityId, reactionKind, version]);

  return (
    <View style={styles.section}>
      <Text role="heading" aria-level={2} style={styles.heading}>
        Likes
      </Text>
      {likers === undefined ? (
        <ActivityIndicator color="#000000" style={styles.row} />
      ) : likers.length === 0 ? (
        <Text style={styles.none}>No likes yet</Text>
      ) : (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {likers.map((r) => (
            <Avatar key={r.id} user={r.user} size={SIZE} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 14, paddingVertical: 12, backgroundColor: '#FFFFFF' },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#111111', marginBottom: 8 },
  row: { flexDirection: 'row', gap: 6, minHeight: SIZE },
  none: { fontSize: 14, color: colours.secondaryText },
});
