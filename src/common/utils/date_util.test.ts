/*
 * Pins the output of the duration and date formatters with tables of inputs and expected texts.
 * The date inputs are fixed UTC instants, while the formatters read local calendar fields, so
 * those expectations hold only in the pinned time zone. The duration cases do not depend on the
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { DateUtil } from './date_util';

// Vitest runs with TZ=Asia/Shanghai (UTC+8, no daylight saving).

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

describe('DateUtil.formatDuration', () => {
  // The first row is 3907 s: 65 whole minutes wrap to 5 and 7 s remain. Leftover milliseconds are
  // cut off, not rounded up.
  it.each([
    [HOUR + 5 * MINUTE + 7 * SECOND, '05:07'],
    [59 * SECOND, '00:59'],
    [0, '00:00'],
    [59 * MINUTE + 59 * SECOND + 999, '59:59'],
    [2 * HOUR, '00:00'],
  ])('%d ms gives %s', (ms, text) => {
    expect(DateUtil.formatDuration(ms)).toBe(text);
  });
});

describe('DateUtil.formatDurationInSecond', () => {
  // 3725 s is 62 whole minutes and 5 s; here the minutes do not wrap at 60.
  it.each([
    [3725, '62:05'],
    [5, '00:05'],
    [60, '01:00'],
    [6000, '100:00'],
  ])('%d s gives %s', (s, text) => {
    expect(DateUtil.formatDurationInSecond(s)).toBe(text);
  });
});

describe('DateUtil.formatPublishDate', () => {
  it.each([
    ['5 March 2025 00:00 UTC', Date.UTC(2025, 2, 5) / 1000, 'Mar.05.2025'],
    // 16:00 UTC is already the next day at UTC+8.
    ['31 December 2024 16:00 UTC', Date.UTC(2024, 11, 31, 16) / 1000, 'Jan.01.2025'],
    ['30 September 2024 15:59 UTC', Date.UTC(2024, 8, 30, 15, 59) / 1000, 'Sep.30.2024'],
    ['the epoch', 0, 'Jan.01.1970'],
  ])('%s gives %s', (_label, seconds, text) => {
    expect(DateUtil.formatPublishDate(seconds)).toBe(text);
  });

  // A Date reaches 8.64e15 ms from the epoch, so one second beyond 8.64e12 s is already invalid.
  it.each([
    ['beyond the range of dates', 8.64e12 + 1],
    ['not a number', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
  ])('a value %s gives the fallback', (_label, seconds) => {
    expect(DateUtil.formatPublishDate(seconds)).toBe('Jan.01.2025');
  });
});

describe('DateUtil.formatTimestamp1', () => {
  // 15:59:59 UTC is 23:59:59 local time; one second later the local date changes.
  it.each([
    [Date.UTC(2025, 2, 5) / 1000, '2025-03-05'],
    [Date.UTC(2025, 2, 4, 16) / 1000, '2025-03-05'],
    [Date.UTC(2025, 2, 4, 15, 59, 59) / 1000, '2025-03-04'],
    [Date.UTC(2024, 10, 20, 4) / 1000, '2024-11-20'],
  ])('%d gives %s in local time', (seconds, text) => {
    expect(DateUtil.formatTimestamp1(seconds)).toBe(text);
  });
});
