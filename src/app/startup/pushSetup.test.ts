/*
 * Runs the push set-up against in-memory fakes of the device, storage, messaging and local
 * notifications, with a fresh store for each start. Tests arrange the fakes first, start the
 * set-up, wait for `done`, then read back the subscribed topics, the recorded calls and the
 * store's notification. Two promises matter: `permissionAnswered` settles with the permission
 * request, `done` with the rest of the work.
 */
import { deviceInfo } from '@/platform/testing/deviceInfo';
import { localNotifications } from '@/platform/testing/localNotifications';
import { push } from '@/platform/testing/push';
import { storage } from '@/platform/testing/storage';
import { BaseStore } from '@/stores/BaseStore';

import { runPushSetup } from './pushSetup';

/**
 * The device id doubles as the name of a topic, so a fixed value lets the tests spell out the
 * expected topics.
 */
const DEVICE = 'device-7f3a';

function start(platform = 'ios') {
  const { userStore } = new BaseStore();
  const setup = runPushSetup({ userStore, platform });
  return { userStore, ...setup };
}

/**
 * Promise callbacks already queued run before `setImmediate` fires, so awaiting this lets work
 * that nobody returns a promise for move on.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  deviceInfo.uniqueId = DEVICE;
});

describe('push set-up', () => {
  it('subscribes both topics on a first start with nothing stored', async () => {
    const { done } = start();
    await done;
    // Both sides are sorted because the order of subscribing is not part of the rule.
    expect([...push.topics].sort()).toEqual([DEVICE, 'News'].sort());
    expect(push.calls).toEqual(
      expect.arrayContaining(['getToken', 'getInitialMessage', 'onForegroundMessage']),
    );
    expect(push.calls.filter((c) => c.startsWith('unsubscribe'))).toEqual([]);
  });

  // The News choice governs the 'News' topic and the Plans choice the device's own. With 'false'
  // and 'true', News is unsubscribed, the device topic stays, and the opening message is requested
  // twice: once as a base, plus once for each choice stored as exactly 'true'. Unreadable or
  // unexpected text such as 'not json' or '1' unsubscribes nothing and adds no request.
  it.each([
    // stored News, stored Plans, topics afterwards, unsubscribed, initial-message requests
    ['false', 'false', [], ['News', DEVICE], 1],
    ['false', 'true', [DEVICE], ['News'], 2],
    ['true', 'false', ['News'], [DEVICE], 2],
    ['true', 'true', ['News', DEVICE], [], 3],
    ['not json', '1', ['News', DEVICE], [], 1],
  ])(
    'brings the topics in line with the stored choices (News %s, Plans %s)',
    async (news, plans, topics, unsubscribed, initialRequests) => {
      storage.entries.set('News', news);
      storage.entries.set('Plans', plans);
      // Both were subscribed at an earlier start.
      push.topics.add('News').add(DEVICE);
      await start().done;
      expect([...push.topics].sort()).toEqual([...topics].sort());
      // Calls are recorded with the topic after a colon, so the split leaves just the topic name.
      expect(
        push.calls.filter((c) => c.startsWith('unsubscribe')).map((c) => c.split(':')[1]),
      ).toEqual(expect.arrayContaining(unsubscribed));
      expect(push.calls.filter((c) => c === 'getInitialMessage')).toHaveLength(initialRequests);
    },
  );

  it('holds the message that opened the app', async () => {
    const opening = { notification: { title: 'Your plan', body: 'Your meal plan is ready' } };
    // The opening message has to be in place before the start, since the set-up asks for it while
    // running.
    push.initialMessage = opening;
    const { userStore, done } = start();
    await done;
    expect(userStore.notification).toEqual(opening);
  });

  it('skips everything after a failed permission request', async () => {
    push.permission = 'fail';
    push.topics.add('News');
    const { permissionAnswered, done } = start();
    // Both promises must resolve even though the request failed; otherwise whoever waits for the
    // permission answer would be stuck. The topic subscribed earlier also stays untouched.
    await permissionAnswered;
    await done;
    expect(push.calls).toEqual(['requestPermission']);
    expect([...push.topics]).toEqual(['News']);
    expect(push.handlers.size).toBe(0);
  });

  // A refusal is an answer, unlike a failed request: topics are still subscribed.
  it('goes on after a denied permission', async () => {
    push.permission = 'deny';
    await start().done;
    expect([...push.topics].sort()).toEqual([DEVICE, 'News'].sort());
  });

  it('answers the permission phase only once the user has answered', async () => {
    push.permission = 'hold';
    const { permissionAnswered, done } = start();
    let isAnswered = false;
    void permissionAnswered.then(() => (isAnswered = true));
    // Without this pause the checks below would pass trivially, as no promise callback would have
    // had a chance to run.
    await flush();
    expect(push.isPermissionHeld).toBe(true);
    expect(isAnswered).toBe(false);
    expect(push.topics.size).toBe(0);

    push.answerPermission('grant');
    await permissionAnswered;
    await done;
    expect(push.topics.size).toBe(2);
  });

  it.each([
    [
      'ios',
      [
        {
          title: 'New follower',
          body: 'Sam follows you',
          action: 'view',
          category: '',
          sound: false,
        },
      ],
    ],
    ['android', []],
  ])(
    'holds foreground messages; on %s shows them as a local notification',
    async (platform, shown) => {
      const { userStore, done } = start(platform);
      await done;
      const message = { notification: { title: 'New follower', body: 'Sam follows you' } };
      push.deliver(message);
      // Delivery returns no promise to await, so pending work gets a turn before the presented
      // notifications are read.
      await flush();
      expect(userStore.notification).toEqual(message);
      expect(localNotifications.presented).toEqual(shown);
    },
  );

  // Each start brings its own store, so a leftover handler would process every foreground message
  // a second time.
  it('keeps a single foreground handler when the set-up runs again', async () => {
    await start().done;
    await start().done;
    expect(push.handlers.size).toBe(1);
  });

  it('reports no failed subscription or token request', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      push.failTopicChanges = true;
      push.failToken = true;
      // A stored 'false' sends News down the unsubscribe path while the device topic is
      // subscribed, so both kinds of topic change fail in one run.
      storage.entries.set('News', 'false');
      await expect(start().done).resolves.toBeUndefined();
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
      expect(push.handlers.size).toBe(1);
    } finally {
      // The listener sits on the shared process and has to go even when an expectation throws, or
      // it would linger into later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  // Failing storage counts as no stored choice, giving the same result as a first start.
  it('subscribes both topics when the stored choices cannot be read', async () => {
    storage.isFailing = true;
    await start().done;
    expect([...push.topics].sort()).toEqual([DEVICE, 'News'].sort());
  });

  // The two topics are independent: losing the device's id costs only the topic named after it.
  it('still subscribes to News when the device gives no unique id', async () => {
    deviceInfo.failUniqueId = true;
    await start().done;
    expect([...push.topics]).toEqual(['News']);
  });
});
