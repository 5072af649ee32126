/*
 * Runs both reminder series through the notification double and compares what is left pending with
 * texts and days written out here. A fixed moment is passed as `now`, and each pending date is
 * turned back into days from it, so results do not depend on the clock. The later tests cover how
 * the series affect each other and what the returned boolean says when cancelling or scheduling
 * fails.
 */
import { localNotifications } from '@/platform/testing/localNotifications';

import { DAY_MS, scheduleCheckInReminders, scheduleWelcomeReminders } from './reminders';

/**
 * Months count from zero in Date.UTC, so 2 is March: 14 March 2025, 09:30 UTC.
 */
const NOW = Date.UTC(2025, 2, 14, 9, 30);

/**
 * Undoes the scheduling sum: a date 518,400,000 ms after NOW gives 518,400,000 / 86,400,000 = 6. A
 * reminder off by an hour would show up as a fraction.
 */
const pending = async () =>
  (await localNotifications.getPending()).map(({ title, body, date }) => ({
    days: (date.getTime() - NOW) / DAY_MS,
    title,
    body,
  }));

/**
 * Written out rather than imported from the series, so a changed text or day has to be changed
 * here too. Order counts in the comparison.
 */
const checkInSeries = [
  {
    days: 6,
    title: 'Check-in Time!',
    body: 'Remember to check-in tomorrow to create a new meal and workout plan for the week!',
  },
  {
    days: 7,
    title: 'Check-in Time!',
    body: 'It is time to check-in to create a new meal and workout plan for the week!',
  },
  {
    days: 8,
    title: 'Check-in Time - come on keep it going!',
    body: "It's not too late to get your new meal and workout plan! You can do this!",
  },
  {
    days: 9,
    title: 'Check-in Time - come on you can do this, you will regret not doing it!',
    body: "This app works and you will see a change in your body, don't give up now - come on - stick with it!",
  },
  {
    days: 11,
    title: 'Check-in Time - check-in now to get the body you want!',
    body: "The meal and workout plans are flexible, stop making excuses, it's easy to get the body you want using this app, just stick with it!",
  },
];

/**
 * The two entries for day 3 share one instant; both must stay pending, in this order.
 */
const welcomeSeries = [
  { days: 1, title: 'Check-in Time!', body: 'Check-in now to kick start your fitness journey!' },
  {
    days: 2,
    title: 'Check-in Time!',
    body: 'A custom meal and workout plan is just a check-in away! Login and click the green check-in button to get started!',
  },
  {
    days: 3,
    title: 'Check-in Time!',
    body: 'Check-in now and get that body you always dreamed of, using techniques that work!',
  },
  {
    days: 3,
    title: 'Check-in Time!',
    body: 'You can do this, check-in now to start seeing results within weeks!',
  },
  {
    days: 7,
    title: 'Check-in Time!',
    body: 'Come on what are you waiting for?! Check-in now to get into the shape of your life!',
  },
];

describe('reminder series', () => {
  it.each([
    ['check-in', scheduleCheckInReminders, checkInSeries],
    ['welcome', scheduleWelcomeReminders, welcomeSeries],
  ])('schedules the %s series at whole days from now', async (_name, schedule, expected) => {
    await expect(schedule(NOW)).resolves.toBe(true);
    expect(await pending()).toEqual(expected);
  });

  it('replaces pending welcome reminders by the check-in series', async () => {
    // Seen from NOW these fall on days -1, 0, 1, 1 and 5, so any that survived the cancelling
    // would break the comparison below.
    await scheduleWelcomeReminders(NOW - 2 * DAY_MS);
    await scheduleCheckInReminders(NOW);
    expect(await pending()).toEqual(checkInSeries);
  });

  it('adds the welcome series without cancelling what is pending', async () => {
    await scheduleCheckInReminders(NOW);
    await scheduleWelcomeReminders(NOW);
    // The single cancel comes from the check-in series, which therefore has to run first; 5 + 5
    // reminders remain.
    expect(localNotifications.cancelAllCount).toBe(1);
    expect(await pending()).toHaveLength(10);
  });

  it('still schedules the check-in series when cancelling fails, and says so', async () => {
    localNotifications.failCancel = true;
    // False here comes from the failed cancel alone, since all five reminders are still scheduled.
    await expect(scheduleCheckInReminders(NOW)).resolves.toBe(false);
    expect(await pending()).toEqual(checkInSeries);
  });

  it('resolves false instead of rejecting when scheduling fails', async () => {
    localNotifications.failSchedule = true;
    await expect(scheduleWelcomeReminders(NOW)).resolves.toBe(false);
    expect(await pending()).toEqual([]);
  });
});
