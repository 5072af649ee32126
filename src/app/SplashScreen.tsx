import { useEffect, useRef } from 'react';

import { analytics } from '@/platform/analytics';
import { useStores } from '@/stores/StoreProvider';

import { SplashView } from './SplashView';
import { useAppNavigation } from './navigation';
import { runPushSetup, type PushSetup } from './startup/pushSetup';

/** How long the splash stays after the push permission has been answered. */
export const SPLASH_HANDOVER_MS = 3000;

export function SplashScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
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

  return <SplashView />;
}
