/*
 * Shows the leaderboard with the signed-in user's row highlighted and brought to the top. One
 * effect fetches the identity and then the rows; the list replaces the spinner once the rows have
 * arrived. The own row's index is derived from both, and a second effect scrolls to it as soon as
 * the list has reported its height. All offsets are computed from the fixed row height, so the row
 * style and the layout function must agree on it.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { TitleBar, TitleBarButton } from '@/components/TitleBar';
import { Ionicons } from '@/components/icons';
import { leaderIndex } from '@/components/sharedStyles';
import type { LeaderboardEntry } from '@/services/leaderService';
import { useStores } from '@/stores/StoreProvider';

const logo = require('../../../assets/logo.png');

/** Every row has this height, so the list finds any row without measuring. */
export const ROW_HEIGHT = 69.5;
export const OWN_ROW_COLOUR = '#e3a710';

/** Rows above the own one that the list starts with, so that it is in view from the first draw. */
const LEAD_IN_ROWS = 3;

/**
 * Entries keep their identity while the data stands, so memo spares the rows a redraw when only
 * the screen's own state changes, such as the measured height.
 */
const LeaderRow = memo(function LeaderRow({
  entry,
  isOwn,
}: {
  entry: LeaderboardEntry;
  isOwn: boolean;
}) {
  const name = `${entry.first_name} ${entry.last_name}`;
  return (
    <View
      style={[styles.row, isOwn && styles.ownRow]}
      accessible
      accessibilityLabel={`${entry.position}. ${name}, ${entry.points} points${isOwn ? ', you' : ''}`}
      testID={isOwn ? 'own-leaderboard-row' : undefined}
    >
      <Text style={[leaderIndex, styles.position]}>{entry.position}</Text>
      <Image source={logo} style={styles.logo} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.points}>Points: {entry.points}</Text>
      </View>
    </View>
  );
});

/**
 * Index 39 gives offset 2710.5. This holds only while nothing but rows of ROW_HEIGHT stands in the
 * list: a header or separator would shift the real offsets away from these.
 */
const layout = (_data: ArrayLike<LeaderboardEntry> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export function LeaderBoardScreen() {
  const store = useStores();
  const navigation = useAppNavigation();
  const [data, setData] = useState<LeaderboardEntry[]>([]);
  const [userId, setUserId] = useState('');
  const [isFetching, setFetching] = useState(true);
  const list = useRef<FlatList<LeaderboardEntry>>(null);
  // Zero means the list has not been laid out yet; the scroll effect waits for a real height.
  const [viewHeight, setViewHeight] = useState(0);

  useEffect(() => {
    let isShown = true;
    void (async () => {
      const session = await store.userStore.feedIdentity();
      // Without a user id no rows are asked for, and the spinner stays because isFetching is left
      // true.
      if (!isShown || !session.userId) return;
      // The id is set before the rows arrive, so the own index is already right when the list
      // mounts.
      setUserId(session.userId);
      try {
        const rows = await store.leaderStore.getScore(session.token ?? '', session.userId);
        if (!isShown) return;
        // An answer without rows becomes an empty list, which shows the empty text. The data is
        // set together with the end of fetching because the list takes its initial scroll index
        // when it mounts.
        setData(rows ?? []);
        setFetching(false);
      } catch {
        // The spinner stays: the user leaves and opens the screen again to retry.
      }
    })();
    return () => {
      isShown = false;
    };
  }, [store]);

  useScreenReport('LeaderboardScreen');

  // This is the place in the array and not the rank: ranks can be shared, so position minus one
  // could point at a different row. It is -1 while the user is unknown or not on the board.
  const ownIndex = userId ? data.findIndex((r) => r.user_id === userId) : -1;

  // The list starts just above the own row; then scrolls, animated, until it stands at the top.
  useEffect(() => {
    if (ownIndex < 0 || viewHeight === 0) return;
    // The last rows cannot reach the top. With 60 rows in a view of 700 the limit is 4170 - 700 =
    // 3470, so index 55, at 3822.5, stops at 3470. A list shorter than the view gives 0.
    const furthest = Math.max(0, data.length * ROW_HEIGHT - viewHeight);
    const frame = requestAnimationFrame(() =>
      list.current?.scrollToOffset({
        offset: Math.min(ownIndex * ROW_HEIGHT, furthest),
        animated: true,
      }),
    );
    // A new height or new data before the frame runs cancels the old scroll, so just the latest
    // target is used.
    return () => cancelAnimationFrame(frame);
  }, [ownIndex, viewHeight, data.length]);

  // The list opens three rows above the own one: index 39 starts at 36. For indexes 0 to 3, and
  // for -1, no start index is given and it opens at the top.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <TitleBar
        title="LEADERBOARD"
        left={
          <TitleBarButton label="Back" onPress={() => navigation.navigate('Feed')}>
            <Ionicons name="arrow-back" size={28} color="#FFFFFF" />
          </TitleBarButton>
        }
      />
      <View style={styles.body}>
        {isFetching ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color="#000000" accessibilityLabel="Loading" />
          </View>
        ) : (
          <FlatList
            ref={list}
            // The rows hold no controls: the list itself takes the focus, so the keyboard can
            // scroll it.
            tabIndex={0}
            role="region"
            aria-label="Leaderboard rows"
            data={data}
            onLayout={(e) => setViewHeight(e.nativeEvent.layout.height)}
            keyExtractor={(r) => r.user_id}
            getItemLayout={layout}
            initialScrollIndex={ownIndex > LEAD_IN_ROWS ? ownIndex - LEAD_IN_ROWS : undefined}
            renderItem={({ item }) => <LeaderRow entry={item} isOwn={item.user_id === userId} />}
            ListEmptyComponent={<Text style={styles.empty}>No one is on the leaderboard yet.</Text>}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The row's height includes its bottom border, so rows lie exactly ROW_HEIGHT apart, as the layout
 * function assumes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
    backgroundColor: '#FFFFFF',
  },
  ownRow: { backgroundColor: OWN_ROW_COLOUR },
  position: { minWidth: 34, fontSize: 16, textAlign: 'center' },
  logo: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#111111' },
  points: { fontSize: 14, color: '#333333', marginTop: 2 },
  empty: { padding: 24, textAlign: 'center', color: '#666666', fontSize: 15 },
});
