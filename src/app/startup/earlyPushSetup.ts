import type { PushMessage } from '@/platform/push';

import { runPushSetup, type NotificationHolder, type PushSetup } from './pushSetup';

/** Holds a push message until the user store exists, then hands it and every later one over. */
class PendingHolder implements NotificationHolder {
  private target: NotificationHolder | undefined;
  private held: PushMessage | undefined;

  setNotification(message: PushMessage) {
    if (this.target) this.target.setNotification(message);
    else this.held = message;
  }

  attach(target: NotificationHolder) {
    this.target = target;
    if (this.held) target.setNotification(this.held);
    this.held = undefined;
  }
}

let early: { setup: PushSetup; holder: PendingHolder } | undefined;

/**
 * Starts the push set-up before the rest of the app has loaded (the web's start-up script does,
 * once the splash is painted), so that the splash's time counts from the permission answer
 * rather than from the end of a download.
 */
export function startPushSetupEarly(): void {
  if (early) return;
  const holder = new PendingHolder();
  early = { setup: runPushSetup({ userStore: holder }), holder };
}

/** The set-up started early, taken over once by the splash screen; else a new one. */
export function takePushSetup(userStore: NotificationHolder): PushSetup {
  const started = early;
  early = undefined;
  if (!started) return runPushSetup({ userStore });
  started.holder.attach(userStore);
  return started.setup;
}
