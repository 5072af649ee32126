/*
 * Shows a single activity, passed in as a route parameter, with its likes and, for its owner, a
 * Delete button. The feed connection and everything inside it are rendered only when there is a
 * token; until then the title bar stands over an empty body. Pressing Delete goes through
 * useDeleteActivity, whose dialog is rendered here and whose callback leads back to the feed.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import type { FeedStackParamList } from '@/app/navigation/routes';
import { useScreenReport } from '@/app/useScreenReport';
import { TitleBar, TitleBarButton } from '@/components/TitleBar';
import { Ionicons } from '@/components/icons';
import { settings } from '@/config';
import { feedClientOptions, FEED_GROUP } from '@/config/feed';
import {
  ActivityCard,
  FeedConnection,
  LikesList,
  SingleActivity,
  type FeedActivity,
} from '@/feedKit';
import { useFeedIdentity } from '@/hooks/useFeedIdentity';

import { ActivityContent, ActivityFooter } from './ActivityContent';
import { useDeleteActivity } from './useDeleteActivity';

export function FeedDetailScreen() {
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<FeedStackParamList, 'FeedDetail'>>();
  // The cast takes the parameter as a feed activity without any check at run time, so whoever
  // navigates here must pass one.
  const activity = params.activity as FeedActivity;
  // This userId comes from the current identity and decides about Delete. The one in params goes
  // to SingleActivity.
  const { userId, token } = useFeedIdentity();

  useScreenReport('FeedDetailScreen');

  // The hook gives back both the function that asks and the dialog element. The element must stay
  // in the tree below, or pressing Delete would show no question.
  const { ask: askDelete, deleteDialog } = useDeleteActivity({ userId, token }, () =>
    navigation.navigate('Feed'),
  );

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
      {deleteDialog}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, backgroundColor: '#F4F4F4' },
});
