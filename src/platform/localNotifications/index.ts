import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { ImmediateNotification, LocalNotifications, ScheduledNotification } from './types';

export type {
  ImmediateNotification,
  LocalNotifications,
  NotificationContent,
  OpenedNotification,
  ScheduledNotification,
} from './types';

const CHANNEL_ID = 'reminders';

// Without a handler a notification that arrives while the app is open is not shown at all.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    // Android hides the banner of a notification that may not play its sound.
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelReady: Promise<unknown> | undefined;

/** Android 8 and later show nothing without a channel, and ask for permission only once one exists. */
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Reminders',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch((error) => {
    channelReady = undefined;
    throw error;
  });
  return channelReady;
}

function fireTime(request: Notifications.NotificationRequest): number | undefined {
  const fireAt = request.content.data?.fireAt;
  if (typeof fireAt === 'number') return fireAt;
  const trigger = request.trigger as { value?: unknown; date?: unknown } | null;
  if (typeof trigger?.value === 'number') return trigger.value;
  if (typeof trigger?.date === 'number') return trigger.date;
  return undefined;
}

export const localNotifications = {
  async configure() {
    await ensureChannel();
    await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    const response = Notifications.getLastNotificationResponse();
    if (!response) return null;
    // Handed over once: later calls do not see the same notification again.
    Notifications.clearLastNotificationResponse();
    const { title, body } = response.notification.request.content;
    return { title: title ?? undefined, body: body ?? undefined };
  },

  async schedule({ title, body, date }: ScheduledNotification) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      // The fire time travels along: the systems report date triggers back in different shapes.
      content: { title, body, data: { fireAt: date.getTime() } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date,
        channelId: CHANNEL_ID,
      },
    });
  },

  async cancelAll() {
    await Notifications.cancelAllScheduledNotificationsAsync();
  },

  async presentNow({ title, body, action, category, sound }: ImmediateNotification) {
    await ensureChannel();
    await Notifications.scheduleNotificationAsync({
      content: {
        title,
        body,
        sound: sound === false ? false : 'default',
        // iOS dropped the alert-action label; the action name travels as data for the tap handler.
        data: action ? { action } : {},
        ...(category ? { categoryIdentifier: category } : {}),
      },
      trigger: null,
    });
  },

  async getPending() {
    const requests = await Notifications.getAllScheduledNotificationsAsync();
    const pending: ScheduledNotification[] = [];
    for (const request of requests) {
      const at = fireTime(request);
      if (at === undefined) continue;
      const { title, body } = request.content;
      pending.push({ title: title ?? '', body: body ?? '', date: new Date(at) });
    }
    return pending.sort((a, b) => a.date.getTime() - b.date.getTime());
  },
} satisfies LocalNotifications;
