import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '@/app/navigation';
import {
  readTopicChoices,
  switchTopic,
  type TopicChoice,
  type TopicChoices,
} from '@/app/startup/topicChoices';
import { useScreenReport } from '@/app/useScreenReport';
import { CloseControl, TitleBar } from '@/components/TitleBar';
import { colours } from '@/components/theme';
import { persisted } from '@/lib/persisted';
import { localNotifications } from '@/platform/localNotifications';
import type { PushMessage } from '@/platform/push';
import { useStores } from '@/stores/StoreProvider';

/** One received push message as the message list keeps it. */
export interface ListedMessage {
  txt: string;
  marked: boolean;
}

export const MESSAGE_LIST_KEY = 'user';

const rows: { choice: TopicChoice; text: string }[] = [
  { choice: 'Plans', text: 'Meal, Workout and Follower Notifications' },
  { choice: 'News', text: 'Exciting App News Notifications' },
];

/** Adds the held message to the stored message list; an unreadable list starts afresh. */
export async function appendHeldMessage(message: PushMessage): Promise<void> {
  if (!message.notification) return;
  const stored = await persisted.getJson<unknown>(MESSAGE_LIST_KEY);
  const list = Array.isArray(stored) ? (stored as ListedMessage[]) : [];
  await persisted.setJson(MESSAGE_LIST_KEY, [
    ...list,
    // A message without a text still counts as received.
    { txt: message.notification.body ?? '', marked: false },
  ]);
}

export function NotificationScreen() {
  const { userStore } = useStores();
  const navigation = useAppNavigation();
  // Absent choices count as wanted, so both switches start on until the stored ones are read.
  const [choices, setChoices] = useState<TopicChoices>({ News: true, Plans: true });
  // A switch the user has already moved keeps the user's position when the read completes.
  const touched = useRef(new Set<TopicChoice>());

  useEffect(() => {
    let isShown = true;
    // A notification that opened the app needs nothing more here than being taken.
    localNotifications.configure().catch(() => {});
    void readTopicChoices().then((stored) => {
      if (!isShown) return;
      setChoices((shown) => ({
        News: touched.current.has('News') ? shown.News : stored.News,
        Plans: touched.current.has('Plans') ? shown.Plans : stored.Plans,
      }));
    });
    appendHeldMessage(userStore.notification).catch(() => {
      // The list is shown nowhere; a failed write costs the user nothing visible.
    });
    return () => {
      isShown = false;
    };
  }, [userStore]);

  useScreenReport('NotificationScreen');

  const onSwitch = (choice: TopicChoice, isWanted: boolean) => {
    touched.current.add(choice);
    setChoices((shown) => ({ ...shown, [choice]: isWanted }));
    void switchTopic(choice, isWanted);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right']}>
      <TitleBar
        title="NOTIFICATIONS"
        right={<CloseControl onPress={() => navigation.navigate('CheckIn')} />}
      />
      <View style={styles.list}>
        {rows.map(({ choice, text }) => (
          <View key={choice}>
            <View style={styles.row}>
              <Text style={styles.rowText}>{text}</Text>
              <Switch
                accessibilityLabel={text}
                value={choices[choice]}
                onValueChange={(isWanted) => onSwitch(choice, isWanted)}
                trackColor={{ false: '#C8C8C8', true: GREEN }}
                thumbColor="#FFFFFF"
                {...webThumb}
              />
            </View>
            <View style={styles.divider} />
          </View>
        ))}
      </View>
    </SafeAreaView>
  );
}

const GREEN = colours.green;

// The browser's switch tints its thumb when on unless told otherwise; phones use thumbColor.
const webThumb = Platform.OS === 'web' ? ({ activeThumbColor: '#FFFFFF' } as object) : {};

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  list: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 18,
    gap: 16,
  },
  rowText: { flex: 1, fontSize: 16, color: '#222222' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: '#CCCCCC',
    marginHorizontal: 20,
  },
});
