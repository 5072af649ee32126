/**
 * "YYYYMMDDHHmmss" → "DD/MM/YYYY HH:mm". The digits are only rearranged: the backend's time is
 * shown as it was written, with no time-zone conversion, and the seconds are dropped.
 */
export function formatDateTime(timestamp: string): string {
  const t = String(timestamp);
  return `${t.slice(6, 8)}/${t.slice(4, 6)}/${t.slice(0, 4)} ${t.slice(8, 10)}:${t.slice(10, 12)}`;
}
