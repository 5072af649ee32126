/*
 * Keeps reminders in an array that schedule fills, cancelAll empties and getPending reads, while
 * presentNow writes to a separate list. Tests steer the outcomes through public fields, which
 * reset puts back to their defaults. The adapter methods other than getPending add their name to
 * the shared call log first, so even a failing call leaves a trace.
 */
import type {
  ImmediateNotification,
  LocalNotifications,
  OpenedNotification,
  ScheduledNotification,
} from '@/platform/localNotifications/types';

import { callLog } from './callLog';

/** Local notifications in memory: what is scheduled, what was shown at once. */
class FakeLocalNotifications implements LocalNotifications {
  /** The pending reminders, in the order they were scheduled. */
  readonly scheduled: ScheduledNotification[] = [];
  readonly presented: ImmediateNotification[] = [];
  cancelAllCount = 0;
  configureCount = 0;
  /** Handed over by the next configure(). */
  openingNotification: OpenedNotification | null = null;
  failSchedule = false;
  failCancel = false;

  async configure(): Promise<OpenedNotification | null> {
    callLog.push('localNotifications.configure');
    this.configureCount += 1;
    // Read and cleared in one call: a second configure() resolves to null unless the test sets the
    // field again.
    const opening = this.openingNotification;
    this.openingNotification = null;
    return opening;
  }

  async schedule(notification: ScheduledNotification): Promise<void> {
    callLog.push('localNotifications.schedule');
    if (this.failSchedule) throw new Error('Could not schedule');
    // Copies the object and its Date, so a caller that later changes its own Date can't move the
    // stored reminder.
    this.scheduled.push({ ...notification, date: new Date(notification.date) });
  }

  async cancelAll(): Promise<void> {
    callLog.push('localNotifications.cancelAll');
    // A failed cancel leaves the reminders and cancelAllCount as they were.
    if (this.failCancel) throw new Error('Could not cancel');
    this.cancelAllCount += 1;
    this.scheduled.length = 0;
  }

  async presentNow(notification: ImmediateNotification): Promise<void> {
    callLog.push('localNotifications.presentNow');
    this.presented.push({ ...notification });
  }

  async getPending(): Promise<ScheduledNotification[]> {
    // Sorts a copy, because sort works in place and `scheduled` must keep its scheduling order.
    return [...this.scheduled].sort((a, b) => a.date.getTime() - b.date.getTime());
  }

  reset(): void {
    this.scheduled.length = 0;
    this.presented.length = 0;
    this.cancelAllCount = 0;
    this.configureCount = 0;
    this.openingNotification = null;
    this.failSchedule = false;
    this.failCancel = false;
  }
}

export const fakeLocalNotifications = new FakeLocalNotifications();
/** The adapter's stand-in; the same object as `fakeLocalNotifications`. */
export const localNotifications = fakeLocalNotifications;
