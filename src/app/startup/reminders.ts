import { localNotifications } from '@/platform/localNotifications';

export const DAY_MS = 86_400_000;

export interface Reminder {
  /** Days from the moment the series is scheduled. */
  offsetDays: number;
  title: string;
  body: string;
}

/** After each check-in: reminders towards the next one. */
export const checkInReminders: readonly Reminder[] = [
  {
    offsetDays: 6,
    title: 'Check-in Time!',
    body: 'Remember to check-in tomorrow to create a new meal and workout plan for the week!',
  },
  {
    offsetDays: 7,
    title: 'Check-in Time!',
    body: 'It is time to check-in to create a new meal and workout plan for the week!',
  },
  {
    offsetDays: 8,
    title: 'Check-in Time - come on keep it going!',
    body: "It's not too late to get your new meal and workout plan! You can do this!",
  },
  {
    offsetDays: 9,
    title: 'Check-in Time - come on you can do this, you will regret not doing it!',
    body: "This app works and you will see a change in your body, don't give up now - come on - stick with it!",
  },
  {
    offsetDays: 11,
    title: 'Check-in Time - check-in now to get the body you want!',
    body: "The meal and workout plans are flexible, stop making excuses, it's easy to get the body you want using this app, just stick with it!",
  },
];

/** Once per installation, before the first check-in. Two of them fire at the same instant. */
export const welcomeReminders: readonly Reminder[] = [
  {
    offsetDays: 1,
    title: 'Check-in Time!',
    body: 'Check-in now to kick start your fitness journey!',
  },
  {
    offsetDays: 2,
    title: 'Check-in Time!',
    body: 'A custom meal and workout plan is just a check-in away! Login and click the green check-in button to get started!',
  },
  {
    offsetDays: 3,
    title: 'Check-in Time!',
    body: 'Check-in now and get that body you always dreamed of, using techniques that work!',
  },
  {
    offsetDays: 3,
    title: 'Check-in Time!',
    body: 'You can do this, check-in now to start seeing results within weeks!',
  },
  {
    offsetDays: 7,
    title: 'Check-in Time!',
    body: 'Come on what are you waiting for?! Check-in now to get into the shape of your life!',
  },
];

/** Schedules every reminder of the series, even when one fails; resolves whether all were. */
async function scheduleSeries(series: readonly Reminder[], now: number): Promise<boolean> {
  let isComplete = true;
  for (const { offsetDays, title, body } of series) {
    try {
      await localNotifications.schedule({ title, body, date: new Date(now + offsetDays * DAY_MS) });
    } catch {
      isComplete = false;
    }
  }
  return isComplete;
}

/**
 * Replaces every scheduled notification (welcome reminders included) with the check-in series.
 * Never rejects; resolves false when a step failed.
 */
export async function scheduleCheckInReminders(now: number = Date.now()): Promise<boolean> {
  let hasCancelled = true;
  try {
    await localNotifications.cancelAll();
  } catch {
    // Reminders that could not be cancelled beat a week without any.
    hasCancelled = false;
  }
  const isScheduled = await scheduleSeries(checkInReminders, now);
  return hasCancelled && isScheduled;
}

/** Adds the welcome series, cancelling nothing. Never rejects; resolves false when a step failed. */
export function scheduleWelcomeReminders(now: number = Date.now()): Promise<boolean> {
  return scheduleSeries(welcomeReminders, now);
}
