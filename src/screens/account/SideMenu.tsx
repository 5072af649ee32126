/*
 * Draws the menu panel that slides in over a tab screen and carries out its entries. SideMenu
 * mounts Panel only while it is visible, and Panel then reports the showing, slides in and reads
 * the user for the greeting. Entries navigate, open a web page, start a feedback mail or open a
 * question dialog whose confirmation runs the store call. Work that waits for an answer can
 * outlast the panel, so it asks isShown before touching the panel's state or dialogs. The notice
 * about a missing mail app is kept in SideMenu for the same reason.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Animated,
  Image,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { Backdrop } from '@/components/Backdrop';
import {
  NoticeDialog,
  QuestionDialog,
  RetryDialog,
  type ConfirmDialogHandle,
} from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { PhoneColumn } from '@/components/PhoneColumn';
import { FontAwesome, MaterialCommunityIcons } from '@/components/icons';
import { colours } from '@/components/theme';
import { settings } from '@/config';
import { useIsShown } from '@/hooks/useIsShown';
import { appVersionText, feedbackMailUrl } from '@/lib/feedbackMail';
import { analytics } from '@/platform/analytics';
import { deviceInfo } from '@/platform/deviceInfo';
import { linking } from '@/platform/linking';
import { storeReview } from '@/platform/storeReview';
import { isRestarted } from '@/stores/BaseStore';
import { useStores } from '@/stores/StoreProvider';

import { logOut } from './logOut';

export interface SideMenuProps {
  visible: boolean;
  /**
   * Asks the host to set visible to false. The menu keeps no open flag of its own, so it stays up
   * until the host does so.
   */
  closeDrawer: () => void;
}

/**
 * Serves as the panel's width and, negated, as the start of the slide: from -270 to 0 the panel
 * moves from just outside the left edge to fully in view.
 */
export const PANEL_WIDTH = 270;

const RESTART_MESSAGE =
  'Restarting your transformation will delete your existing transformation images, meal and ' +
  'workout plans. The points you have acquired, your profile information, feed and followers ' +
  'are retained.';

const logo = require('../../../assets/logo.png');

/**
 * The side menu over a main tab screen. The host renders it last in its root view and passes its
 * drawer state; the panel's own state lives only while it is shown.
 */
export function SideMenu({ visible, closeDrawer }: SideMenuProps) {
  // Outside the panel: the mail app's answer may come after the panel has closed.
  const mailNotice = useRef<ConfirmDialogHandle>(null);
  return (
    <>
      {visible ? (
        <Panel closeDrawer={closeDrawer} onMailUnavailable={() => mailNotice.current?.open()} />
      ) : null}
      <NoticeDialog
        ref={mailNotice}
        title="Could not open your email client!"
        onConfirm={() => mailNotice.current?.close()}
      />
    </>
  );
}

/**
 * Taken from the icon component's own props, so the names accepted here follow the icon set.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface EntryProps {
  /**
   * Drawn as given, with its leading blank; screen readers get the trimmed form.
   */
  label: string;
  icon?: IconName;
  /**
   * Sets both the announced role, link instead of button, and the link colour of the text.
   */
  isLink?: boolean;
  onPress: () => void;
}

/**
 * One row of the menu. The icon is hidden from assistive technology because the label already
 * names the row, and a row without an icon starts its text at the left padding.
 */
function Entry({ label, icon, isLink, onPress }: EntryProps) {
  return (
    <Pressable
      accessibilityRole={isLink ? 'link' : 'button'}
      accessibilityLabel={label.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      {icon ? (
        <MaterialCommunityIcons
          name={icon}
          size={22}
          color="#333333"
          style={styles.entryIcon}
          aria-hidden
        />
      ) : null}
      <Text style={[styles.entryText, isLink && styles.linkText]}>{label}</Text>
    </Pressable>
  );
}

const Separator = () => <View style={styles.separator} />;

interface PanelProps {
  closeDrawer: () => void;
  /**
   * May be called after the panel has unmounted, so it must not rely on anything the panel owns.
   */
  onMailUnavailable: () => void;
}

/**
 * Wrapped in observer so that the loading overlay follows store.isLoading, which changes outside
 * React state.
 */
const Panel = observer(function Panel({ closeDrawer, onMailUnavailable }: PanelProps) {
  const store = useStores();
  const navigation = useAppNavigation();
  // Stands in the greeting until the read answers, and stays there if the read fails.
  const [greetingName, setGreetingName] = useState('Guest!');
  // Keeps the overlay up during a logout and blocks a second one; it is reset only when the logout
  // fails.
  const [isLoggingOut, setLoggingOut] = useState(false);
  const isShown = useIsShown();
  // The lazy initialiser creates one animated value for the life of the panel. A new value on a
  // later render would put the panel back outside the edge.
  const [slide] = useState(() => new Animated.Value(-PANEL_WIDTH));
  // These dialogs are opened and closed through their handles, so the panel needs no state flag
  // for each of them.
  const feedbackRetry = useRef<ConfirmDialogHandle>(null);
  const restartQuestion = useRef<ConfirmDialogHandle>(null);
  const restartDone = useRef<ConfirmDialogHandle>(null);
  const restartFailed = useRef<ConfirmDialogHandle>(null);
  const logoutQuestion = useRef<ConfirmDialogHandle>(null);

  // Runs once per showing as long as its dependencies stay the same, which gives one screen report
  // and one slide for each opening.
  useEffect(() => {
    void analytics.logScreen('SideMenuOpened');
    // The native driver is left off on the web, where React Native has no native animation module
    // to run it.
    const slideIn = Animated.timing(slide, {
      toValue: 0,
      duration: 220,
      useNativeDriver: Platform.OS !== 'web',
    });
    slideIn.start();
    void store.userStore.getUser().then((answer) => {
      // An undefined answer means that the read failed; the greeting then keeps 'Guest!'.
      if (!isShown() || answer === undefined) return;
      // A record with first_name 'Anna' gives 'Hi Anna'. An answer that is not an object, as when
      // the backend has no record, gives an empty name, and so does a record whose first_name is
      // null or absent.
      setGreetingName(typeof answer === 'object' ? (answer.first_name ?? '') : '');
    });
    return () => {
      // Only the animation is stopped on unmount. The read runs on, which is why its answer is
      // checked against isShown.
      slideIn.stop();
    };
  }, [store, slide, isShown]);

  // Used by the close control and by the modal's own close request; it puts the keyboard away
  // before the panel goes.
  const close = () => {
    Keyboard.dismiss();
    closeDrawer();
  };

  // Leaves the drawer open, so the user finds the menu as it was on coming back from the page.
  const openPage = (url: string) => {
    void linking.openUrl(url);
  };

  // Reads the user afresh instead of relying on the read made for the greeting, since the mail
  // needs the identifier and that earlier read may have failed. The retry dialog calls this method
  // again from the start.
  const sendFeedback = async () => {
    const answer = await store.userStore.getUser();
    if (answer === undefined) {
      // The retry dialog is part of the panel, so there is nothing to open once the panel has
      // gone. The drawer is left open here to keep the dialog on screen.
      if (isShown()) feedbackRetry.current?.open();
      return;
    }
    // An answer that is not a record does not stop the mail; the link is then built with an empty
    // identifier.
    const url = feedbackMailUrl(
      settings.supportEmailAddress,
      typeof answer === 'object' ? answer.user_id : '',
      deviceInfo,
    );
    // The answer is acted on even after the panel has closed: the notice lives in SideMenu.
    void linking
      .canOpenUrl(url)
      .then((isOpenable) => (isOpenable ? linking.openUrl(url) : false))
      .catch(() => false)
      .then((isOpened) => {
        // Three outcomes arrive here as a falsy value: no app can open the link, the opening
        // itself reports failure, or either call rejects and the catch turns that into false.
        if (!isOpened) onMailUnavailable();
      });
    // Reached while the mail link is still being checked, because the chain above is started but
    // not awaited.
    closeDrawer();
  };

  // Called only after the question has been confirmed. It ends in one of two notices, both inside
  // the panel.
  const restart = async () => {
    // A rejected call becomes undefined, so isRestarted judges failed calls and unwelcome answers
    // in one place.
    const answer = await store.resetUserTransformation().catch(() => undefined);
    // If the panel closed in the meantime, the result is not announced, although the request has
    // already been sent.
    if (!isShown()) return;
    if (isRestarted(answer)) restartDone.current?.open();
    else restartFailed.current?.open();
  };

  const confirmLogout = async () => {
    // Ignores a further confirmation while a sign-out is running, which is possible because the
    // question stays open.
    if (isLoggingOut) return;
    setLoggingOut(true);
    // The dialog stays up: it goes with the panel when the user check replaces the screen.
    const isLoggedOut = await logOut(store);
    // On success isLoggingOut is deliberately not reset, so the overlay covers the panel until the
    // screen changes.
    if (isLoggedOut) {
      navigation.navigate('UserCheck');
    } else if (isShown()) {
      // logOut has already told the user about the failure; lifting the overlay and closing the
      // question lets them choose Logout again.
      setLoggingOut(false);
      logoutQuestion.current?.close();
    }
  };

  const version = appVersionText(deviceInfo);

  // A modal layer: it lies over the tab bar too, keeps the keyboard's focus inside the panel
  // while it is open, closes on Escape (or a phone's back action) and hands the focus back to
  // the menu button when it closes.
  return (
    <Modal visible transparent animationType="none" onRequestClose={close} aria-label="Menu">
      <PhoneColumn>
        <View style={styles.root} accessibilityViewIsModal>
          {/* A touch on the host's content closes the panel; the close control serves the keyboard. */}
          <Backdrop
            testID="side-menu-scrim"
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={closeDrawer}
          />
          <Animated.View style={[styles.panel, { transform: [{ translateX: slide }] }]}>
            <SafeAreaView edges={['top', 'left', 'bottom']} style={styles.panelInner}>
              <ScrollView contentContainerStyle={styles.scrollContent}>
                <View style={styles.header}>
                  <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
                  <Text style={styles.headerText}>HOME</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Close"
                    hitSlop={8}
                    onPress={close}
                    style={({ pressed }) => [styles.closeControl, pressed && styles.entryPressed]}
                  >
                    <FontAwesome name="times-circle" size={26} color="#FFFFFF" aria-hidden />
                  </Pressable>
                </View>
                <Text style={styles.greeting} numberOfLines={1}>
                  {`Hi ${greetingName}`}
                </Text>
                <Separator />
                <Entry
                  label=" Profile"
                  icon="account-circle-outline"
                  onPress={() => {
                    // The host can stay mounted beneath the new screen, so the drawer is closed
                    // first and the menu is not still open on return.
                    closeDrawer();
                    navigation.navigate('ProfileScreen');
                  }}
                />
                <Entry
                  label=" Notifications"
                  icon="bell-outline"
                  onPress={() => {
                    closeDrawer();
                    navigation.navigate('NotificationScreen');
                  }}
                />
                <Entry
                  label=" Refer"
                  icon="account-multiple-plus-outline"
                  onPress={() => navigation.navigate('ReferScreen')}
                />
                <Entry label=" Feedback" icon="email-outline" onPress={() => void sendFeedback()} />
                <Entry
                  label=" Review App"
                  icon="star-outline"
                  onPress={() => void storeReview.requestReview({ askedByUser: true })}
                />
                <Entry
                  label=" FAQ"
                  icon="help-circle-outline"
                  isLink
                  onPress={() => openPage(settings.faqPageUrl)}
                />
                <Separator />
                <Entry
                  label=" Restart Transformation"
                  icon="restart"
                  onPress={() => restartQuestion.current?.open()}
                />
                <Separator />
                <Entry
                  label=" Logout"
                  icon="logout"
                  onPress={() => logoutQuestion.current?.open()}
                />
                <Separator />
                <Entry
                  label=" Privacy Policy"
                  isLink
                  onPress={() => openPage(settings.privacyPolicyUrl)}
                />
                <Entry
                  label=" Terms of use"
                  isLink
                  onPress={() => openPage(settings.termsOfUseUrl)}
                />
                <Separator />
                <Text style={styles.version}>{`Version: ${version}`}</Text>
              </ScrollView>
            </SafeAreaView>
          </Animated.View>
          <LoadingOverlay visible={store.isLoading || isLoggingOut} />
          <RetryDialog ref={feedbackRetry} onRetry={() => void sendFeedback()} />
          <QuestionDialog
            ref={restartQuestion}
            title="WARNING! Are you sure you want restart your transformation?"
            message={RESTART_MESSAGE}
            onConfirm={() => {
              // The question is closed before the request starts, so that the notice with the
              // result does not appear together with it. The logout question works the other way
              // and stays open while its call runs.
              restartQuestion.current?.close();
              void restart();
            }}
            onCancel={() => restartQuestion.current?.close()}
          />
          <NoticeDialog
            ref={restartDone}
            title="Transformation Restarted Successfully"
            message="You have restarted your transformation, smash it this time!"
            onConfirm={() => restartDone.current?.close()}
          />
          <NoticeDialog
            ref={restartFailed}
            title="Transformation Failed to Restart"
            message="You transformation failed to restart, please try that again!"
            onConfirm={() => restartFailed.current?.close()}
          />
          <QuestionDialog
            ref={logoutQuestion}
            title="Are you sure you want to logout?"
            onConfirm={() => void confirmLogout()}
            onCancel={() => logoutQuestion.current?.close()}
          />
        </View>
      </PhoneColumn>
    </Modal>
  );
});

/**
 * The root layer fills the phone column; within it the scrim covers everything and the panel is
 * pinned to the left edge, from where translateX moves it. The shadow properties and elevation are
 * both given because Android draws its shadow from elevation.
 */
const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  scrim: { backgroundColor: 'rgba(0,0,0,0.35)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: PANEL_WIDTH,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 2, height: 0 },
    elevation: 16,
  },
  panelInner: { flex: 1 },
  scrollContent: { paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    paddingLeft: 16,
    paddingRight: 8,
    height: 56,
  },
  logo: { width: 35, height: 35, borderRadius: 17.5 },
  headerText: {
    flex: 1,
    marginLeft: 12,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 1,
  },
  closeControl: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  greeting: {
    fontSize: 20,
    fontWeight: 'bold',
    color: '#222222',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 14,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#BDBDBD',
    marginHorizontal: 16,
    marginVertical: 6,
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    minHeight: 46,
  },
  entryPressed: { opacity: 0.6 },
  entryIcon: { width: 28 },
  entryText: { fontSize: 16, color: '#222222' },
  linkText: { color: '#1A73E8' },
  version: { fontSize: 13, color: colours.secondaryText, paddingHorizontal: 16, paddingTop: 10 },
});
