// One crash report: what crash capture saw, the app and device it happened on, and when.
// Stored as a JSON file while it could not be sent; the time stamp is local time written
// from the local getters (no zone), never toISOString().

import { isJsonObject, type JsonObject, JsonTypeError, type JsonValue } from './json';

/**
 * Pads but never cuts. Negative numbers need their sign taken off first, or the zeros would land
 * in front of it.
 */
function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Each smaller time part is allowed only after the larger one, and the separators are optional, so
 * "20240601T0800" matches too. The pattern checks the number of digits, not the ranges: `Date`
 * carries an excess over, turning February 30 of 2024 into March 1.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?$/i;

/** A local date and time with microseconds (JS clocks give milliseconds, so these are 0 when fresh). */
export class LocalDateTime {
  /**
   * Private, so instances come from `now`, `fromDate` or `parse`.
   */
  private constructor(
    readonly date: Date,
    readonly micros: number,
  ) {}

  static now(): LocalDateTime {
    return new LocalDateTime(new Date(), 0);
  }

  static fromDate(date: Date, micros = 0): LocalDateTime {
    // Copies the date, since `Date` is mutable and the caller may go on changing its own.
    return new LocalDateTime(new Date(date.getTime()), micros);
  }

  /** ISO-8601 date and time; a zone designator is honoured and the result is local. Null when not a date-time. */
  static parse(text: string): LocalDateTime | null {
    const m = ISO_DATE_TIME.exec(text);
    if (!m) return null;
    // Groups that took no part in the match are undefined, so the defaults fill them in; `zone`
    // stays undefined and selects the local branch.
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
    // Brings the fraction to exactly six digits: "5" becomes "500000", which is 500 ms and 0
    // microseconds, while "1234567" is cut to "123456" without rounding.
    const digits = `${fraction}000000`.slice(0, 6);
    const ms = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    // `Date` counts months from 0.
    const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
    let date: Date;
    if (zone) {
      let offsetMin = 0;
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const z = zone.slice(1).replace(':', '');
        // "+05:30" gives 5 * 60 + 30 = 330 minutes; "-08" has no minutes part, so "0" stands in
        // and the result is -480.
        offsetMin = sign * (Number(z.slice(0, 2)) * 60 + Number(z.slice(2) || '0'));
      }
      // `Date.UTC` would map the years 0 to 99 to 1900 to 1999; the setters take the year as it
      // is.
      const utc = new Date(0);
      utc.setUTCFullYear(parts[0], parts[1], parts[2]);
      utc.setUTCHours(parts[3], parts[4], parts[5], parts[6]);
      // The offset is how far the zone is ahead of UTC, so it is subtracted: 08:00 at +08:00 is
      // 00:00 UTC.
      date = new Date(utc.getTime() - offsetMin * 60_000);
    } else {
      date = new Date(0);
      // Year, month and day go in together, so no half-set date can roll into another month. The
      // time follows, so that the zone's offset is that of the target day.
      date.setFullYear(parts[0], parts[1], parts[2]);
      date.setHours(parts[3], parts[4], parts[5], parts[6]);
    }
    // Six-digit years can exceed what `Date` can hold, which leaves an invalid date.
    if (Number.isNaN(date.getTime())) return null;
    return new LocalDateTime(date, micros);
  }

  /** "2024-06-01T08:00:00.123", with three more digits when there are microseconds. */
  toIso(): string {
    const d = this.date;
    const y = d.getFullYear();
    // Years outside 0 to 9999 get a sign and six digits, a form `parse` accepts: 12024 is written
    // "+012024".
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
    const time = `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}`;
    // Padded to three digits so that 7 reads back as 7 microseconds ("007") and not as 700.
    const micros = this.micros > 0 ? pad(this.micros, 3) : '';
    return `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T${time}.${pad(d.getMilliseconds(), 3)}${micros}`;
  }

  /** Microseconds since the epoch, for ordering. */
  get epochMicros(): number {
    // Present-day values are near 1.7e15, below the 2^53 up to which a number holds integers
    // exactly.
    return this.date.getTime() * 1000 + this.micros;
  }
}

export interface CrashLogInit {
  id: string;
  error: string;
  stackTrace?: string | null;
  platform: string;
  appVersion: string;
  deviceModel?: string | null;
  systemVersion?: string | null;
  userId?: string | null;
  timestamp: LocalDateTime;
  extraData?: JsonObject | null;
}

/**
 * Own keys only, so an inherited member never passes for a field.
 */
function raw(map: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * The empty text is accepted; missing, null and other types throw.
 */
function requiredText(map: JsonObject, key: string): string {
  const v = raw(map, key);
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}": expected text`);
  return v;
}

/**
 * Missing and null both become null, but a wrong type still throws instead of being dropped.
 */
function optionalText(map: JsonObject, key: string): string | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}": expected text or null`);
  return v;
}

export class CrashLog {
  id: string;
  error: string;
  stackTrace: string | null;
  platform: string;
  appVersion: string;
  deviceModel: string | null;
  systemVersion: string | null;
  userId: string | null;
  timestamp: LocalDateTime;
  extraData: JsonObject | null;

  constructor(init: CrashLogInit) {
    this.id = init.id;
    this.error = init.error;
    // `?? null` turns undefined into null, so that `toJson` has a value for each key. An empty
    // text is kept.
    this.stackTrace = init.stackTrace ?? null;
    this.platform = init.platform;
    this.appVersion = init.appVersion;
    this.deviceModel = init.deviceModel ?? null;
    this.systemVersion = init.systemVersion ?? null;
    this.userId = init.userId ?? null;
    this.timestamp = init.timestamp;
    this.extraData = init.extraData ?? null;
  }

  /**
   * Stops at the first field that does not fit, so the caller gets a whole report or an error,
   * never a partly filled one.
   */
  static fromJson(map: JsonObject): CrashLog {
    const id = requiredText(map, 'id');
    const error = requiredText(map, 'error');
    const stackTrace = optionalText(map, 'stackTrace');
    const platform = requiredText(map, 'platform');
    const appVersion = requiredText(map, 'appVersion');
    const deviceModel = optionalText(map, 'deviceModel');
    const systemVersion = optionalText(map, 'systemVersion');
    const userId = optionalText(map, 'userId');
    const timestampText = requiredText(map, 'timestamp');
    const timestamp = LocalDateTime.parse(timestampText);
    if (!timestamp) throw new JsonTypeError('"timestamp": expected an ISO-8601 date and time');
    // Checked only for being an object; its contents are not looked at, and the report keeps the
    // same object, not a copy.
    const extra = raw(map, 'extraData');
    if (extra !== undefined && extra !== null && !isJsonObject(extra))
      throw new JsonTypeError('"extraData": expected an object or null');
    return new CrashLog({
      id,
      error,
      stackTrace,
      platform,
      appVersion,
      deviceModel,
      systemVersion,
      userId,
      timestamp,
      extraData: extra ?? null,
    });
  }

  /** All ten keys, in this order, null where a field is none. */
  toJson(): JsonObject {
    // `extraData` is handed out by reference, so changing it in the result changes the report too.
    return {
      id: this.id,
      error: this.error,
      stackTrace: this.stackTrace,
      platform: this.platform,
      appVersion: this.appVersion,
      deviceModel: this.deviceModel,
      systemVersion: this.systemVersion,
      userId: this.userId,
      timestamp: this.timestamp.toIso(),
      extraData: this.extraData,
    };
  }
}
