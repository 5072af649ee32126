/*
 * Loads the user's video document on each focus and on pull to refresh, and shows it as a list
 * that can be searched. A load fills two lists, the full one and the shown one; a search derives
 * the shown one from the full one without asking the store again. Only items with a video id
 * become rows, and pressing a row or its play button navigates to the player with that id and
 * title. A failed load changes only the flags, so earlier rows stay visible under the not-found
 * text.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { ScreenHeader } from '@/components/ScreenHeader';
import { Ionicons } from '@/components/icons';
import { colours } from '@/components/theme';
import { useDrawer } from '@/components/useDrawer';
import { useIsShown } from '@/hooks/useIsShown';
import { formatDateTime } from '@/lib/formatDateTime';
import { SideMenu } from '@/screens/account/SideMenu';
import type { VideoItem, VideoListDocument } from '@/services/exerciseService';
import { useStores } from '@/stores/StoreProvider';

import { filterVideos } from './videoList';

/**
 * Shown for each answer that carries a status, whatever the status is. It is exported so that
 * tests can look for the same wording.
 */
export const NOT_FOUND_TEXT =
  'You must check-in and then download your workout plan to see your weekly workout videos here.';
export const PLAN_CREATED_LABEL = 'Workout Plan Created: ';

const GREEN = colours.green;

/**
 * Missing fields turn into empty text rather than "undefined": a squat without repetitions reads
 * "Squat ()". Both controls call the same onPlay.
 */
function VideoRow({ item, onPlay }: { item: VideoItem; onPlay: () => void }) {
  const details = `${item.title ?? ''} (${item.reps_sets ?? ''})`;
  // Two controls side by side rather than one inside the other, so a screen reader reaches both.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Plays the exercise video"
        onPress={onPlay}
        style={({ pressed }) => [styles.rowMain, pressed && styles.rowPressed]}
      >
        <Image
          source={item.thumbnail_url ? { uri: item.thumbnail_url } : undefined}
          style={styles.thumbnail}
          accessibilityIgnoresInvertColors
          alt=""
        />
        <Text style={styles.rowText}>
          <Text style={styles.day}>{item.workout_day ?? ''}</Text>
          {'\n'}
          {details}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Play ${item.title ?? 'video'}`}
        hitSlop={8}
        onPress={onPlay}
        style={({ pressed }) => [styles.play, pressed && styles.rowPressed]}
      >
        <Ionicons name="play-circle" size={36} color={GREEN} />
      </Pressable>
    </View>
  );
}

/** The week's exercise videos: a searchable list that opens each one in the player. */
export function ExercisesScreen() {
  const { exerciseStore } = useStores();
  const navigation = useAppNavigation();
  const { showDrawer, openDrawer, closeDrawer } = useDrawer();
  // The last loaded document's items, untouched by searching, so that a search can be widened or
  // cleared without another load.
  const [fullList, setFullList] = useState<VideoItem[]>([]);
  // Undefined until a first load succeeds; the rows below treat that as an empty list.
  const [shownList, setShownList] = useState<VideoItem[] | undefined>(undefined);
  // Also tells whether a document has ever arrived: while it is undefined the plan line is left
  // out.
  const [meta, setMeta] = useState<VideoListDocument['meta'] | undefined>(undefined);
  const [search, setSearch] = useState('');
  const [isFetching, setIsFetching] = useState(false);
  const [isNotFound, setIsNotFound] = useState(false);
  const searchField = useRef<TextInput>(null);
  const isShown = useIsShown();

  useScreenReport('ExercisesScreen');

  // Its identity changes only with the store or isShown, which the focus effect below relies on.
  const load = useCallback(async () => {
    setIsFetching(true);
    const result = await exerciseStore.exerciseData();
    // An answer for a screen that has gone is dropped.
    if (!isShown()) return;
    // The store reports a failed fetch as a value with a status instead of a document. Lists and
    // meta are left alone on this path, so what was loaded before remains on screen.
    if ('status' in result) {
      // Nothing to show, nothing to wait for.
      setIsFetching(false);
      setIsNotFound(true);
      return;
    }
    // Both lists start from the same items, and clearing the not-found flag removes a message left
    // by an earlier failure.
    setShownList(result.items);
    setFullList(result.items);
    setMeta(result.meta);
    setIsNotFound(false);
    setIsFetching(false);
  }, [exerciseStore, isShown]);

  // The inner useCallback is needed: with a new function on each render the effect would run again
  // after each state change, and load changes state, so it would never settle. The first focus
  // also makes the first load.
  useFocusEffect(
    useCallback(() => {
      // An effect may return only a cleanup function or nothing, so the promise is discarded
      // instead of returned.
      void load();
    }, [load]),
  );

  // A pull reloads and also puts the cursor in the search field; the optional call covers a field
  // that is not mounted.
  const onRefresh = () => {
    setIsFetching(true);
    void load();
    searchField.current?.focus();
  };

  // Filters the full list, not the shown one, so deleting letters brings rows back: after "press"
  // an empty text shows the bench press, shoulder press and squat again.
  const onSearch = (text: string) => {
    setSearch(text);
    setShownList(filterVideos(fullList, text));
  };

  // The non-null assertion holds because play is reached only from rows, and those have been
  // filtered to items with an id.
  const play = (item: VideoItem) =>
    navigation.navigate('ExercisesVideo', { id: item.video_id!, title: item.title ?? '' });

  // Done while rendering, so it covers loaded and searched lists alike. Boolean drops an empty id
  // as well as a missing one.
  const rows = (shownList ?? []).filter((item) => Boolean(item.video_id));
  const checkInDate = meta?.check_in_date;

  // The plan line needs a document, though a check-in date that is not a string leaves just the
  // label. The not-found text waits until fetching ends, so it disappears during a reload.
  const listHeader = (
    <>
      {meta !== undefined ? (
        <Text style={styles.created}>
          {PLAN_CREATED_LABEL} {typeof checkInDate === 'string' ? formatDateTime(checkInDate) : ''}
        </Text>
      ) : null}
      {/* The browser has no pull-to-refresh indicator of its own. */}
      {isFetching && Platform.OS === 'web' ? (
        <ActivityIndicator style={styles.spinner} color={GREEN} accessibilityLabel="Loading" />
      ) : null}
      {!isFetching && isNotFound ? <Text style={styles.notFound}>{NOT_FOUND_TEXT}</Text> : null}
    </>
  );

  // The index in each key keeps keys unique when one video appears on two days. With
  // keyboardShouldPersistTaps set to "handled", a tap on a row while the keyboard is open reaches
  // the row instead of only closing the keyboard.
  return (
    <View style={styles.screen}>
      <ScreenHeader title="WORKOUT VIDEOS" openDrawer={openDrawer} />
      <View style={styles.searchBar}>
        <Ionicons name="search" size={20} color="#777777" aria-hidden />
        <TextInput
          ref={searchField}
          value={search}
          onChangeText={onSearch}
          placeholder="Search..."
          placeholderTextColor="#888888"
          accessibilityLabel="Search videos"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          style={styles.searchField}
        />
        {search !== '' ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            hitSlop={8}
            onPress={() => onSearch('')}
          >
            <Ionicons name="close-circle" size={20} color="#777777" />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={rows}
        keyExtractor={(item, index) => `${item.video_id}-${index}`}
        renderItem={({ item }) => <VideoRow item={item} onPlay={() => play(item)} />}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListHeaderComponent={listHeader}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={isFetching}
            onRefresh={onRefresh}
            colors={[GREEN]}
            tintColor={GREEN}
          />
        }
        contentContainerStyle={styles.listContent}
      />
      <SideMenu visible={showDrawer} closeDrawer={closeDrawer} />
    </View>
  );
}

/**
 * The separator starts where the row's text does: 16 of padding, 50 of thumbnail and a gap of 12
 * make its left margin of 78.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 12,
    marginBottom: 4,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: '#F1F1F1',
  },
  searchField: { flex: 1, height: 44, fontSize: 16, color: '#222222' },
  listContent: { paddingBottom: 24 },
  created: {
    marginHorizontal: 16,
    marginTop: 10,
    marginBottom: 6,
    fontSize: 14,
    fontWeight: '600',
    color: '#444444',
  },
  spinner: { marginVertical: 16 },
  notFound: {
    marginHorizontal: 24,
    marginTop: 32,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    color: '#555555',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 10 },
  rowMain: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 10,
  },
  rowPressed: { backgroundColor: '#F2F8F2' },
  thumbnail: { width: 50, height: 50, borderRadius: 6, backgroundColor: '#E6E6E6' },
  rowText: { flex: 1, fontSize: 15, lineHeight: 21, color: '#222222' },
  day: { fontWeight: 'bold', color: '#111111' },
  play: { padding: 4, borderRadius: 22 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD', marginLeft: 78 },
});
