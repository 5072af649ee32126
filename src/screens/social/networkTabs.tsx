/*
 * Renders three lists of people: the user's followers, those the user follows, and the matches of
 * an e-mail search. Each tab gets the user id and feed token from `feedIdentity`, holds them as
 * its own session and passes them to its `leaderStore` requests. Followers and Following are one
 * component told apart by `which`, while the search tab numbers its requests so that a late answer
 * can be recognised. A Follow press in Followers or the search goes through one shared hook, which
 * on success has the tab fetch again instead of editing the row itself.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useScreenReport } from '@/app/useScreenReport';
import {
  followBtn,
  followBtnText,
  followingBtn,
  followingBtnText,
} from '@/components/sharedStyles';
import { colours } from '@/components/theme';
import { showErrorMessage } from '@/components/toast';
import { useIsShown } from '@/hooks/useIsShown';
import type { DiscoverEntry, NetworkEntry } from '@/services/leaderService';
import type { BaseStore } from '@/stores/BaseStore';
import { useStores } from '@/stores/StoreProvider';

const logo = require('../../../assets/logo.png');

export const NO_FOLLOWERS_TEXT =
  "You don't have any followers yet! \n\nIf your friends haven't signed up yet, use the menu in the top left corner on the main screen to refer them.";
export const NO_FOLLOWING_TEXT =
  "You aren't following anyone yet! \n\nClick on the Discover tab to follow your friends. \n\nIf your friends haven't signed up yet, use the menu in the top left corner on the main screen to refer them.";
export const SEARCH_PLACEHOLDER = 'Search by email address....';
/** A search shorter than this many characters, or as long, shows no one. */
export const SEARCH_MIN_EXCLUSIVE = 5;

/**
 * What the requests need. `token` is the empty string when the identity came without one, so
 * having a session does not prove there is a token.
 */
interface TabSession {
  userId: string;
  token: string;
}

/**
 * The follow steps: the backend first; only when it recorded the follow is the feed service told
 * (not awaited) and the list loaded again. One follow at a time per tab.
 */
function useFollow(store: BaseStore, session: TabSession | undefined, onFollowed: () => void) {
  // A ref, not state: a second press that comes before the next render must already see it set.
  const guard = useRef(false);
  return useCallback(
    async (row: { user_id: string }, whileRunning?: (isRunning: boolean) => void) => {
      // This return stands before the `try`, so a press turned away here cannot release the guard
      // held by the follow still running.
      if (guard.current || !session) return;
      guard.current = true;
      whileRunning?.(true);
      try {
        const answer = await store.leaderStore.follow(session.userId, row.user_id, session.token);
        // A null answer ends the attempt with no message and no reload; `finally` still frees the
        // guard, so the row can be pressed again.
        if (answer === null) return;
        if (typeof answer.error === 'string') {
          showErrorMessage(answer.error);
          return;
        }
        // Needs its own `catch`: the promise is not awaited, so the `catch` below would never see
        // it fail.
        store.leaderStore.followFeed(row.user_id, session.token).catch(() => {
          // The backend's record stands; the feed catches up at the next follow.
        });
        // Only starts the reload. The guard is released without waiting for the new list to
        // arrive.
        onFollowed();
      } catch {
        // The row still offers "Follow".
      } finally {
        guard.current = false;
        whileRunning?.(false);
      }
    },
    [store, session, onFollowed],
  );
}

function FollowControl({ isFollowed, onPress }: { isFollowed: boolean; onPress: () => void }) {
  // A followed person gets a plain view with no press handler, so nothing can be undone from here.
  if (isFollowed) {
    return (
      <View style={followingBtn}>
        <Text style={followingBtnText}>Following</Text>
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [followBtn, pressed && styles.pressed]}
    >
      <Text style={followBtnText}>Follow</Text>
    </Pressable>
  );
}

/**
 * Without `onFollow` the row reads "Following" whatever `row.followed` says; the Following tab
 * relies on this.
 */
function PersonRow({
  row,
  points,
  onFollow,
}: {
  row: NetworkEntry;
  /**
   * Undefined hides the line, while 0 is still shown as "Points: 0".
   */
  points?: number;
  onFollow?: () => void;
}) {
  return (
    <View style={styles.row}>
      <Image source={logo} style={styles.logo} />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {row.first_name} {row.last_name}
        </Text>
        {points !== undefined ? <Text style={styles.points}>Points: {points}</Text> : null}
      </View>
      <FollowControl isFollowed={row.followed || !onFollow} onPress={() => onFollow?.()} />
    </View>
  );
}

function Spinner() {
  return (
    <View style={styles.spinner}>
      <ActivityIndicator size="large" color="#000000" accessibilityLabel="Loading" />
    </View>
  );
}

/** Followers and Following: the network answer's list, reloaded on focus changes and pull-down. */
function NetworkList({ which }: { which: 'followers' | 'following' }) {
  const store = useStores();
  const [rows, setRows] = useState<NetworkEntry[]>([]);
  // Starts true so that the first render shows the spinner and not the "no followers" text.
  const [isFetching, setFetching] = useState(true);
  const [session, setSession] = useState<TabSession>();
  const isShown = useIsShown();
  const isFocused = useIsFocused();

  useScreenReport(which === 'followers' ? 'FollowScreen' : 'FollowingScreen');

  // A failed request becomes null here, so the promise does not reject and `showList` runs after
  // failures too.
  const fetchList = useCallback(
    (s: TabSession) =>
      store.leaderStore.networkData(s.token, s.userId).then(
        (answer) => answer,
        () => null,
      ),
    [store],
  );
  const showList = useCallback(
    (answer: Awaited<ReturnType<typeof fetchList>>) => {
      if (!isShown()) return;
      // With null after a failure both tabs keep their rows. With an answer whose list is empty,
      // Followers is cleared to [] and Following keeps its old rows. The spinner ends in each of
      // these cases.
      const list = answer?.[which];
      // Followers take any answer; following keeps what it had unless the answer lists someone.
      if (which === 'followers' ? answer : list?.length) setRows(list ?? []);
      setFetching(false);
    },
    [which, isShown],
  );
  const loadList = useCallback(
    (s: TabSession) => fetchList(s).then(showList),
    [fetchList, showList],
  );

  useEffect(() => {
    void store.userStore.feedIdentity().then((loaded) => {
      if (!isShown() || !loaded.userId) return;
      const s = { userId: loaded.userId, token: loaded.token ?? '' };
      // Kept in state for the later reloads; the first load below is handed `s` directly, because
      // the new state is not readable until the next render.
      setSession(s);
      return loadList(s);
    });
  }, [store, loadList, isShown]);

  // Coming back to the screen (or leaving it) reads the list again.
  const lastFocus = useRef(isFocused);
  useEffect(() => {
    // The effect also runs when the session arrives or a callback changes; comparing with the last
    // focus limits the fetch to real focus changes.
    if (lastFocus.current === isFocused) return;
    lastFocus.current = isFocused;
    // Leaves `isFetching` alone, so the present rows stay visible until the answer comes, unlike
    // `reload`, which puts the spinner in their place.
    if (session) void fetchList(session).then(showList);
  }, [isFocused, session, fetchList, showList]);

  const reload = () => {
    if (!session?.userId || !session.token) return;
    setFetching(true);
    void loadList(session);
  };
  // Must stay above the early return for the spinner: React needs the same hooks in the same order
  // on every render.
  const follow = useFollow(store, session, reload);

  if (isFetching) return <Spinner />;
  // `refreshing` can stay false because `reload` swaps the whole list for the spinner while it
  // fetches.
  const refresh = <RefreshControl refreshing={false} onRefresh={reload} />;
  // The empty text sits in a scroll view so that it can be pulled down to reload as well.
  if (rows.length === 0) {
    return (
      <ScrollView contentContainerStyle={styles.emptyBox} refreshControl={refresh}>
        <Text style={styles.emptyText}>
          {which === 'followers' ? NO_FOLLOWERS_TEXT : NO_FOLLOWING_TEXT}
        </Text>
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={rows}
      keyExtractor={(r) => r.user_id}
      refreshControl={refresh}
      renderItem={({ item }) => (
        <PersonRow
          row={item}
          onFollow={which === 'followers' ? () => void follow(item) : undefined}
        />
      )}
    />
  );
}

export function FollowersTab() {
  return <NetworkList which="followers" />;
}

export function FollowingTab() {
  return <NetworkList which="following" />;
}

/** Every other user the backend found for the search text, once the text is long enough. */
export function discoverResults(
  rows: DiscoverEntry[],
  search: string,
  userId: string,
  isShown: boolean,
): DiscoverEntry[] {
  if (!isShown || search.length <= SEARCH_MIN_EXCLUSIVE) return [];
  return rows.filter((r) => r.user_id !== userId);
}

/** How long typing may pause before the text is searched for. */
export const SEARCH_PAUSE_MS = 300;

/**
 * Finds other users by the start of their e-mail address. The backend searches (the app never
 * holds anyone's address); a text of five characters or fewer is never sent.
 */
export function DiscoverTab() {
  const store = useStores();
  const [rows, setRows] = useState<DiscoverEntry[]>([]);
  const [search, setSearch] = useState('');
  const [isListShown, setListShown] = useState(false);
  // Set while a follow runs, not by the search, which has `isSearching`.
  const [isFetching, setFetching] = useState(false);
  const [isSearching, setSearching] = useState(false);
  const [session, setSession] = useState<TabSession>();
  // The text as it stands now, for callbacks that run later than the render that made them, such
  // as the new search after a follow.
  const searchRef = useRef('');
  const isShown = useIsShown();
  const asked = useRef(0);
  const pause = useRef<ReturnType<typeof setTimeout>>(undefined);

  useScreenReport('DiscoverScreen');

  useEffect(() => {
    // The search bar is usable at once; the session is loaded behind it.
    void store.userStore.feedIdentity().then((loaded) => {
      if (!isShown() || !loaded.userId) return;
      setSession({ userId: loaded.userId, token: loaded.token ?? '' });
    });
    // Cancels a search still waiting out its pause when the tab goes away.
    return () => clearTimeout(pause.current);
  }, [store, isShown]);

  // Only the answer to the latest text is shown; an older one arriving late is dropped.
  const runSearch = useCallback(
    async (text: string, s: TabSession | undefined) => {
      // Counted before the length check, so a shortened text also retires a running request. If an
      // 8-character text is ask 1 and cutting it to 4 makes ask 2, the answer to 1 no longer
      // matches and is dropped.
      const ask = ++asked.current;
      if (!s || text.length <= SEARCH_MIN_EXCLUSIVE) {
        setRows([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      // A failure takes the shape of a refusal, so both end in the same message below.
      const answer = await store.leaderStore
        .discover(s.token, s.userId, text)
        .catch(() => ({ refusal: 'The search did not work; please try again' }));
      // A dropped answer must not touch `isSearching` either: the spinner now belongs to the newer
      // ask.
      if (!isShown() || ask !== asked.current) return;
      setSearching(false);
      if ('rows' in answer) setRows(answer.rows);
      else {
        setRows([]);
        showErrorMessage(answer.refusal);
      }
    },
    [store, isShown],
  );

  // A session arriving after the first characters searches for what stands.
  useEffect(() => {
    if (session && searchRef.current) void runSearch(searchRef.current, session);
  }, [session, runSearch]);

  const onSearch = (text: string) => {
    setListShown(true);
    setSearch(text);
    searchRef.current = text;
    if (text === '') setListShown(false);
    // Each keystroke restarts the pause, so a run of quick typing sends only its last text.
    clearTimeout(pause.current);
    if (text.length <= SEARCH_MIN_EXCLUSIVE) {
      // Runs without a pause because nothing is sent for a short text; it only clears the rows and
      // outdates any request under way.
      void runSearch(text, session);
      return;
    }
    // Set before the pause begins, so "No one found" does not appear for a text not yet asked
    // about.
    setSearching(true);
    pause.current = setTimeout(() => void runSearch(text, session), SEARCH_PAUSE_MS);
  };

  // After a follow the standing search is asked again, and its rows show who is followed now.
  const follow = useFollow(store, session, () => void runSearch(searchRef.current, session));
  // Filtered on each render with the current text, so shortening it hides the old rows at once.
  const results = discoverResults(rows, search, session?.userId ?? '', isListShown);
  const isLong = search.length > SEARCH_MIN_EXCLUSIVE;

  return (
    <View style={styles.fill}>
      <View style={styles.searchBar}>
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={colours.secondaryText}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="email-address"
          accessibilityLabel="Search by email address"
          style={styles.search}
        />
      </View>
      {isFetching || (isSearching && isLong) ? <Spinner /> : null}
      <FlatList
        data={results}
        keyExtractor={(r) => r.user_id}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <PersonRow
            row={item}
            points={item.points}
            onFollow={() => void follow(item, setFetching)}
          />
        )}
        ListEmptyComponent={
          isListShown && isLong && !isFetching && !isSearching ? (
            <Text style={styles.noMatch}>No one found with this e-mail address.</Text>
          ) : search.length > 0 && !isLong ? (
            <Text style={styles.noMatch}>Type more than five characters of the address.</Text>
          ) : null
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  pressed: { opacity: 0.7 },
  spinner: { paddingVertical: 24, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#DDDDDD',
  },
  logo: { width: 40, height: 40, borderRadius: 20 },
  texts: { flex: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: '#111111' },
  points: { fontSize: 14, color: '#333333', marginTop: 2 },
  emptyBox: { flexGrow: 1, justifyContent: 'center', padding: 32 },
  emptyText: { fontSize: 16, color: '#333333', textAlign: 'center', lineHeight: 24 },
  searchBar: { padding: 12, backgroundColor: '#F4F4F4' },
  search: {
    height: 44,
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#D0D0D0',
    fontSize: 16,
    color: '#111111',
  },
  noMatch: { padding: 24, textAlign: 'center', color: '#666666', fontSize: 15 },
});
