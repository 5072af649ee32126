import type { Push, PushMessageHandler } from './types';

export type { Push, PushMessage, PushMessageHandler } from './types';

// The topics the app asked for, kept where they can be inspected: a browser has no topic messaging.
const TOPICS_KEY = 'korvanta.push.topics';

const topics = new Set<string>(readStoredTopics());
const handlers = new Set<PushMessageHandler>();
let hasExplained = false;

function readStoredTopics(): string[] {
  try {
    const stored = JSON.parse(window.localStorage.getItem(TOPICS_KEY) ?? '[]');
    return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

function storeTopics(): void {
  try {
    window.localStorage.setItem(TOPICS_KEY, JSON.stringify([...topics]));
  } catch {
    // Storage may be switched off; the topics still live in memory for this page.
  }
}

function explainOnce(): void {
  if (hasExplained) return;
  hasExplained = true;
  console.debug('Push topics are not delivered in the browser; the topic choices are only kept.');
}

/** Older browsers answer through a callback instead of a promise. */
function askNotificationPermission(): Promise<NotificationPermission> {
  return new Promise((resolve, reject) => {
    try {
      const answer = Notification.requestPermission(resolve);
      // Older browsers answer through the callback only.
      if (answer !== undefined) answer.then(resolve, reject);
    } catch (error) {
      reject(error);
    }
  });
}

export const push = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await askNotificationPermission()) === 'granted';
  },
  async subscribeToTopic(topic) {
    explainOnce();
    topics.add(topic);
    storeTopics();
  },
  async unsubscribeFromTopic(topic) {
    explainOnce();
    topics.delete(topic);
    storeTopics();
  },
  async getToken() {
    return null;
  },
  async getInitialMessage() {
    return null;
  },
  onForegroundMessage(handler) {
    // Nothing arrives in the browser; the handler is kept so that the contract holds.
    handlers.add(handler);
    return () => {
      handlers.delete(handler);
    };
  },
} satisfies Push;
