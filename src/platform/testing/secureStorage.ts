/*
 * Creates the one secure store that importers share, apart from `storage`.
 */
import { FakeKeyValueStorage } from './fakeKeyValueStorage';

export const secureStorage = new FakeKeyValueStorage('secureStorage');
