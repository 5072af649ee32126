import { persisted } from '@/lib/persisted';
import { deviceInfo } from '@/platform/deviceInfo';
import { push } from '@/platform/push';

/** The persisted choices: "News" for app news, "Plans" for the device topic's messages. */
export type TopicChoice = 'News' | 'Plans';

export const NEWS_TOPIC = 'News';

export type TopicChoices = Record<TopicChoice, boolean>;

/** The topic a choice stands for; "Plans" is the device topic, named by the device's unique id. */
export async function topicOf(choice: TopicChoice): Promise<string> {
  return choice === 'News' ? NEWS_TOPIC : deviceInfo.getUniqueId();
}

/** A stored choice: true or false, undefined when absent or not a boolean. */
export async function readTopicChoice(choice: TopicChoice): Promise<boolean | undefined> {
  const stored = await persisted.getJson<unknown>(choice);
  return typeof stored === 'boolean' ? stored : undefined;
}

/** The choices for the switches; an absent or unreadable one counts as on. */
export async function readTopicChoices(): Promise<TopicChoices> {
  const read = (choice: TopicChoice) => readTopicChoice(choice).catch(() => undefined);
  const [news, plans] = await Promise.all([read('News'), read('Plans')]);
  return { News: news ?? true, Plans: plans ?? true };
}

/**
 * A switch turned on or off: stores the choice and changes the subscription, both started at
 * once. Callers need not wait; the promise settles when both have and never rejects, and a
 * failure of either is not reported.
 */
export async function switchTopic(choice: TopicChoice, isWanted: boolean): Promise<void> {
  const store = persisted.setJson(choice, isWanted);
  const subscription = topicOf(choice).then((topic) =>
    isWanted ? push.subscribeToTopic(topic) : push.unsubscribeFromTopic(topic),
  );
  await Promise.allSettled([store, subscription]);
}
