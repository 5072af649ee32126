import { Platform, Pressable, StyleSheet, Text, type PressableProps } from 'react-native';

import { MaterialCommunityIcons } from './icons';
import { colours } from './theme';

export interface CheckboxRowProps {
  label: string;
  isChecked: boolean;
  onToggle: () => void;
}

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * One choice of a list: a checkbox that says whether it is ticked. In the browser Space ticks it,
 * as with a native checkbox (the pressable itself answers only Enter for this role).
 */
export function CheckboxRow({ label, isChecked, onToggle }: CheckboxRowProps) {
  const keyboard =
    Platform.OS === 'web'
      ? ({
          onKeyDown: (event: KeyEvent) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            onToggle();
          },
        } as Partial<PressableProps>)
      : {};
  return (
    <Pressable
      role="checkbox"
      aria-checked={isChecked}
      aria-label={label}
      onPress={onToggle}
      style={({ pressed }) => [styles.choice, pressed && styles.choicePressed]}
      {...keyboard}
    >
      <MaterialCommunityIcons
        name={isChecked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={isChecked ? colours.green : colours.secondaryText}
        aria-hidden
      />
      <Text style={styles.choiceText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E4E4E4',
  },
  choicePressed: { backgroundColor: '#F2F8F2' },
  choiceText: { flex: 1, fontSize: 16, color: '#222222' },
});
