import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';

import { useScreenReport } from '@/app/useScreenReport';
import { ScreenHeader } from '@/components/ScreenHeader';
import { colours } from '@/components/theme';
import { useDrawer } from '@/components/useDrawer';
import { useIsShown } from '@/hooks/useIsShown';
import { SideMenu } from '@/screens/account/SideMenu';
import type { NewsPost } from '@/services/newsService';
import { useStores } from '@/stores/StoreProvider';

import { ArticleCard } from './ArticleCard';

const GREEN = colours.green;

/** The latest posts of the maker's site as cards; a tap opens the post in the browser. */
export function ArticlesScreen() {
  const { exerciseStore } = useStores();
  const { showDrawer, openDrawer, closeDrawer } = useDrawer();
  const [posts, setPosts] = useState<NewsPost[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const isShown = useIsShown();

  useScreenReport('ArticlesScreen');

  const load = useCallback(async () => {
    setRefreshing(true);
    try {
      const answer = await exerciseStore.news();
      if (!isShown()) return;
      setPosts(answer);
    } catch (error) {
      // The cards already shown stay; the site is simply asked again on the next pull.
      console.debug(`Articles not fetched (${error instanceof Error ? error.name : 'unknown'})`);
    } finally {
      if (isShown()) setRefreshing(false);
    }
  }, [exerciseStore, isShown]);

  // Coming back to the tab shows the site as it is now; the tab keeps the screen alive, so its
  // focus stands for the fresh screen a return would otherwise make.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  return (
    <View style={styles.screen}>
      <ScreenHeader title="ARTICLES" openDrawer={openDrawer} />
      <FlatList
        data={posts}
        keyExtractor={(post, index) => `${post.id ?? 'post'}-${index}`}
        renderItem={({ item }) => <ArticleCard post={item} />}
        onTouchStart={closeDrawer}
        ListHeaderComponent={
          // The browser has no pull-to-refresh indicator of its own.
          refreshing && Platform.OS === 'web' ? (
            <ActivityIndicator style={styles.spinner} color={GREEN} accessibilityLabel="Loading" />
          ) : null
        }
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void load()}
            colors={[GREEN]}
            tintColor={GREEN}
          />
        }
        contentContainerStyle={styles.listContent}
      />
      <SideMenu visible={showDrawer} closeDrawer={closeDrawer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F4F4F4' },
  listContent: { paddingBottom: 24 },
  spinner: { marginVertical: 16 },
});
