import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appReload } from '@/platform/appReload';

import type { AppProps } from './App';
import { SplashView } from './SplashView';
import { installWebPage } from './webPage.web';

export type { AppProps } from './App';

// The browser downloads the app over the network: the start-up script draws the splash at once
// and fetches the rest (stores, navigation, screens) while the splash is up anyway. The rest is
// asked for only once the splash is on screen, so its parsing cannot hold back the first paint.
const App = lazy(() => import('./App'));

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
