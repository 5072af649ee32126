import { useEffect, useRef } from 'react';
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';

import { analytics } from '@/platform/analytics';
import { useStores } from '@/stores/StoreProvider';

import { useAppNavigation } from './navigation';
import { runPushSetup, type PushSetup } from './startup/pushSetup';

/** How long the splash stays after the push permission has been answered. */
export const SPLASH_HANDOVER_MS = 3000;

const splashImage = require('../../assets/splash.png');

export function SplashScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
  const { width, height } = useWindowDimensions();
  // Started once per showing, even when React runs the effect twice in development.
  const setup = useRef<PushSetup | null>(null);
  const isReported = useRef(false);

  useEffect(() => {
    setup.current ??= runPushSetup({ userStore });
    let isShown = true;
    let handover: ReturnType<typeof setTimeout> | undefined;

    // The three seconds count from the answer, so a permission prompt holds the splash.
    void setup.current.permissionAnswered.then(() => {
      if (!isShown) return;
      if (!isReported.current) {
        isReported.current = true;
        void analytics.logScreen('SplashScreen');
      }
      handover = setTimeout(() => navigation.navigate('UserCheck'), SPLASH_HANDOVER_MS);
    });

    return () => {
      isShown = false;
      clearTimeout(handover);
    };
  }, [navigation, userStore]);

  return (
    <View style={styles.screen}>
      <Image
        source={splashImage}
        resizeMode="contain"
        style={{ width: width * 0.4, height: height * 0.4 }}
        accessibilityLabel="KORVANTA"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
