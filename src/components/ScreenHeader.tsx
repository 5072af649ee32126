import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export interface ScreenHeaderProps {
  title?: string;
  openDrawer: () => void;
}

export const APP_NAME = 'KORVANTA';

/** The black title bar of the main tab screens, with the button that opens the side menu. */
export function ScreenHeader({ title, openDrawer }: ScreenHeaderProps) {
  // Read directly so the header also renders where no safe-area provider is mounted.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open menu"
          hitSlop={8}
          onPress={() => openDrawer()}
          style={styles.side}
        >
          <MaterialCommunityIcons name="menu" size={30} color="#FFFFFF" />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title || APP_NAME}
        </Text>
        <View style={styles.side} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#000000',
  },
  row: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
  },
  side: {
    width: 56,
    height: 56,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 18,
    fontWeight: 'bold',
    letterSpacing: 1,
    textAlign: 'center',
  },
});
