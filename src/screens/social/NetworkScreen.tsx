/*
 * Switches between the three people tabs under one title bar. The active index decides which page
 * is visible, and a set of opened indexes decides which pages exist at all. A page is therefore
 * mounted on its first visit and merely hidden afterwards, so going back to a tab does not build
 * it anew.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import { useScreenReport } from '@/app/useScreenReport';
import { TitleBar, TitleBarButton } from '@/components/TitleBar';
import { Ionicons } from '@/components/icons';

import { DiscoverTab, FollowersTab, FollowingTab } from './networkTabs';

/**
 * The position here is the index used for both the active and the opened state, and index 0 is the
 * one shown on arrival. Reordering the entries changes the starting tab.
 */
const TABS = [
  { title: 'Followers', Tab: FollowersTab },
  { title: 'Following', Tab: FollowingTab },
  { title: 'Discover', Tab: DiscoverTab },
] as const;

/** Followers, following and discovery of other users, one tab each. */
export function NetworkScreen() {
  const navigation = useAppNavigation();
  const [active, setActive] = useState(0);
  // A tab is made when first opened and then kept, as a tab view keeps its pages.
  const [opened, setOpened] = useState<Set<number>>(() => new Set([0]));

  useScreenReport('NetworkScreen');

  const open = (index: number) => {
    setActive(index);
    // Returning the same set for a known tab leaves the state unchanged. A new tab needs a new
    // set, since React would not notice one altered in place: opening index 2 first turns {0} into
    // {0, 2}.
    setOpened((was) => (was.has(index) ? was : new Set([...was, index])));
  };

  // Inactive pages keep their component state, such as a text typed in a field, and are marked
  // hidden for assistive technology too.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <TitleBar
        title="NETWORK"
        left={
          <TitleBarButton label="Back" onPress={() => navigation.navigate('Feed')}>
            <Ionicons name="arrow-back" size={28} color="#FFFFFF" />
          </TitleBarButton>
        }
      />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ title }, index) => (
          <Pressable
            key={title}
            accessibilityRole="tab"
            accessibilityState={{ selected: index === active }}
            onPress={() => open(index)}
            style={[styles.tab, index === active && styles.activeTab]}
          >
            <Text style={styles.tabText}>{title}</Text>
          </Pressable>
        ))}
      </View>
      <View style={styles.body}>
        {TABS.map(({ title, Tab }, index) =>
          opened.has(index) ? (
            <View
              key={title}
              style={[styles.page, index !== active && styles.hidden]}
              aria-hidden={index !== active}
            >
              <Tab />
            </View>
          ) : null,
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The hidden style takes a page out of the layout; without it, the opened pages would share the
 * body's height, as each has flex 1.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  tabs: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#BBBBBB',
  },
  tab: { flex: 1, paddingVertical: 14, alignItems: 'center', backgroundColor: '#FFFFFF' },
  activeTab: { backgroundColor: '#ccc' },
  tabText: { color: '#000000', fontSize: 15, fontWeight: '600' },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
  page: { flex: 1 },
  hidden: { display: 'none' },
});
