export interface NotificationContent {
  title: string;
  body: string;
}

/** A reminder that fires once at `date`. */
export interface ScheduledNotification extends NotificationContent {
  date: Date;
}

/** A notification shown at once. */
export interface ImmediateNotification extends NotificationContent {
  /** The label of the notification's action. */
  action?: string;
  /** The notification category; empty or absent for none. */
  category?: string;
  /** false: shown without a sound. */
  sound?: boolean;
}

/** The notification that opened the app, as far as the app reads it. */
export interface OpenedNotification {
  title?: string;
  body?: string;
}

export interface LocalNotifications {
  /** Asks for alert, badge and sound permission; resolves the notification that opened the app. */
  configure(): Promise<OpenedNotification | null>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels every scheduled notification. */
  cancelAll(): Promise<void>;
  presentNow(notification: ImmediateNotification): Promise<void>;
  /** The scheduled notifications that have not fired yet, earliest first. */
  getPending(): Promise<ScheduledNotification[]>;
}
