/*
 * Shows the check-in home screen: a button that opens the wizard, and below it a list with the
 * latest front and back progress pictures. A mount effect reads the stored hint flag first; once
 * that is known, each focus starts a picture load. The load fetches the front picture, shows it,
 * and then asks for the back one, so the list grows in that order. Pull-to-refresh runs the same
 * load but empties the list beforehand. Async steps ask `isShown` before they write state, because
 * the user may leave while an answer is on its way.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation, useFocusEffect } from '@/app/navigation';
import { scheduleWelcomeReminders } from '@/app/startup/reminders';
import { useScreenReport } from '@/app/useScreenReport';
import { Coachmark } from '@/components/Coachmark';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { useColumnWidth } from '@/components/PhoneColumn';
import { ScreenHeader } from '@/components/ScreenHeader';
import { MaterialCommunityIcons, MaterialIcons } from '@/components/icons';
import { colours } from '@/components/theme';
import { showInfoMessage } from '@/components/toast';
import { useDrawer } from '@/components/useDrawer';
import { useIsShown, useLatest } from '@/hooks/useIsShown';
import { persisted } from '@/lib/persisted';
import { analytics } from '@/platform/analytics';
import { deviceInfo } from '@/platform/deviceInfo';
import { share } from '@/platform/share';
import { SideMenu } from '@/screens/account/SideMenu';
import { useShareNotices } from '@/screens/social/useShareNotices';
import { useStores } from '@/stores/StoreProvider';

/** A progress picture: 1 front, 2 back; `image` is Base64 JPEG data. */
export interface Picture {
  /**
   * Also the list key and the index into `SIDE_NAMES`, so a list may hold each id once.
   */
  id: 1 | 2;
  /**
   * Kept without the data URI header; `PICTURE_PREFIX` is put in front where the picture is drawn
   * or shared.
   */
  image: string;
}

/**
 * Only the presence of a value counts, not the value itself: hiding the hint stores `false`, and
 * that still reads back as "seen".
 */
export const COACHMARK_KEY = 'checkInCoachmarks';
/**
 * Tested for presence like the key above; it is written once the welcome reminders have been
 * scheduled.
 */
export const WELCOME_KEY = 'multipleLogins';
export const CHECK_IN_HINT =
  'Tap the CHECK-IN button to create your weekly meal and workout plans!';

const PICTURE_PREFIX = 'data:image/jpeg;base64,';
/**
 * Words for the accessibility labels and the shared file's name: id 2 gives "Latest back progress
 * picture" and `korvanta-back.jpg`.
 */
const SIDE_NAMES = { 1: 'front', 2: 'back' } as const;

/** A picture answer: Base64 text, or a text saying there is none. */
const isPictureText = (answer: string) => answer !== '' && !answer.includes('error');

/**
 * `observer` redraws the screen when `referenceStore.isLoading` or `transformationRestarts`
 * changes; without it the overlay and the clearing of the list would miss store changes.
 */
export const CheckInScreen = observer(function CheckInScreen() {
  const store = useStores();
  const { userStore, referenceStore } = store;
  const navigation = useAppNavigation();
  const { showDrawer, openDrawer, closeDrawer } = useDrawer();
  // Either empty, the front picture alone, or front then back. A back picture is never added
  // without a front one.
  const [data, setData] = useState<Picture[]>([]);
  // True only during a pull-to-refresh. Loads started by focus leave it alone and rely on the
  // loading overlay instead.
  const [isFetching, setFetching] = useState(false);
  // Starts true, but the hint also waits for `isHintFlagKnown`, so it does not flash up for
  // someone who has already seen it.
  const [checkInCoachmarks, setCheckInCoachmarks] = useState(true);
  const [isHintFlagKnown, setHintFlagKnown] = useState(false);
  const isShown = useIsShown();
  const width = useColumnWidth();
  const shareNotices = useShareNotices();

  useScreenReport('CheckIn');

  // Takes the front list as an argument because `data` in this closure would still be the value
  // from an earlier render. An answer that is no picture leaves the front one standing alone.
  const requestBackImage = async (list: Picture[]) => {
    const { userId, token } = await userStore.feedIdentity();
    // Without both there is nothing to ask with: the load stops.
    if (!userId || !token || !isShown()) return;
    const back = await referenceStore.getLatestBackImage(token, userId);
    if (isShown() && isPictureText(back)) setData([...list, { id: 2, image: back }]);
  };

  // Handles its own failures, including those of the back request, so callers can start it without
  // awaiting it. A front answer that is no picture keeps the current list and skips the back
  // request.
  const requestFrontImage = async () => {
    try {
      const { userId, token } = await userStore.feedIdentity();
      if (!userId || !isShown()) return;
      // Set before the token check, so analytics learns the user even when the load stops for want
      // of a token.
      void analytics.setUserId(userId);
      if (!token) return;
      // Back from a check-in that shared its picture with a blurred face: was it shared?
      shareNotices.look(userId, token);
      const front = await referenceStore.getLatestFrontImage(
        token,
        userId,
        await deviceInfo.getUniqueId(),
        deviceInfo.systemName,
      );
      // Returning from inside the `try` still runs the `finally` block, which checks `isShown`
      // again for itself.
      if (!isShown()) return;
      if (isPictureText(front)) {
        const list: Picture[] = [{ id: 1, image: front }];
        setData(list);
        // The refresh indicator ends as soon as the front picture is in; the back one arrives
        // without it.
        setFetching(false);
        // The `await` keeps a failing back request inside this `try`. Without it the rejection
        // would go unhandled.
        await requestBackImage(list);
      }
    } catch (error) {
      // The list keeps what it showed.
      console.debug(`Pictures not loaded (${error instanceof Error ? error.name : 'unknown'})`);
    } finally {
      // A refresh that found nothing still ends, so the indicator never spins on.
      if (isShown()) setFetching(false);
    }
  };

  // The hint flag is read first because it unlocks both the coachmark and the picture loads; the
  // welcome can wait. If the screen is gone by the time that first read ends, the welcome step is
  // skipped and left to a later mount.
  useEffect(() => {
    void (async () => {
      // A flag that cannot be read counts as not seen: showing the hint twice is better than never
      // showing it.
      const hasSeenHint = await persisted.getItem(COACHMARK_KEY).then(
        (value) => value !== null,
        () => false,
      );
      if (!isShown()) return;
      setCheckInCoachmarks(!hasSeenHint);
      setHintFlagKnown(true);

      const hasWelcomed = await persisted.getItem(WELCOME_KEY).then(
        (value) => value !== null,
        // Unreadable: better no welcome than a second one.
        () => true,
      );
      if (!hasWelcomed) {
        // Scheduled before the key is written, so a failure here leaves the key unset and a later
        // mount tries again.
        await scheduleWelcomeReminders();
        await persisted.setJson(WELCOME_KEY, true).catch(() => {});
      }
    })();
  }, [isShown]);

  // A restart deleted the pictures on the backend; their later answers say only "error", which
  // would leave the deleted ones on show.
  const { transformationRestarts } = store;
  // On a mount where the count is already above zero this clears a list that is still empty, since
  // loads wait for the hint flag.
  useEffect(() => {
    if (transformationRestarts > 0) setData([]);
  }, [transformationRestarts]);

  // Both functions are new on each render. Reading them through a ref keeps them out of the
  // callback's dependencies; otherwise every render would stop the notices and load the pictures
  // again.
  const onFocusRef = useLatest({ requestFrontImage, stopShareNotices: shareNotices.stop });
  useFocusEffect(
    useCallback(() => {
      // Pictures load on every focus once the hint flag has been read.
      if (isHintFlagKnown) void onFocusRef.current.requestFrontImage();
      // The look for share notices does not outlive the screen's focus (the menu closes itself).
      return () => onFocusRef.current.stopShareNotices();
    }, [isHintFlagKnown, onFocusRef]),
  );

  // Emptying the list first means a refresh that finds nothing ends on the empty card, whereas a
  // load on focus keeps the old pictures. `isFetching` also holds back that card and the overlay
  // meanwhile.
  const onRefresh = () => {
    setFetching(true);
    setData([]);
    void requestFrontImage();
  };

  // The hint goes away at once and the save follows in the background; if the save fails, a later
  // mount shows the hint again.
  const hidecheckInCoachmarks = () => {
    setCheckInCoachmarks(false);
    void persisted.setJson(COACHMARK_KEY, false).catch(() => {});
  };

  const onShareFile = async (picture: Picture) => {
    try {
      // Outcomes other than the two tested below pass without a message.
      const outcome = await share.shareImage({
        dataUri: `${PICTURE_PREFIX}${picture.image}`,
        title: 'KORVANTA',
        subject: 'KORVANTA transformation!',
        filename: `korvanta-${SIDE_NAMES[picture.id]}.jpg`,
      });
      // Phones say for themselves what became of it; a browser's fall-back needs a word.
      if (outcome === 'downloaded') showInfoMessage('The picture was saved to your downloads.');
      if (outcome === 'unavailable') showInfoMessage('This browser cannot share pictures.');
    } catch {
      // A failed share shows nothing.
    }
  };

  // Leaves 16 on each side. The frame's height is 4/3 of this, so a column of 390 gives a picture
  // 358 wide and about 477 high.
  const pictureWidth = width - 32;

  // Handed to the list as its header, so the button scrolls with the pictures and stays visible
  // when there are none.
  const header = (
    <View style={styles.top}>
      <Coachmark
        message={CHECK_IN_HINT}
        autoShow={isHintFlagKnown && checkInCoachmarks}
        onHide={hidecheckInCoachmarks}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="CHECK-IN"
          onPress={() => navigation.navigate('Wizard')}
          style={({ pressed }) => [styles.checkIn, pressed && styles.checkInPressed]}
        >
          <MaterialIcons name="person-add" size={28} color="#FFFFFF" aria-hidden />
          <Text style={styles.checkInText}>CHECK-IN</Text>
        </Pressable>
      </Coachmark>
      <Text style={styles.sectionTitle}>YOUR TRANSFORMATION</Text>
    </View>
  );

  // Held back while a refresh runs, because the emptied list would otherwise claim there are no
  // pictures yet.
  const empty = (
    <View style={styles.empty}>
      <MaterialCommunityIcons name="image-multiple-outline" size={44} color="#9E9E9E" />
      <Text style={styles.emptyText}>
        Your latest front and back progress pictures show here after your check-in.
      </Text>
    </View>
  );

  // The overlay is hidden during a pull-to-refresh so that two loading indicators never show
  // together.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScreenHeader openDrawer={openDrawer} />
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={data}
        keyExtractor={(picture) => String(picture.id)}
        ListHeaderComponent={header}
        ListEmptyComponent={isFetching ? null : empty}
        refreshControl={<RefreshControl refreshing={isFetching} onRefresh={onRefresh} />}
        renderItem={({ item }) => (
          <View style={[styles.picture, { width: pictureWidth, height: (pictureWidth * 4) / 3 }]}>
            <Image
              source={{ uri: `${PICTURE_PREFIX}${item.image}` }}
              resizeMode="contain"
              style={styles.pictureImage}
              accessibilityLabel={`Latest ${SIDE_NAMES[item.id]} progress picture`}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Share ${SIDE_NAMES[item.id]} picture`}
              onPress={() => void onShareFile(item)}
              style={({ pressed }) => [styles.shareButton, pressed && styles.checkInPressed]}
            >
              <MaterialIcons name="share" size={24} color="#FFFFFF" />
            </Pressable>
          </View>
        )}
      />
      <LoadingOverlay visible={referenceStore.isLoading && !isFetching} />
      <SideMenu visible={showDrawer} closeDrawer={closeDrawer} />
      {shareNotices.shareNoticeDialog}
    </SafeAreaView>
  );
});

const GREEN = colours.green;

/**
 * A `borderRadius` of 24 on a 48 square makes the share button round, and `overflow: 'hidden'` on
 * `picture` clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  list: { flex: 1, backgroundColor: '#F4F4F4' },
  listContent: { paddingBottom: 24 },
  top: { padding: 16, paddingBottom: 4 },
  checkIn: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    height: 64,
    borderRadius: 8,
    backgroundColor: GREEN,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  checkInPressed: { opacity: 0.8 },
  checkInText: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', letterSpacing: 2 },
  sectionTitle: {
    marginTop: 24,
    marginBottom: 8,
    fontSize: 13,
    fontWeight: 'bold',
    letterSpacing: 1.5,
    color: '#666666',
  },
  picture: {
    alignSelf: 'center',
    marginBottom: 16,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#1B1B1B',
  },
  pictureImage: { width: '100%', height: '100%' },
  shareButton: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#FFFFFF',
  },
  empty: {
    marginHorizontal: 16,
    marginTop: 4,
    paddingVertical: 32,
    paddingHorizontal: 24,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    gap: 12,
  },
  emptyText: { fontSize: 15, lineHeight: 22, color: '#666666', textAlign: 'center' },
});
