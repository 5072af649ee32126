import { Ionicons } from '@expo/vector-icons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import type { FeedStackParamList } from '@/app/navigation/routes';
import { useScreenReport } from '@/app/useScreenReport';
import {
  QuestionDialog,
  showSuccessBanner,
  TitleBar,
  TitleBarButton,
  type ConfirmDialogHandle,
} from '@/components';
import { settings } from '@/config';
import {
  ActivityCard,
  FeedConnection,
  LikesList,
  SingleActivity,
  type FeedActivity,
} from '@/feedKit';
import { feedClientOptions, FEED_GROUP, removeActivity } from '@/services/feedService';
import { useStores } from '@/stores/StoreProvider';

import { ActivityContent, ActivityFooter } from './ActivityContent';
import { useFeedSession } from './feedSession';

export function FeedDetailScreen() {
  const store = useStores();
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<FeedStackParamList, 'FeedDetail'>>();
  const activity = params.activity as FeedActivity;
  const { userId, token } = useFeedSession(store);
  const activityId = useRef<string | undefined>(undefined);
  const deleteDialog = useRef<ConfirmDialogHandle>(null);

  useScreenReport('FeedDetailScreen');

  const askDelete = (id: string) => {
    activityId.current = id;
    deleteDialog.current?.open();
  };

  const confirmDelete = () => {
    const id = activityId.current;
    if (token && id) removeActivity(token, userId, id).catch(() => {});
    deleteDialog.current?.close();
    navigation.navigate('Feed');
    showSuccessBanner('Post deleted, please refresh your feed');
  };

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <TitleBar
        title="DETAILS"
        left={
          <TitleBarButton
            label="Back"
            onPress={() =>
              navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Feed')
            }
          >
            <Ionicons name="arrow-back" size={28} color="#FFFFFF" />
          </TitleBarButton>
        }
      />
      <View style={styles.body}>
        {token ? (
          <FeedConnection
            apiKey={settings.apiKey}
            appId={settings.appId}
            token={token}
            options={feedClientOptions()}
          >
            <SingleActivity
              activity={activity}
              feedGroup={FEED_GROUP}
              userId={params.userId}
              options={{ withOwnChildren: true }}
              renderActivity={(shown) => (
                <View>
                  <ActivityCard
                    activity={shown}
                    content={<ActivityContent activity={shown} />}
                    footer={
                      <ActivityFooter activity={shown} userId={userId} onDelete={askDelete} />
                    }
                  />
                  <LikesList activityId={shown.id} reactionKind="heart" />
                </View>
              )}
            />
          </FeedConnection>
        ) : null}
      </View>
      <QuestionDialog
        ref={deleteDialog}
        title="Are you sure?"
        onConfirm={confirmDelete}
        onCancel={() => deleteDialog.current?.close()}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#F4F4F4' },
});
