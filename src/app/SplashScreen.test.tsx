import { act } from '@testing-library/react-native';

import { analytics } from '@/platform/testing/analytics';
import { push, type PermissionAnswer } from '@/platform/testing/push';
import { renderScreen } from '@/testing/renderApp';

import { SPLASH_HANDOVER_MS, SplashScreen } from './SplashScreen';
import { startPushSetupEarly } from './startup/earlyPushSetup';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Lets the pending promise steps run, then moves the clock on. */
async function elapse(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the splash screen', () => {
  it.each<[PermissionAnswer, string[]]>([
    ['grant', ['subscribeToTopic:News', 'subscribeToTopic:fake-device-0001']],
    ['deny', ['subscribeToTopic:News', 'subscribeToTopic:fake-device-0001']],
    // A failed request ends the set-up: no topic changes, but the hand-over still happens.
    ['fail', []],
  ])(
    'hands over %s 3000 ms after a slow permission answer',
    async (permissionAnswer, topicCalls) => {
      push.permission = 'hold';
      const app = renderScreen(SplashScreen);

      // The user takes a while to answer the prompt: the splash waits for them.
      await elapse(20_000);
      expect(push.isPermissionHeld).toBe(true);
      expect(app.getCurrentRoute()?.name).toBe('SplashScreen');
      expect(analytics.screens).toEqual([]);

      push.answerPermission(permissionAnswer);
      await elapse(0);
      expect(analytics.screens).toEqual(['SplashScreen']);

      await elapse(SPLASH_HANDOVER_MS - 1);
      expect(app.getCurrentRoute()?.name).toBe('SplashScreen');
      await elapse(1);
      expect(app.getCurrentRoute()?.name).toBe('UserCheck');

      expect(push.calls.filter((call) => call.includes('Topic'))).toEqual(topicCalls);
      expect(push.handlers.size).toBe(permissionAnswer === 'fail' ? 0 : 1);
    },
  );

  it('holds the message that opened the app for the notifications screen', async () => {
    push.initialMessage = { notification: { title: 'Plan ready', body: 'Your meal plan is in' } };
    const app = renderScreen(SplashScreen);
    await elapse(0);
    expect(app.store.userStore.notification).toEqual(push.initialMessage);
  });

  it.each([
    ['after the permission answer', 'grant' as const],
    ['before the permission answer', 'hold' as const],
  ])('does not hand over once it has gone %s', async (_when, permission) => {
    push.permission = permission;
    const app = renderScreen(SplashScreen);
    await elapse(1000);
    // Another route takes the splash screen's place, as a link from outside would.
    await act(async () => app.navigation.reset({ index: 0, routes: [{ name: 'Authorize' }] }));
    push.answerPermission('grant');
    await elapse(2 * SPLASH_HANDOVER_MS);
    expect(app.getCurrentRoute()?.name).toBe('Authorize');
  });

  // The web asks for the permission while the rest of the app is still downloading.
  it.each([
    ['answered while the app loaded', 1200, 1800],
    ['answered longer ago than the splash lasts', 5000, 0],
  ])(
    'counts the three seconds of a set-up started early from its answer (%s)',
    async (_case, loadingMs, stillShownMs) => {
      push.initialMessage = { notification: { title: 'Plan ready', body: 'Your plan is in' } };
      startPushSetupEarly();
      await elapse(loadingMs);
      const app = renderScreen(SplashScreen);
      await elapse(0);
      // One set-up: the screen takes over the one started early, and the message it held.
      expect(push.calls.filter((call) => call === 'requestPermission')).toHaveLength(1);
      expect(app.store.userStore.notification).toEqual(push.initialMessage);
      expect(analytics.screens).toEqual(['SplashScreen']);

      if (stillShownMs > 0) {
        await elapse(stillShownMs - 1);
        expect(app.getCurrentRoute()?.name).toBe('SplashScreen');
      }
      await elapse(1);
      expect(app.getCurrentRoute()?.name).toBe('UserCheck');
    },
  );
});
