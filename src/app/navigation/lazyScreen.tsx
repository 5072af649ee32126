import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** What a screen shows while its part of the app is still downloading. */
function ScreenLoading() {
  return (
    <View style={styles.screen} accessibilityRole="progressbar" aria-busy aria-label="Loading">
      <ActivityIndicator size="large" color="#228B22" />
    </View>
  );
}

/** A screen drawn from a part of the app that is downloaded when it is first needed. */
export function lazyScreen<Name extends string>(
  load: () => Promise<{ [N in Name]: ComponentType<any> }>,
  name: Name,
): ComponentType<any> {
  const Screen: ComponentType<any> = lazy(() => load().then((part) => ({ default: part[name] })));
  function LazyScreen(props: object) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
