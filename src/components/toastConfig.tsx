import { Pressable, StyleSheet, Text } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

// The toast layer keeps the last toast mounted off-screen after it hides; hiding it from
// accessibility keeps screen readers (and queries) to what is really shown.
function MessageToast({
  isVisible,
  text1,
  onPress,
  hide,
  look,
}: ToastConfigParams<unknown> & {
  look: 'normal' | 'danger';
}) {
  return (
    <Pressable
      aria-hidden={!isVisible}
      accessibilityRole="alert"
      // Announced as it comes; not a stop for the keyboard, and it goes by itself.
      tabIndex={-1}
      // A tap puts it away, so it never sits over a control for long.
      onPress={() => {
        onPress();
        hide();
      }}
      style={[styles.toast, look === 'danger' ? styles.danger : styles.normal]}
    >
      <Text style={[styles.text, look === 'danger' ? styles.dangerText : styles.normalText]}>
        {text1}
      </Text>
    </Pressable>
  );
}

export const toastConfig: ToastConfig = {
  normal: (params) => <MessageToast {...params} look="normal" />,
  danger: (params) => <MessageToast {...params} look="danger" />,
};

const styles = StyleSheet.create({
  toast: {
    maxWidth: 420,
    width: '92%',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  normal: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
  },
  danger: { backgroundColor: '#D9342B' },
  text: { fontSize: 15, textAlign: 'center' },
  normalText: { color: '#222222' },
  dangerText: { color: '#FFFFFF' },
});
