import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface BackdropProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The dimmed area around a dialog or panel: a tap on it closes what lies above. Not a control of
 * its own (the dialog's buttons and Escape serve the keyboard), so it takes no part in the focus
 * order, where a pressable always would in the browser.
 */
export function Backdrop({ onPress, style, testID }: BackdropProps) {
  return (
    <View
      testID={testID}
      aria-hidden
      style={style}
      onStartShouldSetResponder={() => true}
      onResponderRelease={onPress}
    />
  );
}
