import { useEffect, useRef } from 'react';

import { analytics } from '@/platform/analytics';
import { useStores } from '@/stores/StoreProvider';

import { SplashView } from './SplashView';
import { useAppNavigation } from './navigation';
import { takePushSetup } from './startup/earlyPushSetup';
import type { PushSetup } from './startup/pushSetup';

/** How long the splash stays after the push permission has been answered. */
export const SPLASH_HANDOVER_MS = 3000;

export function SplashScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
  // Started once per showing, even when React runs the effect twice in development.
  const setup = useRef<PushSetup | null>(null);
  const isReported = useRef(false);

  useEffect(() => {
    setup.current ??= takePushSetup(userStore);
    let isShown = true;
    let handover: ReturnType<typeof setTimeout> | undefined;

    // The three seconds count from the answer, so a permission prompt holds the splash. The
    // answer may have come before this screen was drawn (the web asks while the app downloads).
    void setup.current.permissionAnswered.then((answeredAt) => {
      if (!isShown) return;
      if (!isReported.current) {
        isReported.current = true;
        void analytics.logScreen('SplashScreen');
      }
      const left = SPLASH_HANDOVER_MS - Math.max(0, Date.now() - answeredAt);
      handover = setTimeout(() => navigation.navigate('UserCheck'), left);
    });

    return () => {
      isShown = false;
      clearTimeout(handover);
    };
  }, [navigation, userStore]);

  return <SplashView />;
}
