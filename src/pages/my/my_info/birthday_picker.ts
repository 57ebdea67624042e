// The birthday wheels' date rules: year, month and day lists and the clamp that keeps a day
// inside its month when the year or month wheel moves. Local dates throughout.

export const FIRST_YEAR = 1900;
/** 6,570 days of 24 hours: where the wheels start without a birthday. */
export const DEFAULT_AGE_MS = 567_648_000 * 1000;

/** Local midnight of (year, month 1-12, day); out-of-range parts roll over. Years below 100 stay as given. */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** Days of month `month` (1-12) in `year`: day 0 of the next month is its last day. */
export function daysInMonth(year: number, month: number): number {
  return localDate(year, month + 1, 0).getDate();
}

/** A local date at midnight; the day is clamped into its month. */
export function clampedDate(year: number, month: number, day: number): Date {
  return localDate(year, month, Math.min(day, daysInMonth(year, month)));
}

/** Where the sheet starts: the form's birthday, else 6,570 days before now. */
export function startDate(birthday: Date | null, now: Date): Date {
  return birthday ?? new Date(now.getTime() - DEFAULT_AGE_MS);
}

/** The year wheel moved to `year`. */
export function withYear(working: Date, year: number): Date {
  return clampedDate(year, working.getMonth() + 1, working.getDate());
}

/** The month wheel moved to `month` (1-12). */
export function withMonth(working: Date, month: number): Date {
  return clampedDate(working.getFullYear(), month, working.getDate());
}

/** The day wheel moved to `day` (1-based). */
export function withDay(working: Date, day: number): Date {
  return localDate(working.getFullYear(), working.getMonth() + 1, day);
}

/** 1900 to the current year. */
export function yearOptions(now: Date): number[] {
  const count = now.getFullYear() - FIRST_YEAR + 1;
  return Array.from({ length: Math.max(count, 1) }, (_, i) => FIRST_YEAR + i);
}

export function dayOptions(working: Date): number[] {
  return Array.from({ length: daysInMonth(working.getFullYear(), working.getMonth() + 1) }, (_, i) => i + 1);
}

/** The year the wheel shows: a birthday outside 1900..now shows the nearest end. */
export function shownYear(working: Date, now: Date): number {
  return Math.min(Math.max(working.getFullYear(), FIRST_YEAR), now.getFullYear());
}

/** The day the day wheel starts at. */
export function shownDay(working: Date): number {
  return Math.min(working.getDate(), daysInMonth(working.getFullYear(), working.getMonth() + 1));
}

/** The day wheel is rebuilt only when the year or month changes. */
export function dayWheelKey(working: Date): string {
  return `${working.getFullYear()}-${working.getMonth() + 1}`;
}
