import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

export interface LoadingOverlayProps {
  visible: boolean;
  text?: string;
}

/**
 * Covers the hosting screen and takes its touches while work is under way. Place it last in the
 * screen's root view. It is a plain view rather than a modal, so a dialog opened meanwhile (a
 * retry, say) stays usable above it.
 */
export function LoadingOverlay({ visible, text = 'Please wait...' }: LoadingOverlayProps) {
  if (!visible) return null;
  return (
    <View style={styles.overlay} accessibilityRole="progressbar" aria-busy>
      <View style={styles.panel}>
        <ActivityIndicator size="large" color="#FFFFFF" />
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
  text: {
    color: '#FFFFFF',
    fontSize: 17,
    fontWeight: 'bold',
    marginTop: 14,
  },
});
