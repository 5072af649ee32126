import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Dimensions,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useIsShown } from '@/hooks/useIsShown';

import { columnBounds } from './PhoneColumn';

export const K_POSITION_TOP = 'top';
export const K_POSITION_BOTTOM = 'bottom';
/** "top": the bubble sits below the anchor, arrow up; "bottom": above it, arrow down. */
export type CoachmarkPosition = typeof K_POSITION_TOP | typeof K_POSITION_BOTTOM;

export interface CoachmarkHandle {
  /** Waits until the anchor is fully on screen, shows the hint; completes once it is dismissed. */
  show(): Promise<void>;
  hide(): void;
}

export interface CoachmarkArrowProps {
  /** The arrow tip's horizontal centre in window coordinates. */
  x: number;
  position: CoachmarkPosition;
}

export interface CoachmarkProps {
  /** The control the hint points at, drawn normally inside the wrapper. */
  children: ReactElement;
  message?: string;
  /** Shows by itself once the wrapper is on screen. */
  autoShow?: boolean;
  onShow?: () => void;
  onHide?: () => void;
  /** While false the hint waits. */
  isAnchorReady?: boolean;
  renderArrow?: (props: CoachmarkArrowProps) => ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Given to the full-screen area that dismisses the hint. */
  accessibilityLabel?: string;
  ref?: Ref<CoachmarkHandle>;
}

interface AnchorRect {
  top: number;
  left: number;
  width: number;
  height: number;
}

interface Placement {
  rect: AnchorRect;
  position: CoachmarkPosition;
}

const WAIT_POLL_MS = 100;
const BACKDROP = 'rgba(27,27,27,0.9)';
const ARROW_WIDTH = 20;
const ARROW_HEIGHT = 10;
const ARROW_GAP = 12;

/** Where the bubble goes: on the side of the anchor with more room; the middle counts as above. */
function placementOf(
  x: number,
  width: number,
  height: number,
  pageX: number,
  pageY: number,
): Placement | null {
  if (![x, width, height, pageX, pageY].every(Number.isFinite)) return null;
  if (width <= 0 || height <= 0) return null; // not laid out yet
  const window = Dimensions.get('window');
  const isFullyVisible =
    pageY >= 0 && pageY + height <= window.height && x >= 0 && x + width <= window.width;
  if (!isFullyVisible) return null;
  const roomAbove = pageY;
  const roomBelow = window.height - pageY - height;
  return {
    rect: { top: pageY, left: pageX, width, height },
    position: roomAbove > roomBelow ? K_POSITION_BOTTOM : K_POSITION_TOP,
  };
}

export function DefaultCoachmarkArrow({ x, position }: CoachmarkArrowProps) {
  const pointsUp = position === K_POSITION_TOP;
  return (
    <View
      style={[
        styles.arrow,
        { marginLeft: x - ARROW_WIDTH / 2 },
        pointsUp
          ? { borderBottomWidth: ARROW_HEIGHT, marginTop: ARROW_GAP }
          : { borderTopWidth: ARROW_HEIGHT, marginBottom: ARROW_GAP },
      ]}
    />
  );
}

const renderDefaultArrow = (props: CoachmarkArrowProps) => <DefaultCoachmarkArrow {...props} />;

/**
 * A one-time hint on one control: the screen darkens, the control shows bright at its place and a
 * bubble explains it. A tap anywhere dismisses it.
 */
export function Coachmark({
  children,
  message,
  autoShow = false,
  onShow,
  onHide,
  isAnchorReady = true,
  renderArrow = renderDefaultArrow,
  contentContainerStyle,
  accessibilityLabel,
  ref,
}: CoachmarkProps) {
  const anchorRef = useRef<View>(null);
  const [placement, setPlacement] = useState<Placement | null>(null);
  const [isVisible, setVisible] = useState(false);
  // The polling reads the inputs as they are at each tick, not as they were when it began.
  const latest = useRef({ isAnchorReady, onShow, onHide });
  useEffect(() => {
    latest.current = { isAnchorReady, onShow, onHide };
  });
  const pollTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const running = useRef<{ done: Promise<void>; complete: () => void } | null>(null);
  const hasAutoShown = useRef(false);
  const isShown = useIsShown();

  const show = useCallback((): Promise<void> => {
    if (running.current) return running.current.done;
    let complete!: () => void;
    const done = new Promise<void>((resolve) => {
      complete = resolve;
    });
    const run = { done, complete };
    running.current = run;
    let isFound = false;
    pollTimer.current = setInterval(() => {
      const anchor = anchorRef.current;
      if (isFound || !anchor || !latest.current.isAnchorReady) return;
      anchor.measure((x, _y, width, height, pageX, pageY) => {
        if (isFound || !isShown() || running.current !== run) return;
        const found = placementOf(x, width, height, pageX, pageY);
        if (!found) return;
        isFound = true;
        clearInterval(pollTimer.current);
        setPlacement(found);
        latest.current.onShow?.();
        setVisible(true);
      });
    }, WAIT_POLL_MS);
    return done;
  }, [isShown]);

  const hide = useCallback(() => {
    const run = running.current;
    if (!run) return;
    running.current = null;
    clearInterval(pollTimer.current);
    setVisible(false);
    latest.current.onHide?.();
    run.complete();
  }, []);

  useImperativeHandle(ref, () => ({ show, hide }), [show, hide]);

  useEffect(() => () => clearInterval(pollTimer.current), []);

  // The flag may become known after the first draw; the polling waits for the layout itself.
  useEffect(() => {
    if (!autoShow || hasAutoShown.current) return;
    hasAutoShown.current = true;
    void show();
  }, [autoShow, show]);

  const rect = placement?.rect;
  const position = placement?.position ?? K_POSITION_TOP;
  const windowSize = Dimensions.get('window');
  const windowHeight = windowSize.height;
  // In a wide browser window the bubble spans the app's column, not the whole window.
  const column = columnBounds(windowSize.width);

  const bubble = rect ? (
    <View
      style={[
        styles.bubble,
        { left: column.left, width: column.width },
        position === K_POSITION_TOP
          ? { top: rect.top + rect.height }
          : { bottom: windowHeight - rect.top },
      ]}
      pointerEvents="none"
    >
      {position === K_POSITION_TOP
        ? renderArrow({ x: rect.left + rect.width / 2 - column.left, position })
        : null}
      <View style={styles.content}>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.okCell}>
          <Text style={styles.okLabel}>OK</Text>
        </View>
      </View>
      {position === K_POSITION_BOTTOM
        ? renderArrow({ x: rect.left + rect.width / 2 - column.left, position })
        : null}
    </View>
  ) : null;

  return (
    <View ref={anchorRef} collapsable={false} style={contentContainerStyle}>
      {children}
      <Modal
        visible={isVisible}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={hide}
        aria-label="Hint"
      >
        <View style={styles.overlay}>
          <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
          {position === K_POSITION_BOTTOM ? bubble : null}
          {rect ? (
            // A picture of the control, bright through the backdrop; the real one stays underneath.
            <View
              ref={makeInert}
              pointerEvents="none"
              aria-hidden
              importantForAccessibility="no-hide-descendants"
              style={[styles.anchorCopy, rect]}
            >
              {children}
            </View>
          ) : null}
          {position === K_POSITION_TOP ? bubble : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={accessibilityLabel ?? message}
            accessibilityHint="Dismisses the hint"
            style={StyleSheet.absoluteFill}
            onPress={hide}
          />
        </View>
      </Modal>
    </View>
  );
}

/**
 * The browser would still let the keyboard reach the controls of the anchor's picture (and
 * press them): `inert` takes the whole copy out of the focus order.
 */
function makeInert(view: View | null) {
  if (Platform.OS !== 'web' || !view) return;
  (view as unknown as { setAttribute(name: string, value: string): void }).setAttribute(
    'inert',
    '',
  );
}

type CoachmarkEntry = CoachmarkHandle | RefObject<CoachmarkHandle | null>;

/** Shows several coachmarks one after another: each waits until the one before is dismissed. */
export class CoachmarkComposer {
  constructor(private readonly coachmarks: readonly CoachmarkEntry[]) {}

  async show(): Promise<void> {
    for (const entry of this.coachmarks) {
      const coachmark = 'current' in entry ? entry.current : entry;
      if (coachmark) await coachmark.show();
    }
  }
}

export interface StopableScrollViewHandle {
  /** Holds the view where it is now: horizontal offset 0, the last vertical offset. */
  stop(): void;
}

interface ScrollTarget {
  scrollTo(options: { x: number; y: number; animated: boolean }): void;
}

interface StopableScrollProps {
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  scrollViewRef?: RefObject<ScrollTarget | null>;
  ref?: Ref<StopableScrollViewHandle>;
}

/** A scroll view whose scrolling a coachmark can freeze while it points into it. */
export function withStopableScrollView<P extends object>(
  ScrollComponent: ComponentType<P & { ref?: Ref<ScrollTarget> }>,
) {
  function StopableScrollView({ onScroll, scrollViewRef, ref, ...rest }: P & StopableScrollProps) {
    const own = useRef<ScrollTarget>(null);
    const lastY = useRef(0);
    useImperativeHandle(
      ref,
      () => ({
        stop: () => {
          const target = scrollViewRef?.current ?? own.current;
          target?.scrollTo({ x: 0, y: lastY.current, animated: false });
        },
      }),
      [scrollViewRef],
    );
    const props = {
      ...(rest as unknown as P),
      ref: own,
      scrollEventThrottle: 16,
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        lastY.current = event.nativeEvent.contentOffset.y;
        onScroll?.(event);
      },
    };
    return <ScrollComponent {...props} />;
  }
  return StopableScrollView;
}

const styles = StyleSheet.create({
  overlay: { flex: 1 },
  backdrop: { backgroundColor: BACKDROP },
  anchorCopy: { position: 'absolute' },
  bubble: { position: 'absolute' },
  arrow: {
    width: 0,
    height: 0,
    borderLeftWidth: ARROW_WIDTH / 2,
    borderRightWidth: ARROW_WIDTH / 2,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: '#FFFFFF',
    borderBottomColor: '#FFFFFF',
  },
  content: {
    flexDirection: 'row',
    marginHorizontal: 16,
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
  },
  message: {
    flex: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 14,
    lineHeight: 22,
    letterSpacing: -0.15,
    color: '#1B1B1B',
  },
  okCell: {
    width: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgb(246,246,246)',
  },
  okLabel: { fontWeight: 'bold', color: 'rgb(7, 112, 205)' },
});
