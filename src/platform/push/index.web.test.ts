/**
 * @jest-environment jsdom
 */
import type { Push } from './types';

/** A fresh copy of the adapter, as after a page load. */
function load(): Push {
  // The isolated callback runs synchronously, so the adapter is set before the return. Each copy
  // has its own topic set and its own once-only flag, while localStorage is shared between copies.
  let adapter!: Push;
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ push: Push }>('./index.web').push;
  });
  return adapter;
}

/**
 * Configurable, so that each case can define it again. An undefined value reads as a missing API,
 * because the adapter tests it with `typeof`.
 */
function setNotificationApi(api: unknown) {
  Object.defineProperty(window, 'Notification', { value: api, configurable: true });
}

beforeEach(() => {
  window.localStorage.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('web push', () => {
  it.each([
    ['no Notification API', undefined, false, 0],
    ['granted earlier', { permission: 'granted' }, true, 0],
    ['denied earlier', { permission: 'denied' }, false, 0],
    ['granted when asked', { permission: 'default', answer: 'granted' }, true, 1],
    ['dismissed when asked', { permission: 'default', answer: 'default' }, false, 1],
  ])('answers the permission request: %s', async (_name, state, expected, asked) => {
    const requestPermission = jest.fn(async () => (state as { answer?: string }).answer);
    setNotificationApi(state && { permission: state.permission, requestPermission });
    await expect(load().requestPermission()).resolves.toBe(expected);
    // Only the 'default' permission leads to a prompt; 'granted' and 'denied' are answered from
    // the stored state, hence 0 calls.
    expect(requestPermission).toHaveBeenCalledTimes(asked);
  });

  it('keeps the topics asked for across page loads and says once that none are delivered', async () => {
    const first = load();
    await first.subscribeToTopic('News');
    await first.subscribeToTopic('device-1');
    await first.unsubscribeFromTopic('News');
    expect(JSON.parse(window.localStorage.getItem('korvanta.push.topics')!)).toEqual(['device-1']);
    // Three topic calls on one copy, one line in the console.
    expect(console.debug).toHaveBeenCalledTimes(1);

    // The new copy starts from the stored ['device-1'] and appends 'News', as a Set keeps
    // insertion order.
    await load().subscribeToTopic('News');
    expect(JSON.parse(window.localStorage.getItem('korvanta.push.topics')!)).toEqual([
      'device-1',
      'News',
    ]);
  });

  it('has no token and no opening message', async () => {
    const push = load();
    await expect(push.getToken()).resolves.toBeNull();
    await expect(push.getInitialMessage()).resolves.toBeNull();
    expect(typeof push.onForegroundMessage(() => {})).toBe('function');
  });
});
