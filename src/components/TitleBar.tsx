import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FontAwesome } from './icons';

export interface TitleBarProps {
  title: string;
  /** Controls at the sides; each side keeps its width when empty so the title stays centred. */
  left?: ReactNode;
  right?: ReactNode;
}

/** The black bar every screen draws at its top: a control on each side, the title between. */
export function TitleBar({ title, left, right }: TitleBarProps) {
  // Read directly so the bar also renders where no safe-area provider is mounted.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.row}>
        <View style={styles.side}>{left}</View>
        <Text role="heading" aria-level={1} style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.side}>{right}</View>
      </View>
    </View>
  );
}

export interface TitleBarButtonProps {
  /** What a screen reader says, and what tests find the control by. */
  label: string;
  onPress: () => void;
  children: ReactNode;
}

export function TitleBarButton({ label, onPress, children }: TitleBarButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => onPress()}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

/** The close control of the full-screen routes: FontAwesome "times-circle". */
export function CloseControl({ onPress }: { onPress: () => void }) {
  return (
    <TitleBarButton label="Close" onPress={onPress}>
      <FontAwesome name="times-circle" size={28} color="#FFFFFF" />
    </TitleBarButton>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#000000' },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  control: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 1,
    textAlign: 'center',
  },
});
