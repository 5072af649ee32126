import { useContext, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { Animated, PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Entypo, FontAwesome, Ionicons, MaterialCommunityIcons, MaterialIcons } from './icons';
import { colours } from './theme';

// The family is chosen at run time, so the glyph name is checked by the family, not the compiler.
type AnyGlyph = ComponentType<{ name: string; size: number; color: string }>;
const ICON_FAMILIES: Record<
  'Entypo' | 'FontAwesome' | 'Ionicons' | 'MaterialCommunityIcons' | 'MaterialIcons',
  AnyGlyph
> = {
  Entypo: Entypo as AnyGlyph,
  FontAwesome: FontAwesome as AnyGlyph,
  Ionicons: Ionicons as AnyGlyph,
  MaterialCommunityIcons: MaterialCommunityIcons as AnyGlyph,
  MaterialIcons: MaterialIcons as AnyGlyph,
};

export type BannerIconFamily = keyof typeof ICON_FAMILIES;

export interface BannerIcon {
  family: BannerIconFamily;
  name: string;
  size: number;
  color: string;
}

export interface BannerOptions {
  title?: string;
  subTitle?: string;
  tintColor?: string;
  withIcon?: boolean;
  icon?: BannerIcon;
  /** How long the banner stays, in ms; the facility's short default when absent. */
  duration?: number;
}

export const BANNER_DURATION = 3000;
export const SUCCESS_TINT = colours.green;
export const CHECK_ICON: BannerIcon = {
  family: 'FontAwesome',
  name: 'check',
  size: 24,
  color: '#FFFFFF',
};

/*
 * The banner is a facility of its own rather than a toast type: a validation toast and an outcome
 * banner often come close together, and a single toast host would let each wipe the other.
 * One banner shows at a time; a newer one replaces it. The state lives here, outside any
 * screen, so a banner stays up when the screen that raised it goes away.
 *
 * Several hosts may be mounted (the app's root layer, and one inside each open modal, which
 * native platforms draw above the root). Only the uppermost draws the banner.
 */

interface ShownBanner {
  key: number;
  options: BannerOptions;
}

interface Outlet {
  id: number;
  level: number;
}

interface Snapshot {
  banner: ShownBanner | null;
  topOutlet: number | null;
}

let snapshot: Snapshot = { banner: null, topOutlet: null };
let outlets: Outlet[] = [];
let nextKey = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(next: Partial<Snapshot>) {
  snapshot = { ...snapshot, ...next };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function getSnapshot() {
  return snapshot;
}

function upperOutlet(): number | null {
  let top: Outlet | null = null;
  for (const outlet of outlets) if (!top || outlet.level >= top.level) top = outlet;
  return top?.id ?? null;
}

function registerOutlet(outlet: Outlet) {
  outlets = [...outlets, outlet];
  publish({ topOutlet: upperOutlet() });
  return () => {
    outlets = outlets.filter((o) => o !== outlet);
    if (outlets.length === 0) {
      // Nothing is left that could show it: the app's view itself has gone.
      clearTimeout(hideTimer);
      publish({ banner: null, topOutlet: null });
    } else {
      publish({ topOutlet: upperOutlet() });
    }
  };
}

/** Shows a banner over the current screen; returns at once. */
export function showBanner(options: BannerOptions): void {
  clearTimeout(hideTimer);
  const key = nextKey++;
  publish({ banner: { key, options } });
  hideTimer = setTimeout(() => hideBanner(key), options.duration ?? BANNER_DURATION);
}

/** Hides the banner now showing (or only the one with that key). */
export function hideBanner(key?: number): void {
  if (!snapshot.banner || (key !== undefined && snapshot.banner.key !== key)) return;
  clearTimeout(hideTimer);
  publish({ banner: null });
}

/** The success banner: green, white check; a few screens give a title of their own. */
export function showSuccessBanner(subTitle: string, title = 'Success'): void {
  showBanner({ title, subTitle, tintColor: SUCCESS_TINT, withIcon: true, icon: CHECK_ICON });
}

/** The failure banner: red, and the same white check glyph as the success banner. */
export function showFailureBanner(subTitle: string, tintColor: string = colours.red): void {
  showBanner({ title: 'Failed', subTitle, tintColor, withIcon: true, icon: CHECK_ICON });
}

export const NotificationBanner = {
  show: showBanner,
  hide: () => hideBanner(),
  showSuccess: showSuccessBanner,
  showFailure: showFailureBanner,
};

let nextOutletId = 1;
const USE_NATIVE_DRIVER = Platform.OS !== 'web';
const SWIPE_DISMISS_DISTANCE = 24;

/**
 * Draws the banner when it is the uppermost host. `level` orders hosts: the root layer is 0,
 * hosts inside modals are higher.
 */
export function NotificationBannerHost({ level = 0 }: { level?: number }) {
  const [id] = useState(() => nextOutletId++);
  const { banner, topOutlet } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const wanted = topOutlet === id ? banner : null;
  // The last banner stays drawn (hidden) while it slides away, like the toast layer does.
  const [drawn, setDrawn] = useState<ShownBanner | null>(null);
  if (wanted && wanted !== drawn) setDrawn(wanted);
  const [presence] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(160);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => registerOutlet({ id, level }), [id, level]);

  const isShown = wanted !== null;
  useEffect(() => {
    if (isShown) drag.setValue(0);
    const move = Animated.timing(presence, {
      toValue: isShown ? 1 : 0,
      duration: isShown ? 220 : 180,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    move.start();
    return () => move.stop();
  }, [isShown, drawn, presence, drag]);

  const [panResponder] = useState(() =>
    PanResponder.create({
      // Takes the gesture from the tap area once the finger really moves.
      onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dy) > 6,
      onPanResponderMove: (_e, g) => drag.setValue(Math.min(g.dy, 0)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy < -SWIPE_DISMISS_DISTANCE) hideBanner();
        else Animated.spring(drag, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
      },
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  );

  if (!drawn) return null;
  const { options } = drawn;
  const icon = options.withIcon && options.icon ? options.icon : null;
  const Glyph = icon ? ICON_FAMILIES[icon.family] : null;
  const translateY = Animated.add(
    presence.interpolate({ inputRange: [0, 1], outputRange: [-height - 40, 0] }),
    drag,
  );

  return (
    <Animated.View
      pointerEvents={isShown ? 'box-none' : 'none'}
      aria-hidden={!isShown}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[styles.host, { opacity: presence, transform: [{ translateY }] }]}
      {...panResponder.panHandlers}
    >
      <Pressable
        testID="notification-banner"
        accessibilityRole="alert"
        accessibilityHint="Tap to dismiss"
        // Announced as it comes; not a stop for the keyboard, and it goes by itself.
        tabIndex={-1}
        onPress={() => hideBanner(drawn.key)}
        style={[
          styles.banner,
          { backgroundColor: options.tintColor ?? '#333333', paddingTop: (insets?.top ?? 0) + 12 },
        ]}
      >
        {Glyph && icon ? (
          <View style={styles.icon} testID="notification-banner-icon">
            <Glyph name={icon.name} size={icon.size} color={icon.color} />
          </View>
        ) : null}
        <View style={styles.texts}>
          {options.title ? (
            <Text style={styles.title} numberOfLines={2}>
              {options.title}
            </Text>
          ) : null}
          {options.subTitle ? <Text style={styles.subTitle}>{options.subTitle}</Text> : null}
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1000,
    elevation: 1000,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 14,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  icon: {
    width: 32,
    alignItems: 'center',
    marginRight: 12,
  },
  texts: {
    flex: 1,
  },
  title: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: 'bold',
  },
  subTitle: {
    color: '#FFFFFF',
    fontSize: 14,
    marginTop: 2,
  },
});
