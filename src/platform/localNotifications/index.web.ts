import type { ImmediateNotification, LocalNotifications, ScheduledNotification } from './types';

export type {
  ImmediateNotification,
  LocalNotifications,
  NotificationContent,
  OpenedNotification,
  ScheduledNotification,
} from './types';

// Browsers cannot schedule notifications, so the reminders wait in storage and the page shows
// the due ones while it is open.
const PENDING_KEY = 'korvanta.localNotifications.pending';
const CHECK_INTERVAL_MS = 30_000;

interface StoredReminder {
  title: string;
  body: string;
  at: number;
}

let memoryCopy: StoredReminder[] = [];

function isStoredReminder(value: unknown): value is StoredReminder {
  const entry = value as StoredReminder | null;
  return (
    typeof entry?.title === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.at === 'number'
  );
}

function readPending(): StoredReminder[] {
  try {
    const raw = window.localStorage.getItem(PENDING_KEY);
    if (raw === null) return [];
    const stored: unknown = JSON.parse(raw);
    return Array.isArray(stored) ? stored.filter(isStoredReminder) : [];
  } catch {
    return memoryCopy;
  }
}

function writePending(entries: StoredReminder[]): void {
  memoryCopy = entries;
  try {
    window.localStorage.setItem(PENDING_KEY, JSON.stringify(entries));
  } catch {
    // Without storage the reminders last as long as the page.
  }
}

function canShow(): boolean {
  return typeof Notification !== 'undefined' && Notification.permission === 'granted';
}

function show(title: string, body: string, silent = false): void {
  try {
    new Notification(title, { body, silent });
  } catch {
    // Some browsers only show notifications from a service worker; the reminder is dropped.
  }
}

/** Shows the reminders whose time has come; without permission they stay pending. */
function deliverDue(): void {
  if (!canShow()) return;
  const now = Date.now();
  const entries = readPending();
  const due = entries.filter((entry) => entry.at <= now);
  if (due.length === 0) return;
  writePending(entries.filter((entry) => entry.at > now));
  for (const entry of due) show(entry.title, entry.body);
}

let timer: ReturnType<typeof setInterval> | undefined;

function startChecking(): void {
  if (timer !== undefined || typeof window === 'undefined') return;
  timer = setInterval(deliverDue, CHECK_INTERVAL_MS);
  document.addEventListener?.('visibilitychange', () => {
    if (document.visibilityState === 'visible') deliverDue();
  });
  deliverDue();
}

async function askPermission(): Promise<void> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  await new Promise<void>((resolve) => {
    const settle = () => resolve();
    try {
      const answer = Notification.requestPermission(settle);
      // Older browsers answer through the callback only.
      if (answer !== undefined) answer.then(settle, settle);
    } catch {
      resolve();
    }
  });
}

export const localNotifications = {
  async configure() {
    await askPermission();
    deliverDue();
    // A browser notification does not open the app, so none is handed over.
    return null;
  },

  async schedule({ title, body, date }: ScheduledNotification) {
    writePending([...readPending(), { title, body, at: date.getTime() }]);
    startChecking();
    deliverDue();
  },

  async cancelAll() {
    writePending([]);
  },

  async presentNow({ title, body, sound }: ImmediateNotification) {
    if (canShow()) show(title, body, sound === false);
  },

  async getPending() {
    return readPending()
      .map((entry) => ({ title: entry.title, body: entry.body, date: new Date(entry.at) }))
      .sort((a, b) => a.date.getTime() - b.date.getTime());
  },
} satisfies LocalNotifications;

// Reminders left from an earlier visit are shown when they fall due during this one.
startChecking();
