import { useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/icons';
import { useIsShown } from '@/hooks/useIsShown';

import { useFeed } from './FeedConnection';
import { FAILED_STEP } from './errors';
import type { ReactionSnapshot } from './reactionState';
import type { FeedActivity, FeedReaction } from './types';

export interface LikeToggleProps {
  activity: FeedActivity;
  reactionKind?: string;
}

/** One activity's reactions of a kind: the kit's figures once it has any, else the activity's. */
export function useReactions(activity: FeedActivity, kind: string): ReactionSnapshot {
  const { reactions } = useFeed();
  const known = useSyncExternalStore(reactions.subscribe, () => reactions.get(activity.id, kind));
  if (known.version > 0) return known;
  return {
    count: activity.reaction_counts?.[kind] ?? 0,
    own: activity.own_reactions?.[kind] ?? [],
    version: 0,
  };
}

/**
 * The activity's hearts and the user's own: a tap takes back the user's latest one if there is
 * one, else adds one. Further taps wait until the service has answered.
 */
export function LikeToggle({ activity, reactionKind = 'heart' }: LikeToggleProps) {
  const { client, reactions, reportFailure } = useFeed();
  const snapshot = useReactions(activity, reactionKind);
  const [isBusy, setBusy] = useState(false);
  const busy = useRef(false);
  const isShown = useIsShown();

  const isLiked = snapshot.own.length > 0;
  const onPress = async () => {
    if (busy.current) return;
    busy.current = true;
    setBusy(true);
    const latest = snapshot.own[0];
    try {
      if (latest) {
        await client.reactions.delete(latest.id);
        reactions.removed(activity.id, reactionKind, latest.id, snapshot);
      } else {
        const added = await client.reactions.add(reactionKind, activity.id);
        reactions.added(activity.id, added as unknown as FeedReaction, snapshot);
      }
    } catch (error) {
      reportFailure(
        error,
        latest ? FAILED_STEP.removeReaction(reactionKind) : FAILED_STEP.addReaction(reactionKind),
      );
    } finally {
      busy.current = false;
      if (isShown()) setBusy(false);
    }
  };

  const count = snapshot.count;
  // The heart is the control and says what a press does; the count beside it is read as text.
  return (
    <View style={styles.toggle}>
      <Pressable
        role="button"
        aria-label={isLiked ? 'Unlike' : 'Like'}
        aria-busy={isBusy}
        hitSlop={8}
        onPress={() => void onPress()}
        style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
      >
        {isBusy ? (
          <ActivityIndicator size="small" color="#E0245E" />
        ) : (
          <MaterialCommunityIcons
            name={isLiked ? 'heart' : 'heart-outline'}
            size={24}
            color={isLiked ? '#E0245E' : '#555555'}
          />
        )}
      </Pressable>
      <Text style={styles.count}>
        {count} {count === 1 ? 'like' : 'likes'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  pressed: { opacity: 0.6 },
  icon: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 14, color: '#333333' },
});
