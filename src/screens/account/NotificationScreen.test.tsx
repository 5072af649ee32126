/*
 * Checks the notifications screen against the test versions of storage, push, analytics and device
 * info. Each test seeds these, shows the screen through showNotifications, which returns once the
 * work started by the first render has settled, and then reads the switches and stored entries
 * back. The tests at the end follow a push message from the user store into the list kept under
 * "user".
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { analytics } from '@/platform/testing/analytics';
import { deviceInfo } from '@/platform/testing/deviceInfo';
import { localNotifications } from '@/platform/testing/localNotifications';
import { push } from '@/platform/testing/push';
import { storage } from '@/platform/testing/storage';
import { BaseStore } from '@/stores/BaseStore';
import { renderScreen } from '@/testing/renderApp';

import { NotificationScreen } from './NotificationScreen';

const PLANS_ROW = 'Meal, Workout and Follower Notifications';
const NEWS_ROW = 'Exciting App News Notifications';
const DEVICE = 'device-42';

// The Plans topic is named after the device id, so the id has to be fixed for the topic test to
// know it.
beforeEach(() => {
  deviceInfo.uniqueId = DEVICE;
});

/**
 * By default the screen gets a fresh store; a test passes its own when it needs a held message or
 * wants two shows to share one.
 */
async function showNotifications(store = new BaseStore()) {
  const app = renderScreen(NotificationScreen, { store });
  // The screen report proves only that the effects have started, which is why a flush follows.
  await waitFor(() => expect(analytics.screens).toContain('NotificationScreen'));
  // Let the reads and the list write of the first show finish.
  await act(async () => {});
  return app;
}

const switchOf = (row: string) => screen.getByLabelText(row);
/**
 * Gives null when no list was ever written.
 */
const storedList = () => JSON.parse(storage.entries.get('user') ?? 'null');

describe('the notifications screen', () => {
  it('shows its header and configures local notifications', async () => {
    localNotifications.openingNotification = { title: 'Check-in Time!', body: 'Check in now' };
    await showNotifications();
    expect(screen.getByRole('heading', { name: 'NOTIFICATIONS' })).toBeOnTheScreen();
    expect(localNotifications.configureCount).toBe(1);
    // The opening notification was taken and nothing else came of it.
    expect(localNotifications.openingNotification).toBeNull();
  });

  it('closes to the check-in screen', async () => {
    const app = await showNotifications();
    await act(async () => fireEvent.press(screen.getByLabelText('Close')));
    expect(app.getCurrentRoute()?.name).toBe('CheckIn');
  });

  // Both switches start on, so the cases with "false" prove that the stored values reach them. A
  // missing key counts as on: storing only News as "false" leaves Plans on.
  it.each([
    ['nothing stored', {}, { plans: true, news: true }],
    ['both off', { Plans: 'false', News: 'false' }, { plans: false, news: false }],
    ['only news off', { News: 'false' }, { plans: true, news: false }],
    ['plans stored on', { Plans: 'true', News: 'false' }, { plans: true, news: false }],
  ])('with %s shows the stored choices', async (_case, stored, expected) => {
    for (const [key, value] of Object.entries(stored)) storage.entries.set(key, value);
    await showNotifications();
    expect(switchOf(PLANS_ROW)).toHaveProp('value', expected.plans);
    expect(switchOf(NEWS_ROW)).toHaveProp('value', expected.news);
  });

  it.each([
    [PLANS_ROW, 'Plans', DEVICE],
    [NEWS_ROW, 'News', 'News'],
  ])('"%s" stores the choice and changes topic %s', async (row, key, topic) => {
    // Subscribed beforehand, so that switching off has something to remove.
    push.topics.add(topic);
    await showNotifications();

    act(() => fireEvent(switchOf(row), 'valueChange', false));
    // The switch moves before the store or the subscription have answered.
    expect(switchOf(row)).toHaveProp('value', false);
    // Lets the storage write and the topic change finish before they are checked.
    await act(async () => {});
    expect(storage.entries.get(key)).toBe('false');
    expect(push.topics.has(topic)).toBe(false);

    await act(async () => fireEvent(switchOf(row), 'valueChange', true));
    expect(switchOf(row)).toHaveProp('value', true);
    expect(storage.entries.get(key)).toBe('true');
    expect(push.topics.has(topic)).toBe(true);
  });

  // The choice is stored although the topic change fails, and the switch isn't rolled back.
  it('keeps the switch where the user put it when the subscription change fails', async () => {
    push.failTopicChanges = true;
    await showNotifications();
    await act(async () => fireEvent(switchOf(NEWS_ROW), 'valueChange', false));
    expect(switchOf(NEWS_ROW)).toHaveProp('value', false);
    expect(storage.entries.get('News')).toBe('false');
  });

  // With no notification held, appendHeldMessage returns before it touches storage, so the key
  // stays absent instead of holding an empty list.
  it('stores nothing in the message list when no message is held', async () => {
    await showNotifications();
    expect(storage.entries.has('user')).toBe(false);
  });

  // The screen doesn't clear the held message, so showing it twice with one store grows the list
  // from one entry to three. Only the body is kept, as txt; the title "Plan" is dropped.
  it('appends the held message at each show, the same one twice when shown twice', async () => {
    storage.entries.set('user', JSON.stringify([{ txt: 'Older news', marked: false }]));
    const store = new BaseStore();
    store.userStore.setNotification({ notification: { title: 'Plan', body: 'Workout ready' } });

    const first = await showNotifications(store);
    first.unmount();
    await showNotifications(store);

    expect(storedList()).toEqual([
      { txt: 'Older news', marked: false },
      { txt: 'Workout ready', marked: false },
      { txt: 'Workout ready', marked: false },
    ]);
  });

  // The last case parses well but is an object, so it fails the array check and is replaced like
  // the others.
  it.each([
    ['none stored', undefined],
    ['an unreadable one', '[{"txt":'],
    ['one that is not a list', '{"txt":"x"}'],
  ])('starts a new message list over %s', async (_case, stored) => {
    if (stored !== undefined) storage.entries.set('user', stored);
    const store = new BaseStore();
    store.userStore.setNotification({ notification: { body: 'Welcome' } });
    await showNotifications(store);
    expect(storedList()).toEqual([{ txt: 'Welcome', marked: false }]);
  });
});
