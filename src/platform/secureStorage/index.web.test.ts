// The test environment has WebCrypto but no IndexedDB or localStorage, like a browser that cannot
// keep a key: the store must keep values for the page only, never in plain localStorage.
import { secureStorage } from './index.web';

it('falls back to memory and says so once', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});

  await secureStorage.setItem('session', '{"token":"abc"}');
  await secureStorage.setItem('other', 'x');
  expect(await secureStorage.getItem('session')).toBe('{"token":"abc"}');
  await secureStorage.removeItem('session');
  expect(await secureStorage.getItem('session')).toBeNull();

  expect(debug).toHaveBeenCalledTimes(1);
  expect(JSON.stringify(debug.mock.calls)).not.toContain('abc');
  debug.mockRestore();
});
