import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colours } from './theme';

export interface LoadingOverlayProps {
  visible: boolean;
  text?: string;
  /** How much of the work is done, 0 to 1, when that is known: a bar then shows how far it is. */
  progress?: number;
}

/**
 * Covers the hosting screen and takes its touches while work is under way. Place it last in the
 * screen's root view. It is a plain view rather than a modal, so a dialog opened meanwhile (a
 * retry, say) stays usable above it.
 */
export function LoadingOverlay({
  visible,
  text = 'Please wait...',
  progress,
}: LoadingOverlayProps) {
  if (!visible) return null;
  const percent =
    progress === undefined ? undefined : Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <View
      style={styles.overlay}
      // One element to a screen reader: what is under way, and how far it is.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={text || undefined}
      aria-valuemin={percent === undefined ? undefined : 0}
      aria-valuemax={percent === undefined ? undefined : 100}
      aria-valuenow={percent}
      aria-busy
    >
      <View style={styles.panel}>
        {percent === undefined ? (
          <ActivityIndicator size="large" color="#FFFFFF" />
        ) : (
          <>
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${percent}%` }]} />
            </View>
            <Text style={styles.percent}>{`${percent}%`}</Text>
          </>
        )}
        {text ? <Text style={styles.text}>{text}</Text> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 900,
    elevation: 900,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    alignItems: 'center',
    paddingHorizontal: 28,
    paddingVertical: 22,
    borderRadius: 10,
    backgroundColor: '#1E1E1E',
  },
  track: {
    width: 220,
    height: 8,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: '#4A4A4A',
  },
  bar: {
    height: '100%',
    borderRadius: 4,
    backgroundColor: colours.green,
  },
  percent: {
    color: '#FFFFFF',
    fontSize: 15,
    marginTop: 10,
  },
  text: {
    color: '#FFFFFF',
    fontSize: 17,
    fontWeight: 'bold',
    marginTop: 14,
  },
});
