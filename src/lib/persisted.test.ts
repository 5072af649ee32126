/*
 * Checks which of the two stores an entry lands in, how stored text is read back as JSON, and that
 * store errors reach the caller.
 */
import { secureStorage } from '@/platform/testing/secureStorage';
import { storage } from '@/platform/testing/storage';

import { persisted } from './persisted';

describe('persisted', () => {
  it('keeps the stored sign-in in the secure store and everything else in the key-value store', async () => {
    await persisted.setJson('session', { idToken: 't' });
    await persisted.setItem('News', 'false');
    await persisted.setJson('user', [{ title: 'Hi' }]);

    // Looking at the keys of both stores shows that the sign-in is in the secure one and also
    // absent from the other.
    expect(secureStorage.keys()).toEqual(['session']);
    expect(storage.keys()).toEqual(['News', 'user']);
    expect(await persisted.getJson('session')).toEqual({ idToken: 't' });

    await persisted.removeItem('session');
    expect(secureStorage.keys()).toEqual([]);
    expect(storage.keys()).toEqual(['News', 'user']);
  });

  it.each([
    ['absent', undefined, undefined],
    ['not JSON', '{oops', undefined],
    ['JSON false', 'false', false],
    ['a JSON list', '[1,2]', [1, 2]],
  ])('getJson of an entry that is %s', async (_name, text, value) => {
    // Puts the text in the store directly, since setJson could not write broken JSON.
    if (text !== undefined) storage.entries.set('Plans', text);
    // A stored false must come back as false, distinct from the undefined of an absent entry.
    expect(await persisted.getJson('Plans')).toEqual(value);
  });

  it('passes on a store failure', async () => {
    secureStorage.failNext = true;
    // Only unreadable JSON becomes undefined; a failing store rejects, so it cannot pass for a
    // missing sign-in.
    await expect(persisted.getItem('session')).rejects.toThrow();
  });
});
