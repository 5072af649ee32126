/*
 * Draws one activity as a card: a header taken from its actor and time, then whatever content and
 * footer the caller passes. With `onPress`, header and content form one pressable area, while the
 * footer always sits outside it. The age in the header comes from a per-card timer that redraws
 * the card each minute.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colours } from '@/components/theme';

import { Avatar } from './Avatar';
import { timeAgo } from './time';
import { actorOf, type FeedActivity } from './types';

export interface ActivityCardProps {
  activity: FeedActivity;
  /** What the activity shows below its header. */
  content?: ReactNode;
  /**
   * Drawn beside the pressable area, so a press on a control in it does not also call `onPress`.
   */
  footer?: ReactNode;
  onPress?: () => void;
}

const MINUTE = 60_000;

/** The time since `time`, kept current while it is shown. */
function useTimeAgo(time: string): string {
  // The initialiser is a function, so the clock is read for it on the first render only.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), MINUTE);
    // Without this, a card that has gone would keep its interval running.
    return () => clearInterval(timer);
  }, []);
  return timeAgo(time, now);
}

/** One activity: the poster's picture and name and how long ago, then the app's content and footer. */
export function ActivityCard({ activity, content, footer, onPress }: ActivityCardProps) {
  const actor = actorOf(activity);
  // `||` also turns an empty name into "Unknown", which `??` would let through.
  const name = actor?.data?.name || 'Unknown';
  const ago = useTimeAgo(activity.time);
  const header = (
    <View style={styles.header}>
      <Avatar user={actor} size={40} />
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.time}>{ago}</Text>
      </View>
    </View>
  );
  return (
    <View style={styles.card}>
      {onPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Opens the post"
          onPress={onPress}
          style={({ pressed }) => pressed && styles.pressed}
        >
          {header}
          {content}
        </Pressable>
      ) : (
        <View>
          {header}
          {content}
        </View>
      )}
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D6D6D6',
    paddingVertical: 12,
  },
  pressed: { opacity: 0.7 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, gap: 10 },
  who: { flex: 1 },
  name: { fontSize: 15, fontWeight: 'bold', color: '#111111' },
  time: { fontSize: 12, color: colours.secondaryText, marginTop: 2 },
});
