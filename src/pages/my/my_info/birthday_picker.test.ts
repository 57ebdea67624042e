/*
 * Exercises the pure date functions behind the birthday wheels: month lengths, the moves of each
 * wheel, the starting date and the values the wheels list and show. The current time is passed in
 * as an argument, so fixed dates are enough and no clock has to be faked.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_AGE_MS,
  dayOptions,
  daysInMonth,
  dayWheelKey,
  localDate,
  shownDay,
  shownYear,
  startDate,
  withDay,
  withMonth,
  withYear,
  yearOptions,
} from './birthday_picker';

/**
 * Formats in local time, matching the local midnights that localDate builds.
 */
const day = (d: Date) => format(d, 'yyyy-MM-dd');

describe('birthday wheels', () => {
  // 1900 and 2000 cover the century rule: a year divisible by 100 is a leap year only if 400
  // divides it too.
  it.each([
    [2023, 2, 28],
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2025, 4, 30],
    [2025, 12, 31],
    [1, 2, 28],
    [4, 2, 29],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });

  it.each([
    ['31 January to February', localDate(2023, 1, 31), (d: Date) => withMonth(d, 2), '2023-02-28'],
    ['31 January to February of a leap year', localDate(2024, 1, 31), (d: Date) => withMonth(d, 2), '2024-02-29'],
    ['29 February 2000 to 2001', localDate(2000, 2, 29), (d: Date) => withYear(d, 2001), '2001-02-28'],
    ['30 April to May', localDate(2025, 4, 30), (d: Date) => withMonth(d, 5), '2025-05-30'],
    ['31 March to April', localDate(2025, 3, 31), (d: Date) => withMonth(d, 4), '2025-04-30'],
    ['the day wheel', localDate(2025, 4, 30), (d: Date) => withDay(d, 2), '2025-04-02'],
    ['a year before 100 stays that year', localDate(99, 1, 31), (d: Date) => withMonth(d, 2), '0099-02-28'],
  ])('moves %s', (_title, working, move, expected) => {
    // Moving 31 January 2023 to February takes min(31, 28), hence the 28th. The clamp only lowers
    // a day: 30 April moved to May stays the 30th.
    expect(day(move(working))).toBe(expected);
  });

  it('starts 6,570 days of 24 hours before now without a birthday, else at the birthday', () => {
    const now = new Date(2025, 5, 15, 10, 30);
    expect(startDate(null, now).getTime()).toBe(now.getTime() - 6570 * 24 * 3600 * 1000);
    expect(DEFAULT_AGE_MS).toBe(567_648_000_000);
    const birthday = localDate(1999, 9, 9);
    // toBe checks identity: an existing birthday is handed back as the same object.
    expect(startDate(birthday, now)).toBe(birthday);
  });

  it('lists 1900 to this year, and the days of the working month', () => {
    const years = yearOptions(new Date(2025, 0, 1));
    // Both ends are included: 2025 - 1900 + 1 = 126.
    expect([years[0], years.at(-1), years.length]).toEqual([1900, 2025, 126]);
    expect(dayOptions(localDate(2024, 2, 10))).toHaveLength(29);
  });

  it('shows a birthday outside the year list at the nearest end, and rebuilds the day wheel per month', () => {
    const now = new Date(2025, 0, 1);
    expect([shownYear(localDate(1890, 5, 1), now), shownYear(localDate(2030, 5, 1), now)]).toEqual([1900, 2025]);
    expect(shownDay(localDate(2024, 2, 29))).toBe(29);
    // Two days of one month share a key, so turning the day wheel does not rebuild it.
    expect([dayWheelKey(localDate(2024, 2, 29)), dayWheelKey(localDate(2024, 2, 1))]).toEqual(['2024-2', '2024-2']);
  });
});
