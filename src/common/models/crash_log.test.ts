/*
 * Checks that a crash report survives being written to JSON and read back, and that a malformed
 * one is refused. The cases start from one fully filled report, made anew for each use, and either
 * compare its JSON or spoil a single key first. The second group covers the local time stamp
 * alone; its case with a zone relies on the tests running in Asia/Shanghai.
 */
import { describe, expect, it } from 'vitest';
import { CrashLog, LocalDateTime } from './crash_log';
import { decodeJson, encodeJson, type JsonObject } from './json';

/**
 * A factory, so no case sees another's changes. The month argument counts from 0, so 5 is June.
 */
const full = () =>
  new CrashLog({
    id: '1717200000123',
    error: 'TypeError: x is undefined',
    stackTrace: 'at f (a.js:1)',
    platform: 'android',
    appVersion: '1.2.0',
    deviceModel: 'google Pixel 7',
    systemVersion: 'Android 14',
    userId: '42',
    timestamp: LocalDateTime.fromDate(new Date(2024, 5, 1, 8, 0, 0, 123)),
    extraData: { type: 'platform_error', currentPage: '/home_search' },
  });

describe('CrashLog', () => {
  it('writes all ten keys in order, null where a field is none', () => {
    const bare = new CrashLog({
      id: '1',
      error: 'e',
      platform: 'android',
      appVersion: 'Unknown',
      timestamp: full().timestamp,
    });
    // Comparing the key list as an array also checks the order, which comparing two objects would
    // not.
    expect(Object.keys(bare.toJson())).toEqual([
      'id',
      'error',
      'stackTrace',
      'platform',
      'appVersion',
      'deviceModel',
      'systemVersion',
      'userId',
      'timestamp',
      'extraData',
    ]);
    expect(encodeJson(bare.toJson())).toBe(
      '{"id":"1","error":"e","stackTrace":null,"platform":"android","appVersion":"Unknown","deviceModel":null,' +
        '"systemVersion":null,"userId":null,"timestamp":"2024-06-01T08:00:00.123","extraData":null}',
    );
  });

  it('reads back what it wrote', () => {
    const again = CrashLog.fromJson(decodeJson(encodeJson(full().toJson())) as JsonObject);
    // Compares the JSON forms, so the time stamp is checked as text down to its last digit.
    expect(again.toJson()).toEqual(full().toJson());
  });

  // `toJson` builds a new top-level object on each call, so a case may delete or overwrite keys
  // freely.
  const good = () => full().toJson();
  // Required fields fail when missing, null or of another type; optional ones fail only on a wrong
  // type.
  it.each<[string, (m: JsonObject) => void]>([
    ['"id" missing', (m) => delete m.id],
    ['"id" a number', (m) => (m.id = 17)],
    ['"error" null', (m) => (m.error = null)],
    ['"platform" missing', (m) => delete m.platform],
    ['"appVersion" a number', (m) => (m.appVersion = 1)],
    ['"timestamp" not a date', (m) => (m.timestamp = 'yesterday')],
    ['"timestamp" a number', (m) => (m.timestamp = 1717200000)],
    ['"stackTrace" a list', (m) => (m.stackTrace = ['a'])],
    ['"userId" a number', (m) => (m.userId = 42)],
    ['"extraData" a text', (m) => (m.extraData = '{}')],
    ['"extraData" a list', (m) => (m.extraData = [])],
  ])('fails on %s', (_title, spoil) => {
    const map = good();
    spoil(map);
    expect(() => CrashLog.fromJson(map)).toThrow(TypeError);
  });

  it('accepts null and missing optional keys', () => {
    const map = good();
    // Covers both ways of being none: two keys are removed and one is set to null, and all three
    // read as null.
    delete map.stackTrace;
    map.deviceModel = null;
    delete map.extraData;
    const log = CrashLog.fromJson(map);
    expect([log.stackTrace, log.deviceModel, log.extraData]).toEqual([null, null, null]);
  });
});

describe('LocalDateTime', () => {
  it('writes local time from the local getters, without a zone', () => {
    // TZ is Asia/Shanghai in tests: toISOString would say 00:00Z.
    const t = LocalDateTime.fromDate(new Date(2024, 0, 2, 8, 5, 9, 7));
    expect(t.toIso()).toBe('2024-01-02T08:05:09.007');
  });

  // Six fraction digits keep the microseconds, and missing time parts become 0. Midnight with "Z"
  // turns into 08:00 because the local zone is eight hours ahead of UTC.
  it.each([
    ['2024-06-01T08:00:00.123', '2024-06-01T08:00:00.123'],
    ['2024-06-01T08:00:00.123456', '2024-06-01T08:00:00.123456'],
    ['2024-06-01 08:00', '2024-06-01T08:00:00.000'],
    ['2024-06-01', '2024-06-01T00:00:00.000'],
    ['2024-06-01T00:00:00Z', '2024-06-01T08:00:00.000'],
  ])('parses %s', (text, iso) => {
    expect(LocalDateTime.parse(text)?.toIso()).toBe(iso);
  });

  // "2024-06-01T" is refused because the separator must be followed by a two-digit hour.
  it.each(['', 'now', '2024-06-01T', '06/01/2024 08:00'])('rejects %j', (text) => {
    expect(LocalDateTime.parse(text)).toBeNull();
  });
});
