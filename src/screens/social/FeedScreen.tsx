/*
 * Draws the social feed, with the feed identity deciding what fills the body: a connected activity
 * list once there is a token, a reload prompt when loading has ended without one, and nothing
 * before that. The same user id and token go to the share-notice and delete hooks, whose dialogs
 * are rendered outside the body and so do not depend on which of the three it shows. Two hints in
 * the title bar appear in turn, and dismissing one writes its stored key so that it does not
 * return on a later visit.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation, useFocusEffect } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { Coachmark } from '@/components/Coachmark';
import { TitleBar, TitleBarButton } from '@/components/TitleBar';
import { FontAwesome5, MaterialIcons } from '@/components/icons';
import { settings } from '@/config';
import { feedClientOptions, FEED_GROUP } from '@/config/feed';
import { ActivityCard, FeedConnection, FeedList, type FeedActivity } from '@/feedKit';
import { useFeedIdentity } from '@/hooks/useFeedIdentity';
import { persisted } from '@/lib/persisted';

import { ActivityContent, ActivityFooter } from './ActivityContent';
import { useDeleteActivity } from './useDeleteActivity';
import { useShareNotices } from './useShareNotices';

/**
 * Under both keys what counts is whether anything is stored: a missing entry (null) means the hint
 * has not been dismissed yet. The stored value itself is not looked at here.
 */
export const LEADERBOARD_COACHMARK_KEY = 'leaderboardCoachmarks';
export const DISCOVER_COACHMARK_KEY = 'discoverCoachmarks';

export const LOAD_FAILED_TEXT =
  'Oops! Something went wrong! Pull down to try reloading the social feed!';

/** Whether each one-time hint is still to be shown; undefined until the stored keys are read. */
function useHintFlags() {
  // Undefined is a third state besides true and false. The screen treats it as "do not show yet",
  // so no hint flashes up before the stored keys are known.
  const [flags, setFlags] = useState<{ leaderboard: boolean; discover: boolean }>();
  useEffect(() => {
    let isShown = true;
    // Both keys are read together and set in one go, because the second hint's condition depends
    // on the first one's flag.
    Promise.all([
      persisted.getItem(LEADERBOARD_COACHMARK_KEY),
      persisted.getItem(DISCOVER_COACHMARK_KEY),
    ])
      .then(([leaderboard, discover]) => {
        // With the leaderboard key stored and the discover key missing, this gives { leaderboard:
        // false, discover: true }, and the discover hint shows at once.
        if (isShown) setFlags({ leaderboard: leaderboard === null, discover: discover === null });
      })
      // An unreadable store shows the hints once more rather than never.
      .catch(() => isShown && setFlags({ leaderboard: true, discover: true }));
    return () => {
      isShown = false;
    };
  }, []);
  return flags;
}

/**
 * Returns a handler rather than writing at once, so it can be passed straight to onHide. A failed
 * write is swallowed: the hint then simply counts as unseen next time.
 */
const seen = (key: string) => () => void persisted.setJson(key, false).catch(() => {});

export function FeedScreen() {
  const navigation = useAppNavigation();
  const { userId, token, isLoaded, reload } = useFeedIdentity();
  const flags = useHintFlags();
  // Two hints at once would stack; the second waits until the first has been dismissed.
  const [isLeaderboardHintDone, setLeaderboardHintDone] = useState(false);
  const [isRetrying, setRetrying] = useState(false);
  const { look, stop, shareNoticeDialog } = useShareNotices();

  useScreenReport('FeedScreen');

  // Where a user looks for a shared picture, a picture that could not be shared is told of.
  useFocusEffect(
    useCallback(() => {
      // Without a token there is nothing to look up with, but stop is still returned, so it runs
      // when the screen loses focus or when the user or token changes.
      if (token) look(userId, token);
      return stop;
    }, [look, stop, token, userId]),
  );

  // While isRetrying is true the pull-down spinner turns and the tappable text is disabled, so a
  // second tap cannot start another reload beside the first.
  const retry = async () => {
    setRetrying(true);
    await reload();
    setRetrying(false);
  };

  const { ask: askDelete, deleteDialog } = useDeleteActivity({ userId, token });

  // The whole activity travels as a navigation parameter, so the detail screen receives the object
  // itself and not just an id.
  const renderActivity = (activity: FeedActivity) => (
    <ActivityCard
      activity={activity}
      onPress={() => navigation.navigate('FeedDetail', { activity, userId })}
      content={<ActivityContent activity={activity} />}
      footer={<ActivityFooter activity={activity} userId={userId} onDelete={askDelete} />}
    />
  );

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <TitleBar
        title="FEED"
        left={
          <Coachmark
            message="Tap to view the KORVANTA leaderboard for motivation!"
            autoShow={flags?.leaderboard === true}
            onHide={() => {
              // The flags are read from storage once per mount, so the write below does not change
              // them. This local state is what lets the discover hint appear straight after the
              // first is dismissed, without leaving the screen.
              setLeaderboardHintDone(true);
              seen(LEADERBOARD_COACHMARK_KEY)();
            }}
          >
            <TitleBarButton label="Leaderboard" onPress={() => navigation.navigate('LeaderBoard')}>
              <FontAwesome5 name="medal" size={24} color="#FFFFFF" />
            </TitleBarButton>
          </Coachmark>
        }
        right={
          <Coachmark
            message="Tap to follow your friends feed"
            autoShow={flags?.discover === true && (!flags.leaderboard || isLeaderboardHintDone)}
            onHide={seen(DISCOVER_COACHMARK_KEY)}
          >
            <TitleBarButton label="Network" onPress={() => navigation.navigate('Followers')}>
              <MaterialIcons name="people" size={28} color="#FFFFFF" />
            </TitleBarButton>
          </Coachmark>
        }
      />
      <View style={styles.body}>
        {token ? (
          <FeedConnection
            apiKey={settings.apiKey}
            appId={settings.appId}
            token={token}
            options={feedClientOptions()}
          >
            <FeedList
              feedGroup={FEED_GROUP}
              limit={10}
              notify
              renderActivity={renderActivity}
              emptyText={
                'Your feed is empty.\n\nFollow your friends from the people icon above to see their check-ins here.'
              }
            />
          </FeedConnection>
        ) : isLoaded ? (
          <ScrollView
            contentContainerStyle={styles.failed}
            refreshControl={
              <RefreshControl refreshing={isRetrying} onRefresh={() => void retry()} />
            }
          >
            {/* A browser cannot pull a list down, so a tap on the text retries as well. */}
            <Pressable
              accessibilityRole="button"
              accessibilityHint="Loads the social feed again"
              disabled={isRetrying}
              onPress={() => void retry()}
            >
              <Text style={styles.failedText}>{LOAD_FAILED_TEXT}</Text>
            </Pressable>
          </ScrollView>
        ) : null}
      </View>
      {deleteDialog}
      {shareNoticeDialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#F4F4F4' },
  failed: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  failedText: { fontSize: 16, color: '#333333', textAlign: 'center', lineHeight: 24 },
});
