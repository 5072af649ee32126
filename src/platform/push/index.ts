/*
 * Answers the push contract through Firebase Cloud Messaging. Each method asks for the messaging
 * instance when it is called, not while the module loads. Messages that opened the app and
 * messages arriving in the foreground pass through the same conversion, which keeps only title and
 * body.
 */
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  requestPermission,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Push, PushMessage } from './types';

export type { Push, PushMessage, PushMessageHandler } from './types';

function toPushMessage(remote: RemoteMessage): PushMessage {
  const { notification } = remote;
  // A message that carries only data becomes an empty object: the handler still runs for it and
  // must expect `notification` to be absent.
  if (!notification) return {};
  return {
    notification: {
      title: notification.title ?? undefined,
      body: notification.body ?? undefined,
    },
  };
}

// Firebase answers "authorized" on Android without asking; Android 13 and later need the
// runtime notification permission before anything is shown.
async function requestAndroidPermission(): Promise<boolean> {
  // On Android the version is the API level, and 33 is Android 13: level 32 answers true here
  // without a dialog.
  if (typeof Platform.Version !== 'number' || Platform.Version < 33) return true;
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}

export const push = {
  async requestPermission() {
    // Asked through Firebase on both systems so that a missing Firebase set-up fails here.
    const status = await requestPermission(getMessaging());
    if (Platform.OS === 'android') return requestAndroidPermission();
    // Provisional counts as allowed: iOS then delivers quietly, without having prompted the user.
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  async subscribeToTopic(topic) {
    await subscribeToTopic(getMessaging(), topic);
  },
  async unsubscribeFromTopic(topic) {
    await unsubscribeFromTopic(getMessaging(), topic);
  },
  async getToken() {
    return (await getToken(getMessaging())) || null;
  },
  async getInitialMessage() {
    const remote = await getInitialNotification(getMessaging());
    return remote ? toPushMessage(remote) : null;
  },
  onForegroundMessage(handler) {
    return onMessage(getMessaging(), (remote: RemoteMessage) => handler(toPushMessage(remote)));
  },
} satisfies Push;
