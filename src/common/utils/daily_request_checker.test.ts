/*
 * Drives the once-a-day gate under fake timers and a fake preferences port: a case opens a store,
 * moves the clock, then looks at the boolean answer or at the stored text. The checker, Storage
 * and the port are shared module state, so the hooks reset them around the tests. A test that
 * reads or records a time has to await openStore first, because both operations fail until Storage
 * has been initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences, setPreferencesPort } from '../../platform/preferences';
import { DailyRequestChecker } from './daily_request_checker';
import { Storage } from './storage';

const KEY = 'daily_request_timestamp';
const NOT_INITIALISED = 'Storage not initialized. Call Storage().init() first.';

// Local times at UTC+8 (TZ is pinned for the test run).
const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute).getTime();

let prefs: FakePreferences;

async function openStore(initial: Record<string, string> = {}): Promise<void> {
  // The port is set before Storage is reset and initialised, so the new instance works with this
  // fake and its seeded values instead of those of an earlier test.
  prefs = new FakePreferences(initial);
  setPreferencesPort(prefs);
  Storage.resetForTest();
  await Storage.instance.init();
}

beforeEach(() => {
  // This fakes Date too, so vi.setSystemTime steers both Date.now() in setRequested and new Date()
  // in the 01:00 calculation.
  vi.useFakeTimers();
  DailyRequestChecker.resetForTest();
});

afterEach(() => {
  vi.useRealTimers();
  setPreferencesPort(null);
  Storage.resetForTest();
});

describe('DailyRequestChecker', () => {
  it('is one instance', () => {
    expect(DailyRequestChecker.instance).toBe(DailyRequestChecker.instance);
  });

  it("computes today's 01:00 in local time", async () => {
    await openStore();
    vi.setSystemTime(at(5, 0, 30));
    // At 00:30 the result still lies ahead, as it is 01:00 of the same calendar day and not the
    // most recent 01:00.
    expect(DailyRequestChecker.instance._getTodayOneAmTimestamp()).toBe(at(5, 1));
    vi.setSystemTime(at(5, 23, 59));
    expect(DailyRequestChecker.instance._getTodayOneAmTimestamp()).toBe(at(5, 1));
  });

  it('asks on a fresh install', async () => {
    await openStore();
    vi.setSystemTime(at(5, 12));
    expect(DailyRequestChecker.instance.shouldRequestData()).toBe(true);
  });

  it('stores the reload time in milliseconds', async () => {
    await openStore();
    vi.setSystemTime(at(5, 9, 15));
    await DailyRequestChecker.instance.setRequested();
    // Flushing first makes the next check about what reached the preferences, where the number is
    // kept as decimal text.
    await Storage.instance.flush();
    expect(prefs.data.get(KEY)).toBe(String(at(5, 9, 15)));
  });

  it.each([
    { label: '00:30, checked at 00:40 the same night', reload: at(5, 0, 30), check: at(5, 0, 40), asks: true },
    { label: '00:30, checked at 01:00', reload: at(5, 0, 30), check: at(5, 1), asks: true },
    { label: '01:00 sharp, checked at 01:00', reload: at(5, 1), check: at(5, 1), asks: false },
    { label: '01:00, checked at 23:59', reload: at(5, 1), check: at(5, 23, 59), asks: false },
    { label: '09:00, checked at 23:59', reload: at(5, 9), check: at(5, 23, 59), asks: false },
    // After midnight "today's 01:00" is still ahead, so the hour before it always asks.
    { label: '09:00, checked at 00:30 the next day', reload: at(5, 9), check: at(6, 0, 30), asks: true },
    { label: '09:00, checked at 01:00 the next day', reload: at(5, 9), check: at(6, 1), asks: true },
    { label: '23:59, checked at 01:00 the next day', reload: at(5, 23, 59), check: at(6, 1), asks: true },
  ])('a reload at $label: asks $asks', async ({ reload, check, asks }) => {
    await openStore();
    vi.setSystemTime(reload);
    await DailyRequestChecker.instance.setRequested();
    // Only the clock moves between the two calls. The threshold is worked out anew from it: a
    // reload at 09:00 on the 5th is past 01:00 on the 5th, but below 01:00 on the 6th. A reload at
    // exactly 01:00 is not below the threshold, so it counts.
    vi.setSystemTime(check);
    expect(DailyRequestChecker.instance.shouldRequestData()).toBe(asks);
  });

  it.each([
    ['a stored time in the future', String(at(9, 12)), false],
    ["a stored time before today's 01:00", String(at(5, 0, 59)), true],
    ['a stored 0', '0', true],
  ])('%s: asks %s', async (_label, stored, answer) => {
    // Seeding the text directly allows values that setRequested would not write at this clock
    // time, such as 0 or a date four days ahead.
    await openStore({ [KEY]: stored });
    vi.setSystemTime(at(5, 12));
    expect(DailyRequestChecker.instance.shouldRequestData()).toBe(answer);
  });

  it('fails on a store that was never opened', async () => {
    setPreferencesPort(new FakePreferences());
    Storage.resetForTest();
    const checker = DailyRequestChecker.instance;
    // The synchronous method throws during the call and needs the wrapping function; the async one
    // turns the same error into a rejection.
    expect(() => checker.shouldRequestData()).toThrow(NOT_INITIALISED);
    await expect(checker.setRequested()).rejects.toThrow(NOT_INITIALISED);
  });
});
