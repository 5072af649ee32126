import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from './icons';
import { colours } from './theme';

export interface DropdownItem {
  label: string;
  value: string;
}

export interface DropdownProps {
  /** Names the list for screen readers (and tests). */
  label: string;
  /** Shown while nothing is chosen. Android and the web offer it as the first entry, valued "". */
  prompt: string;
  items: readonly DropdownItem[];
  /** The chosen value; null, "" or a value not in the list shows the prompt. */
  value: string | number | null | undefined;
  /** Called with the chosen value, or "" when the prompt entry is chosen. */
  onChange: (value: string) => void;
}

/**
 * A drop-down list with a prompt. Android and the browser show their own drop-down with the
 * prompt as its first entry; iOS has no drop-down, so a field opens a wheel in a bottom sheet and
 * the prompt is the field's placeholder.
 */
export function Dropdown(props: DropdownProps) {
  return Platform.OS === 'ios' ? <WheelDropdown {...props} /> : <InlineDropdown {...props} />;
}

const asText = (value: DropdownProps['value']) =>
  value === null || value === undefined ? '' : String(value);

function InlineDropdown({ label, prompt, items, value, onChange }: DropdownProps) {
  const selected = asText(value);
  const known = items.some((item) => item.value === selected);
  return (
    <View style={styles.field}>
      <Picker
        accessibilityLabel={label}
        aria-label={label}
        selectedValue={known ? selected : ''}
        onValueChange={(next) => onChange(String(next))}
        mode="dropdown"
        style={[styles.inlinePicker, !known && styles.promptText]}
        dropdownIconColor="#555555"
      >
        <Picker.Item label={prompt} value="" color={PROMPT_COLOUR} />
        {items.map((item) => (
          <Picker.Item key={item.value} label={item.label} value={item.value} color={TEXT_COLOUR} />
        ))}
      </Picker>
    </View>
  );
}

function WheelDropdown({ label, prompt, items, value, onChange }: DropdownProps) {
  const [isOpen, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const selected = asText(value);
  const chosen = items.find((item) => item.value === selected);
  // The wheel always shows an entry; Done takes the one shown when nothing was turned.
  const [wheelValue, setWheelValue] = useState<string>(chosen?.value ?? items[0]?.value ?? '');

  const open = () => {
    setWheelValue(chosen?.value ?? items[0]?.value ?? '');
    setOpen(true);
  };
  const done = () => {
    setOpen(false);
    if (wheelValue !== '' && wheelValue !== selected) onChange(wheelValue);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: chosen ? chosen.label : prompt }}
        onPress={open}
        style={({ pressed }) => [styles.field, styles.wheelField, pressed && styles.pressed]}
      >
        <Text style={[styles.wheelFieldText, !chosen && styles.promptText]} numberOfLines={1}>
          {chosen ? chosen.label : prompt}
        </Text>
        <Ionicons name="chevron-down" size={18} color="#555555" />
      </Pressable>
      <Modal visible={isOpen} transparent animationType="slide" onRequestClose={done}>
        <Pressable
          style={styles.sheetMask}
          onPress={done}
          accessibilityRole="button"
          accessibilityLabel="Close list"
        />
        <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
          <View style={styles.sheetBar}>
            <Text style={styles.sheetTitle} numberOfLines={1}>
              {label}
            </Text>
            <Pressable accessibilityRole="button" onPress={done} hitSlop={8}>
              <Text style={styles.sheetDone}>Done</Text>
            </Pressable>
          </View>
          <Picker
            testID={`${label} wheel`}
            accessibilityLabel={`${label} choices`}
            selectedValue={wheelValue}
            onValueChange={(next) => setWheelValue(String(next))}
          >
            {items.map((item) => (
              <Picker.Item key={item.value} label={item.label} value={item.value} />
            ))}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

const TEXT_COLOUR = '#222222';
const PROMPT_COLOUR = colours.secondaryText;

const styles = StyleSheet.create({
  field: {
    minHeight: 48,
    borderWidth: 1,
    borderColor: '#CFCFCF',
    borderRadius: 6,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  inlinePicker: {
    minHeight: 46,
    color: TEXT_COLOUR,
    fontSize: 15,
    paddingHorizontal: 8,
    borderWidth: 0,
    backgroundColor: '#FFFFFF',
  },
  promptText: { color: PROMPT_COLOUR },
  wheelField: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 8,
  },
  wheelFieldText: { flex: 1, fontSize: 16, color: TEXT_COLOUR },
  pressed: { backgroundColor: '#F2F2F2' },
  sheetMask: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { backgroundColor: '#FFFFFF' },
  sheetBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    height: 48,
    backgroundColor: '#F4F4F4',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#CCCCCC',
  },
  sheetTitle: { flex: 1, fontSize: 15, color: '#555555', marginRight: 12 },
  sheetDone: { fontSize: 17, fontWeight: 'bold', color: colours.green },
});
