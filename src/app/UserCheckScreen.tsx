/*
 * Draws the gate between the splash and the rest of the app: one pair of buttons when a sign-in is
 * stored, another when none is. An effect reads the store on mount and sets `hasSignIn`, which
 * picks the pair. Logout runs from the button through the question dialog to `logOut`, which
 * removes the stored data and sets `hasSignIn` again, so the pair changes without leaving the
 * screen. Work that resumes after a wait asks `isShown` before it touches state.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { QuestionDialog, type ConfirmDialogHandle } from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { colours } from '@/components/theme';
import { showErrorMessage } from '@/components/toast';
import { useIsShown } from '@/hooks/useIsShown';
import { persisted } from '@/lib/persisted';
import { analytics } from '@/platform/analytics';
import { BackgroundVideo } from '@/platform/backgroundVideo';
import { useStores } from '@/stores/StoreProvider';

import { useAppNavigation } from './navigation';
import { preloadSignedInScreens } from './navigation/chunks/preload';
import { useLaunchTarget } from './navigation/launch';

/**
 * Logout removes this entry and the screen never reads it. A failed removal is ignored and does
 * not decide whether the logout counts as done.
 */
const MESSAGE_LIST_KEY = 'user';

const introVideo = require('../../assets/intro.mp4');
const logo = require('../../assets/logo.png');

/**
 * Whether a sign-in is stored: the entry is there and reads as one. Whether its tokens are
 * still valid is not looked at: the first request renews them.
 */
type ButtonTone = 'black' | 'green' | 'red';

/**
 * Later styles win: the shared shape, then the tone's colours, then the dimming while pressed. A
 * disabled button ignores presses but looks the same.
 */
function GateButton({
  label,
  tone,
  onPress,
  isDisabled,
}: {
  /**
   * Drawn exactly as given, including the blanks at each end, which the tests match.
   */
  label: string;
  tone: ButtonTone;
  onPress: () => void;
  isDisabled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={onPress}
      disabled={isDisabled}
      style={({ pressed }) => [styles.button, tones[tone], pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function UserCheckScreen() {
  const store = useStores();
  const navigation = useAppNavigation();
  const launch = useLaunchTarget();
  // Until the entry has been read no sign-in counts, so the sign-in buttons may flash first.
  const [hasSignIn, setHasSignIn] = useState(false);
  // True from the confirmed question until the removals have ended; it shows the overlay and
  // disables both signed-in buttons.
  const [isLoggingOut, setLoggingOut] = useState(false);
  const logoutDialog = useRef<ConfirmDialogHandle>(null);
  // A function rather than a value, so that each call after a wait gets the answer of that moment.
  const isShown = useIsShown();

  // The `catch` stands before the `then`, so a failed read counts as no sign-in and the logging
  // and preloading still follow. A new `store` or `isShown` would repeat the read and the log
  // entry.
  useEffect(() => {
    void store
      .hasStoredSignIn()
      .catch(() => false)
      .then((isStored) => {
        if (!isShown()) return;
        setHasSignIn(isStored);
        void analytics.logScreen('UserCheckScreen');
        // The choices are up: what comes after them may download now.
        preloadSignedInScreens();
      });
  }, [store, isShown]);

  // The order matters: sign out, remove the message list, remove the sign-in, and only then update
  // the screen. The removals therefore finish even if the user has left meanwhile.
  const logOut = async () => {
    setLoggingOut(true);
    await store.signOut();
    // Removed here as well: a sign-out whose own steps failed must still leave no sign-in.
    await persisted.removeItem(MESSAGE_LIST_KEY).catch(() => {});
    // Turns success or failure into a boolean, so a failed removal reaches the branch below
    // instead of ending the function.
    const isRemoved = await store.removeSignIn().then(
      () => true,
      () => false,
    );
    if (!isShown()) return;
    setLoggingOut(false);
    // The buttons follow what is really stored. If the removal fails, the entry is read again, and
    // if that read fails too the sign-in is taken as still there, so logout stays on offer. The
    // first read on mount assumes the opposite on failure.
    if (isRemoved) {
      setHasSignIn(false);
    } else {
      // The sign-in is still stored: saying otherwise would sign the user back in at the next start.
      setHasSignIn(await store.hasStoredSignIn().catch(() => true));
      showErrorMessage('Could not log out, please try again.');
    }
  };

  // With a loaded target the navigation is reset to it; otherwise the button goes to CheckIn.
  const letsGo = () => {
    // The page was loaded at a signed-in screen's address: that is where the user wanted to be.
    const loaded = launch.take();
    if (loaded) navigation.resetTo(loaded);
    else navigation.navigate('CheckIn');
  };

  // The title goes to the Authorize route as a parameter and differs from the label: ' SIGN IN '
  // sends 'SIGN-IN'.
  const signInAs = (title: 'SIGN-IN' | 'SIGN-UP') => {
    // The result is dropped on purpose: this path goes to Authorize whatever address was loaded.
    launch.take();
    navigation.navigate('Authorize', { title });
  };

  // Closes the question first, then starts the logout without waiting for it; the overlay shows
  // the progress.
  const onConfirmLogout = () => {
    logoutDialog.current?.close();
    void logOut();
  };

  // Siblings are drawn in order, so the video lies at the bottom, the scrim darkens it, and the
  // dialog and overlay come above the content. The scrim lets touches through.
  return (
    <View style={styles.screen}>
      <BackgroundVideo source={introVideo} style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, styles.scrim]} pointerEvents="none" />
      <SafeAreaView style={styles.content}>
        <View style={styles.top}>
          <Image
            source={logo}
            resizeMode="cover"
            style={styles.logo}
            accessibilityLabel="KORVANTA"
          />
          <Text style={styles.brand}>KORVANTA</Text>
        </View>
        <View style={styles.bottom}>
          <Text role="heading" aria-level={1} style={styles.headline}>
            BE BRAVE!
          </Text>
          <Text style={styles.tagline}>NOW&apos;S THE TIME TO MAKE A CHANGE!</Text>
          <View style={styles.buttons}>
            {hasSignIn ? (
              <>
                <GateButton
                  label=" LET'S GO! "
                  tone="black"
                  isDisabled={isLoggingOut}
                  onPress={letsGo}
                />
                <GateButton
                  label=" LOGOUT "
                  tone="red"
                  isDisabled={isLoggingOut}
                  onPress={() => logoutDialog.current?.open()}
                />
              </>
            ) : (
              <>
                <GateButton label=" SIGN IN " tone="black" onPress={() => signInAs('SIGN-IN')} />
                <GateButton label=" SIGN UP " tone="green" onPress={() => signInAs('SIGN-UP')} />
              </>
            )}
          </View>
        </View>
      </SafeAreaView>
      <QuestionDialog
        ref={logoutDialog}
        title="Are you sure you want to logout?"
        onConfirm={onConfirmLogout}
        onCancel={() => logoutDialog.current?.close()}
      />
      <LoadingOverlay visible={isLoggingOut} />
    </View>
  );
}

/**
 * The keys must match `ButtonTone`, since `GateButton` looks its colours up by that name.
 */
const tones = StyleSheet.create({
  black: { backgroundColor: '#000000', borderColor: 'rgba(255,255,255,0.85)' },
  green: { backgroundColor: colours.green, borderColor: colours.green },
  red: { backgroundColor: '#D32F2F', borderColor: '#D32F2F' },
});

/**
 * Some sizes depend on each other: a radius of half the height gives the button its round ends (56
 * and 28) and makes the logo a circle (96 and 48). Change such pairs together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  content: { flex: 1, justifyContent: 'space-between' },
  top: { alignItems: 'center', paddingTop: 32, paddingHorizontal: 32 },
  // The logo's disc fills its square, so a round crop shows all of it.
  logo: { width: 96, height: 96, borderRadius: 48, borderWidth: 2, borderColor: '#FFFFFF' },
  brand: {
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: 'bold',
    letterSpacing: 6,
    marginTop: 14,
  },
  bottom: { paddingHorizontal: 28, paddingBottom: 36 },
  headline: {
    color: '#FFFFFF',
    fontSize: 40,
    fontWeight: '900',
    textAlign: 'center',
    letterSpacing: 1,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  tagline: {
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: 'bold',
    textAlign: 'center',
    marginTop: 10,
    marginBottom: 32,
    letterSpacing: 0.3,
    textShadowColor: 'rgba(0,0,0,0.6)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  buttons: { gap: 14 },
  button: {
    height: 56,
    borderRadius: 28,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', letterSpacing: 1.5 },
});
