/**
 * @jest-environment jsdom
 */
import type { LocalNotifications } from './types';

/**
 * Must equal the adapter's own key, because one test seeds storage directly under it.
 */
const PENDING_KEY = 'korvanta.localNotifications.pending';
/**
 * Months count from zero, so 2 is March.
 */
const NOW = Date.UTC(2025, 2, 14, 9, 0);
const MINUTE = 60_000;

type Permission = 'default' | 'granted' | 'denied';

/** The browser's Notification API, recording what is shown. */
function installNotificationApi(permission: Permission) {
  const shown: { title: string; body?: string }[] = [];
  class FakeNotification {
    static permission: Permission = permission;
    /**
     * Ignores the callback the adapter passes in, so the answer arrives through the promise, after
     * the permission has already changed.
     */
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = 'granted';
      return 'granted';
    });
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
  }
  // Configurable, so that the next test can define the property again with a fresh class.
  Object.defineProperty(window, 'Notification', { value: FakeNotification, configurable: true });
  return { shown, api: FakeNotification };
}

/** A fresh copy of the adapter, as after a page load. */
function load(): LocalNotifications {
  let adapter!: LocalNotifications;
  // A separate module registry gives each copy its own timer and memory fallback. The callback
  // runs synchronously, so the adapter is set before the return.
  jest.isolateModules(() => {
    adapter = jest.requireActual<{ localNotifications: LocalNotifications }>(
      './index.web',
    ).localNotifications;
  });
  return adapter;
}

beforeEach(() => {
  // The clock has to be faked before the adapter loads, since loading it starts the interval and
  // checks for due reminders at once.
  jest.useFakeTimers({ now: NOW });
  window.localStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('web local notifications', () => {
  it('keeps the pending reminders in storage, earliest first, until cancelled', async () => {
    installNotificationApi('granted');
    const notifications = load();
    await notifications.schedule({ title: 'B', body: 'second', date: new Date(NOW + 2 * MINUTE) });
    await notifications.schedule({ title: 'A', body: 'first', date: new Date(NOW + MINUTE) });

    expect((await notifications.getPending()).map((n) => [n.title, n.date.getTime()])).toEqual([
      ['A', NOW + MINUTE],
      ['B', NOW + 2 * MINUTE],
    ]);
    // Reads storage itself, because getPending would also succeed from the in-memory copy if
    // storage threw.
    expect(JSON.parse(window.localStorage.getItem(PENDING_KEY)!)).toHaveLength(2);

    await notifications.cancelAll();
    expect(await notifications.getPending()).toEqual([]);
  });

  it('shows each reminder once it falls due while the page is open', async () => {
    const { shown } = installNotificationApi('granted');
    const notifications = load();
    await notifications.schedule({
      title: 'Check-in Time!',
      body: 'soon',
      date: new Date(NOW + MINUTE),
    });
    await notifications.schedule({
      title: 'Later',
      body: 'later',
      date: new Date(NOW + 60 * MINUTE),
    });

    jest.advanceTimersByTime(30_000);
    expect(shown).toEqual([]);
    // Checks run every 30 seconds. The one at 60 seconds finds the reminder due, as its time
    // equals the clock, and removes it before showing it; the one at 90 seconds must not show it
    // again.
    jest.advanceTimersByTime(60_000);
    expect(shown).toEqual([{ title: 'Check-in Time!', body: 'soon' }]);
    expect((await notifications.getPending()).map((n) => n.title)).toEqual(['Later']);
  });

  it('keeps due reminders while permission is missing and shows them once it is granted', async () => {
    const { shown } = installNotificationApi('default');
    const notifications = load();
    await notifications.schedule({ title: 'Due', body: 'now', date: new Date(NOW - MINUTE) });
    // Ten checks pass, each stopping at the missing permission before it touches the stored list.
    jest.advanceTimersByTime(5 * MINUTE);
    expect(shown).toEqual([]);
    expect(await notifications.getPending()).toHaveLength(1);

    // The request flips the permission to granted and configure then delivers what is due itself,
    // so no timer has to advance.
    await expect(notifications.configure()).resolves.toBeNull();
    expect(shown).toEqual([{ title: 'Due', body: 'now' }]);
    expect(await notifications.getPending()).toEqual([]);
  });

  it('shows reminders left from an earlier visit when they fall due', async () => {
    const { shown } = installNotificationApi('granted');
    window.localStorage.setItem(
      PENDING_KEY,
      JSON.stringify([{ title: 'From before', body: 'stored', at: NOW + MINUTE }]),
    );
    // Storage is filled first and no method is called afterwards: loading the module alone must
    // start the checks.
    load();
    jest.advanceTimersByTime(2 * MINUTE);
    expect(shown).toEqual([{ title: 'From before', body: 'stored' }]);
  });
});
