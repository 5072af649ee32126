/*
 * Checks how stored choices become switch positions, and how turning a switch changes both storage
 * and the push subscription. Storage is filled with raw texts, and the push double records each
 * call with its topic.
 */
import { deviceInfo } from '@/platform/testing/deviceInfo';
import { push } from '@/platform/testing/push';
import { storage } from '@/platform/testing/storage';

import { readTopicChoices, switchTopic } from './topicChoices';

const DEVICE = 'device-7f3a';

// The Plans topic is named by the device's unique id, so the id must be known before a switch is
// turned.
beforeEach(() => {
  deviceInfo.uniqueId = DEVICE;
});

describe('topic choices', () => {
  it.each([
    ['nothing stored', {}, { News: true, Plans: true }],
    ['both off', { News: 'false', Plans: 'false' }, { News: false, Plans: false }],
    ['News off only', { News: 'false' }, { News: false, Plans: true }],
    ['unreadable values', { News: '{', Plans: '"no"' }, { News: true, Plans: true }],
  ])('reads the switches with %s', async (_name, stored, expected) => {
    // The text 'false' parses to a boolean and turns a switch off; '{' is not JSON and '"no"'
    // parses to a string, so both count as absent, which reads as on.
    for (const [key, value] of Object.entries(stored)) storage.entries.set(key, value);
    await expect(readTopicChoices()).resolves.toEqual(expected);
  });

  it('reads both switches as on when storage fails', async () => {
    storage.isFailing = true;
    await expect(readTopicChoices()).resolves.toEqual({ News: true, Plans: true });
  });

  it.each([
    ['Plans', false, DEVICE, 'unsubscribeFromTopic'],
    ['Plans', true, DEVICE, 'subscribeToTopic'],
    ['News', false, 'News', 'unsubscribeFromTopic'],
    ['News', true, 'News', 'subscribeToTopic'],
  ] as const)(
    'switching %s to %s stores it and changes %s',
    async (choice, isWanted, topic, call) => {
      await switchTopic(choice, isWanted);
      expect(storage.entries.get(choice)).toBe(String(isWanted));
      // Exactly one call, so turning one switch leaves the other topic alone.
      expect(push.calls).toEqual([`${call}:${topic}`]);
      expect(push.topics.has(topic)).toBe(isWanted);
    },
  );

  it('starts the store and the subscription together, each despite the other failing', async () => {
    storage.isFailing = true;
    await expect(switchTopic('News', true)).resolves.toBeUndefined();
    expect(push.topics.has('News')).toBe(true);

    // Now the other way round: the topic change fails and the choice must still be stored.
    storage.isFailing = false;
    push.failTopicChanges = true;
    await expect(switchTopic('News', false)).resolves.toBeUndefined();
    expect(storage.entries.get('News')).toBe('false');
  });
});
