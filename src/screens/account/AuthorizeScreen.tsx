/*
 * Leads from a hosted sign-in page to one of three routes: CheckIn after success, UserCheck on
 * closing, Authorize again on a retry. Page changes reported by the web view go through
 * `onRedirect`, which starts the exchange or the failure path and then empties the web view. Two
 * refs steer this: `isExchanging` keeps page loads from lifting the overlay, and
 * `isRedirectHandled` shuts out further redirects. Since the screen may close during an await,
 * `isShown()` is asked again before later steps touch the state or the route.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import { useAppNavigation, type RootParamList } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import {
  QuestionDialog,
  RETRY_QUESTION,
  type ConfirmDialogHandle,
} from '@/components/ConfirmDialog';
import { LoadingOverlay } from '@/components/LoadingOverlay';
import { CloseControl, TitleBar, TitleBarButton } from '@/components/TitleBar';
import { FontAwesome } from '@/components/icons';
import { useIsShown } from '@/hooks/useIsShown';
import { guestName } from '@/lib/guestName';
import { persisted } from '@/lib/persisted';
import { createPkcePair, randomUrlSafe } from '@/lib/pkce';
import { linking } from '@/platform/linking';
import {
  WebView,
  type WebViewHandle,
  type WebViewLoadRequest,
  type WebViewNavigation,
} from '@/platform/webView';
import type { TokenAnswer } from '@/services/authService';
import { useStores } from '@/stores/StoreProvider';

import {
  buildStoredSession,
  decideLoad,
  readRedirect,
  signUpPageUrl,
  type SignInAttempt,
} from './signInFlow';

export const USER_AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 10_3 like Mac OS X) AppleWebKit/603.1.23 (KHTML, like Gecko) Version/10.0 Mobile/14E5239e Safari/602',
  android:
    'Mozilla/5.0 (Linux; Android 4.1.1; Galaxy Nexus Build/JRO03C) AppleWebKit/535.19 (KHTML, like Gecko) Chrome/18.0.1025.166 Mobile Safari/535.19',
};

// The browser keeps its own user agent.
const USER_AGENT = Platform.select({ ios: USER_AGENTS.ios, android: USER_AGENTS.android });

const SESSION_KEY = 'session';

/**
 * Gives the class name of an error and leaves out its message, so nothing the message may quote,
 * such as an address, gets into the log.
 */
function describe(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown failure';
}

/** A new attempt: its proof key and state are never reused. */
async function newAttempt(): Promise<SignInAttempt> {
  // Made outside the `try`, so that an attempt whose key pair fails still has a state to match its
  // redirect against.
  const state = randomUrlSafe(16);
  try {
    return { ...(await createPkcePair()), state };
  } catch (error) {
    // No SHA-256 here (a browser page served over plain HTTP): the code then stands alone.
    console.debug(`Sign-in without a proof key (${describe(error)})`);
    return { verifier: '', challenge: '', state };
  }
}

function SignInHeader({
  title,
  canGoBack,
  onBack,
  onClose,
}: {
  title: string;
  canGoBack: boolean;
  onBack: () => void;
  onClose: () => void;
}) {
  return (
    <TitleBar
      title={title}
      left={
        canGoBack ? (
          <TitleBarButton label="Back" onPress={onBack}>
            <FontAwesome name="arrow-circle-left" size={28} color="#FFFFFF" />
          </TitleBarButton>
        ) : null
      }
      right={<CloseControl onPress={onClose} />}
    />
  );
}

/**
 * Sign-in and sign-up on the hosted pages of the sign-in service, shown in a web view. The
 * redirect's code is exchanged for the tokens (with the attempt's proof key), the tokens are
 * stored, and the backend is made to hold a user record before the check-in home screen.
 */
export function AuthorizeScreen() {
  const store = useStores();
  const navigation = useAppNavigation();
  const route = useRoute<RouteProp<RootParamList, 'Authorize'>>();
  const title = route.params?.title ?? 'SIGN-IN';

  // Undefined until the proof key is ready. Until then no web view is drawn and reported pages are
  // not read as redirects.
  const [attempt, setAttempt] = useState<SignInAttempt>();
  const [canGoBack, setCanGoBack] = useState(false);
  const [isOverlayShown, setOverlayShown] = useState(true);
  const webView = useRef<WebViewHandle>(null);
  const retryDialog = useRef<ConfirmDialogHandle>(null);
  const isShown = useIsShown();
  // Refs and not state, because the handlers must see a change at once: two navigation reports can
  // arrive before the next render.
  const isExchanging = useRef(false);
  // One redirect per attempt: a code is spent by its first exchange, and the service revokes
  // what it issued when the same code comes again.
  const isRedirectHandled = useRef(false);

  useScreenReport('AuthorizeScreen');

  useEffect(() => {
    const backHandler = BackHandler.addEventListener('hardwareBackPress', () => {
      navigation.navigate('UserCheck');
      // True ends the press here; otherwise it would go on to older handlers and to the platform's
      // own back action.
      return true;
    });
    void newAttempt().then((next) => {
      if (isShown()) setAttempt(next);
    });
    return () => {
      backHandler.remove();
    };
  }, [navigation, isShown]);

  // The flag is cleared even when the screen has gone. `isRedirectHandled` stays set, so a failed
  // attempt cannot go on in the same showing; only `onRetry` leads to a new one.
  const fail = () => {
    isExchanging.current = false;
    if (!isShown()) return;
    setOverlayShown(false);
    retryDialog.current?.open();
  };

  const runUserStep = async () => {
    const user = await store.userStore.getUser();
    // Without a record to read (none, or the read failed), a guest record is made.
    if (typeof user !== 'object') {
      // The outcome of the create is not looked at: when the backend refuses it, with a 400 for
      // instance, the check-in is shown all the same.
      await store.userStore.createUser({ first_name: guestName(), last_name: 'User' });
    }
    if (isShown()) navigation.navigate('CheckIn');
  };

  const exchange = async (code: string, verifier: string) => {
    // Set before the first await. `onRedirect` clears the web view right after starting the
    // exchange, and the end of that empty page's load would otherwise hide the overlay. On success
    // it stays set, so the overlay remains until the screen is left.
    isExchanging.current = true;
    setOverlayShown(true);
    let answer: TokenAnswer;
    try {
      answer = await store.exchangeSignInCode(code, verifier);
    } catch (error) {
      console.debug(`Token exchange failed (${describe(error)})`);
      fail();
      return;
    }
    // The user left meanwhile: the answer is dropped, and nobody is signed in behind their back.
    if (!isShown()) return;
    // Stays undefined in two cases, an answer without an identity token and one that makes
    // `buildStoredSession` throw. Both meet in the single check below.
    let stored;
    try {
      stored = buildStoredSession(answer);
      if (!stored) console.debug('Token answer without an identity token');
    } catch (error) {
      console.debug(`Token answer not usable (${describe(error)})`);
    }
    if (!stored) {
      fail();
      return;
    }
    try {
      // Awaited before the user step, so a sign-in that could not be stored ends in the retry
      // question and makes no guest record.
      await persisted.setJson(SESSION_KEY, stored);
    } catch (error) {
      console.debug(`Sign-in not stored (${describe(error)})`);
      fail();
      return;
    }
    if (isShown()) await runUserStep();
  };

  // An ordinary page is left alone; every other reading ends with the web view emptied. A redirect
  // that gives neither a code nor a mismatch does not count as handled, so a later one is still
  // taken.
  const onRedirect = (url: string, current: SignInAttempt) => {
    const reading = readRedirect(url, current.state);
    if (reading.kind === 'page') return;
    if (reading.kind === 'code') {
      isRedirectHandled.current = true;
      void exchange(reading.code, current.verifier);
    } else if (reading.kind === 'state-mismatch') {
      isRedirectHandled.current = true;
      console.debug('Sign-in redirect of another attempt refused');
      fail();
    }
    webView.current?.clear();
  };

  const onNavigationStateChange = ({ url, canGoBack: hasPageBehind }: WebViewNavigation) => {
    // An address containing "apple" lifts the overlay as soon as the navigation is reported,
    // without waiting for `onLoadEnd`.
    if (url.includes('apple') && !isExchanging.current) setOverlayShown(false);
    if (attempt && !isRedirectHandled.current) onRedirect(url, attempt);
    setCanGoBack(hasPageBehind);
  };

  const onShouldStartLoad = ({ url, isTopFrame }: WebViewLoadRequest) => {
    const decision = decideLoad(url, isTopFrame);
    if (decision === 'open-outside') void linking.openUrl(url);
    if (decision === 'refuse') console.debug('Sign-in: a page outside the sign-in service refused');
    return decision === 'load';
  };

  const onLoadEnd = () => {
    if (!isExchanging.current) setOverlayShown(false);
  };

  const onRetry = () => {
    retryDialog.current?.close();
    navigation.navigate('Authorize', { title: 'SIGN-IN' });
  };

  // The web view reads `sourceUrl` once, when first drawn, so it has to wait until the attempt
  // with its state and challenge exists.
  return (
    <View style={styles.screen}>
      <SignInHeader
        title={title}
        canGoBack={canGoBack}
        onBack={() => webView.current?.goBack()}
        onClose={() => navigation.navigate('UserCheck')}
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'web' ? undefined : 'padding'}
      >
        {attempt ? (
          <WebView
            ref={webView}
            title={title}
            sourceUrl={signUpPageUrl(attempt)}
            userAgent={USER_AGENT}
            incognito
            scalesPageToFit={false}
            allowsBackForwardNavigationGestures
            pageBackgroundColor="white"
            onNavigationStateChange={onNavigationStateChange}
            onShouldStartLoadWithRequest={onShouldStartLoad}
            onLoadEnd={onLoadEnd}
            style={styles.webView}
          />
        ) : null}
      </KeyboardAvoidingView>
      <QuestionDialog
        ref={retryDialog}
        title={RETRY_QUESTION}
        onConfirm={onRetry}
        onCancel={() => retryDialog.current?.close()}
      />
      <LoadingOverlay visible={isOverlayShown} text="Loading..." />
    </View>
  );
}

/**
 * `flex: 1` runs from the screen through the body to the web view; a break in that chain would
 * leave the web view without the remaining height.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  webView: { flex: 1, backgroundColor: '#FFFFFF' },
});
