import { Platform } from 'react-native';

import { deviceInfo } from '@/platform/deviceInfo';
import { localNotifications } from '@/platform/localNotifications';
import { push, type PushMessage } from '@/platform/push';

import { NEWS_TOPIC, readTopicChoice, type TopicChoice } from './topicChoices';

/** Where the last push message is held (the user store). */
export interface NotificationHolder {
  setNotification(message: PushMessage): void;
}

export interface PushSetupOptions {
  userStore: NotificationHolder;
  /** The system the app runs on; only iOS shows foreground messages itself. */
  platform?: string;
}

export interface PushSetup {
  /**
   * Settles once the permission request has been answered or has failed, with the time of that
   * answer (ms since the epoch). Never rejects.
   */
  permissionAnswered: Promise<number>;
  /** Settles once every step of the set-up has ended. Never rejects. */
  done: Promise<void>;
}

// One foreground handler for the life of the app, even if the set-up runs again in the same
// JavaScript context (a remounted splash screen).
let stopForegroundHandler: (() => void) | undefined;

/**
 * Brings the push topics in line with the stored choices and starts holding push messages.
 * The splash screen waits for `permissionAnswered` only; the rest runs on its own.
 */
export function runPushSetup({ userStore, platform = Platform.OS }: PushSetupOptions): PushSetup {
  const holdInitialMessage = async () => {
    const message = await push.getInitialMessage();
    if (message) userStore.setNotification(message);
  };

  const onForegroundMessage = (message: PushMessage) => {
    userStore.setNotification(message);
    if (platform !== 'ios') return;
    // iOS shows nothing by itself while the app is in the foreground.
    localNotifications
      .presentNow({
        title: message.notification?.title ?? '',
        body: message.notification?.body ?? '',
        action: 'view',
        category: '',
        sound: false,
      })
      .catch(() => {});
  };

  const applyChoice = async (choice: TopicChoice, topic: string | undefined) => {
    if (topic === undefined) return;
    // An unreadable choice counts as absent, as the notifications screen shows it.
    const stored = await readTopicChoice(choice).catch(() => undefined);
    if (stored === false) {
      await push.unsubscribeFromTopic(topic);
    } else if (stored === true) {
      await Promise.allSettled([push.subscribeToTopic(topic), holdInitialMessage()]);
    } else {
      await push.subscribeToTopic(topic);
    }
  };

  const permission = (async () => {
    // Without a unique id there is no device topic; everything else still runs.
    const deviceTopic = await deviceInfo.getUniqueId().catch(() => undefined);
    await push.requestPermission();
    return deviceTopic;
  })();

  const permissionAnswered = permission.then(
    () => Date.now(),
    () => Date.now(),
  );

  const done = permission.then(
    async (deviceTopic) => {
      await Promise.allSettled([
        applyChoice('News', NEWS_TOPIC),
        applyChoice('Plans', deviceTopic),
        push.getToken(),
        holdInitialMessage(),
        (async () => {
          stopForegroundHandler?.();
          stopForegroundHandler = push.onForegroundMessage(onForegroundMessage);
        })(),
      ]);
    },
    // A failed permission request ends the set-up: topics stay as they were, no handler.
    () => undefined,
  );

  return { permissionAnswered, done };
}
