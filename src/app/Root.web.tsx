import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appReload } from '@/platform/appReload';

import type { AppProps } from './App';
import { SplashView } from './SplashView';
import { installWebPage } from './webPage.web';

export type { AppProps } from './App';

// The browser downloads the app over the network: the page paints the splash at once, the
// start-up script asks for the push permission (index.ts; the splash's three seconds count from
// that answer), draws the splash again at the same place and fetches the rest (stores,
// navigation, the first screens) while the splash is up anyway.

// Named by the page when the build leaves them out of the start (scripts/build-web.mjs).
const SHARED_SCRIPTS = 'meta[name="korvanta-shared-script"]';

/** The scripts of the modules the later parts share, which must run before any of those parts. */
function loadSharedScripts(): Promise<unknown> {
  const sources = Array.from(
    document.querySelectorAll<HTMLMetaElement>(SHARED_SCRIPTS),
    (meta) => meta.content,
  );
  return Promise.all(
    sources.map(
      (src) =>
        new Promise<void>((resolve, reject) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => resolve();
          script.onerror = () => reject(new Error(`${src} could not be loaded`));
          document.head.appendChild(script);
        }),
    ),
  );
}

let appModule: Promise<typeof import('./App')> | undefined;
const loadApp = () => (appModule ??= loadSharedScripts().then(() => import('./App')));
const App = lazy(loadApp);

installWebPage();

// A picture that never reports back must not keep the app from loading.
const IMAGE_WAIT_MS = 1000;

function afterNextPaint(then: () => void): () => void {
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(then);
  });
  return () => cancelAnimationFrame(frame);
}

interface LoadState {
  hasFailed: boolean;
}

/** A part of the app that could not be downloaded: say so and offer to load the page again. */
class LoadFailure extends Component<{ children: ReactNode }, LoadState> {
  state: LoadState = { hasFailed: false };

  static getDerivedStateFromError(): LoadState {
    return { hasFailed: true };
  }

  render() {
    if (!this.state.hasFailed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>
          KORVANTA could not be loaded. Check your connection and try again.
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void appReload.reload()}
          style={styles.button}
        >
          <Text style={styles.buttonText}>TRY AGAIN</Text>
        </Pressable>
      </View>
    );
  }
}

export default function Root(props: AppProps) {
  const [isImageReady, setImageReady] = useState(false);
  const [isSplashPainted, setSplashPainted] = useState(false);

  useEffect(() => {
    const timer = setTimeout(() => setImageReady(true), IMAGE_WAIT_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!isImageReady) return;
    return afterNextPaint(() => setSplashPainted(true));
  }, [isImageReady]);
  useEffect(() => {
    if (props.isHeadless) return;
    // Downloaded at once; drawn once the splash is up.
    loadApp().catch(() => {});
  }, [props.isHeadless]);

  if (!isSplashPainted) return <SplashView onImageReady={() => setImageReady(true)} />;
  return (
    <LoadFailure>
      <Suspense fallback={<SplashView />}>
        <App {...props} />
      </Suspense>
    </LoadFailure>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
  },
  message: { fontSize: 16, textAlign: 'center', color: '#111111', marginBottom: 24 },
  button: {
    backgroundColor: '#000000',
    borderRadius: 28,
    paddingHorizontal: 32,
    paddingVertical: 14,
  },
  buttonText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
});
