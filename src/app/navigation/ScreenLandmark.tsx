import { createContext, useCallback, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusScreenHeading } from './screenFocus';

const FocusHeadingContext = createContext<() => void>(() => {});

/**
 * Moves the focus to the screen's heading again, for screens whose content changes in place as a
 * new screen would (the wizard's steps).
 */
export const useFocusScreenHeading = () => useContext(FocusHeadingContext);

export interface ScreenNavigation {
  addListener(type: 'focus', callback: () => void): () => void;
  isFocused(): boolean;
}

interface ScreenLandmarkProps {
  navigation: ScreenNavigation;
  children: ReactNode;
}

/**
 * Every screen's outer view: the page's main landmark, and the place that hands the focus to the
 * screen's heading each time the screen is shown.
 */
export function ScreenLandmark({ navigation, children }: ScreenLandmarkProps) {
  const view = useRef<View>(null);
  const cancel = useRef<() => void>(() => {});
  const focusHeading = useCallback(() => {
    cancel.current();
    cancel.current = focusScreenHeading(view.current);
  }, []);

  useEffect(() => {
    // A screen mounted already focused (inside a navigator that is itself being shown) may
    // have missed its first focus event.
    if (navigation.isFocused()) focusHeading();
    const unsubscribe = navigation.addListener('focus', focusHeading);
    return () => {
      unsubscribe();
      cancel.current();
    };
  }, [navigation, focusHeading]);

  return (
    <FocusHeadingContext.Provider value={focusHeading}>
      <View ref={view} role="main" style={styles.main}>
        {children}
      </View>
    </FocusHeadingContext.Provider>
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
});
