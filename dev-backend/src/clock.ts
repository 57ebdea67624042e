// The service keeps Beijing time (UTC+8, no daylight saving) for its calendar
// days, whatever the time zone of the machine it runs on.

const OFFSET_MS = 8 * 3600_000;
export const DAY_MS = 24 * 3600_000;

/** "yyyy-MM-dd" of the calendar day in UTC+8. */
export function dayKey(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 10);
}

/** "yyyy-MM-dd HH:mm:ss" in UTC+8. */
export function formatStamp(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Start of the UTC+8 day that holds `ms`. */
export function startOfDay(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS - OFFSET_MS;
}
