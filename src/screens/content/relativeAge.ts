const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "YYYY-MM-DDTHH:mm:ss" read as the device's local time; undefined when it is not that form. */
export function localTime(stamp: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/.exec(stamp);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number);
  const date = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function phrase(ms: number): string {
  const seconds = ms / SECOND;
  const minutes = ms / MINUTE;
  const hours = ms / HOUR;
  const days = ms / DAY;
  if (seconds < 45) return 'a few seconds';
  if (seconds < 90) return 'a minute';
  if (minutes < 45) return `${Math.round(minutes)} minutes`;
  if (minutes < 90) return 'an hour';
  if (hours < 22) return `${Math.round(hours)} hours`;
  if (hours < 36) return 'a day';
  if (days < 26) return `${Math.round(days)} days`;
  if (days < 45) return 'a month';
  if (days < 320) return `${Math.max(2, Math.round(days / 30.4))} months`;
  if (days < 548) return 'a year';
  return `${Math.max(2, Math.round(days / 365))} years`;
}

/**
 * How long ago a local time was, as an English phrase ("3 days ago", "a month ago"); a time to
 * come reads "in …". No time at all reads as now; a time that cannot be read gives "".
 */
export function relativeAge(stamp: string | undefined, now: Date = new Date()): string {
  if (stamp === undefined || stamp === null) return `${phrase(0)} ago`;
  const then = localTime(String(stamp));
  if (!then) return '';
  const ms = now.getTime() - then.getTime();
  return ms >= 0 ? `${phrase(ms)} ago` : `in ${phrase(-ms)}`;
}
