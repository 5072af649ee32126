/*
 * Creates the one plain store that importers share, apart from `secureStorage`.
 */
import { FakeKeyValueStorage } from './fakeKeyValueStorage';

export const storage = new FakeKeyValueStorage('storage');
