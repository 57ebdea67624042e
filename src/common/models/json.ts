// Lossless JSON decoding and the reading/writing kit every model uses.
//
// Decoded representation:
//   integer literal (no fraction, no exponent) -> number (bigint beyond 2^53, so ids stay exact)
//   any other number literal                    -> LosslessNumber (a real, even "3.0")
//   strings, booleans, null, arrays, objects    -> as JSON.parse gives them
// A plain JS number handed in by code counts as an integer when Number.isInteger.
//
// Integers read from JSON are `JsonInt`: a number when it is a safe integer, a bigint
// only beyond 2^53. The form is canonical, so `===` between two read values is exact.

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonValue = null | boolean | string | number | bigint | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** An integer as read from JSON: number when safe, bigint beyond 2^53. */
export type JsonInt = number | bigint;

/** The one error a model's fromJson throws when a value has the wrong JSON type. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const INTEGER_LITERAL = /^-?\d+$/;

/** Safe integers as numbers (no -0), bigger ones as exact bigints. */
function integerValue(text: string): JsonInt {
  const n = Number(text);
  if (!Number.isSafeInteger(n)) return BigInt(text);
  return n === 0 ? 0 : n;
}

function parseNumber(text: string): number | bigint | LosslessNumber {
  return INTEGER_LITERAL.test(text) ? integerValue(text) : new LosslessNumber(text);
}

/**
 * Decodes JSON text; throws SyntaxError on malformed text. A repeated key keeps its
 * last value, as JSON.parse does (lossless-json would throw).
 */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
}

/** Encodes decoder output or model maps (bigint and reals written as held, key order kept). */
export function encodeJson(value: unknown): string {
  return stringify(value) ?? 'null';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** True for a JSON number of any kind. */
export function isJsonNumber(value: unknown): value is number | bigint | LosslessNumber {
  return typeof value === 'number' || typeof value === 'bigint' || isLosslessNumber(value);
}

/** True for a JSON integer (written without fraction or exponent). */
export function isJsonInteger(value: unknown): value is number | bigint {
  return (typeof value === 'number' && Number.isInteger(value)) || typeof value === 'bigint';
}

/**
 * Numeric value of any JSON number. A real beyond the double range gives ±Infinity
 * (or 0 on underflow) instead of the library's throw.
 */
export function jsonNumberValue(value: number | bigint | LosslessNumber): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return Number.parseFloat(value.toString());
}

/** "Equals the number n" whatever the JSON form: real 1.0 counts, text "1" does not. */
export function jsonNumberEquals(value: unknown, n: number): boolean {
  return isJsonNumber(value) && jsonNumberValue(value) === n;
}

const STRICT_INT = /^[+-]?\d+$/;

/** Strict decimal integer text: optional sign, digits only, no blanks. */
export function parseIntText(text: string): number | null {
  if (!STRICT_INT.test(text)) return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

/** As parseIntText, but exact beyond 2^53 (bigint), for values read into models. */
export function parseIntValue(text: string): JsonInt | null {
  if (!STRICT_INT.test(text)) return null;
  return integerValue(text.startsWith('+') ? text.slice(1) : text);
}

/** A real truncated toward zero; null when it is not finite. */
function truncateReal(x: number): JsonInt | null {
  if (!Number.isFinite(x)) return null;
  const t = Math.trunc(x);
  if (Number.isSafeInteger(t)) return t === 0 ? 0 : t;
  return BigInt(t);
}

// Only the type goes into messages, never the value: a message may end up in the
// debug log, and a misplaced value could be a token.
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return 'real';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'real';
  if (typeof value === 'bigint') return 'integer';
  if (typeof value === 'string') return 'text';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** The value for `key`; undefined when absent. */
function raw(map: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function asInt(v: number | bigint): JsonInt {
  if (typeof v === 'number') return v === 0 ? 0 : v;
  return Number.isSafeInteger(Number(v)) ? Number(v) : v;
}

// Typed reads: absent or null gives null, the stated type is taken, anything else throws.

export function readInt(map: JsonObject, key: string): JsonInt | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (isJsonInteger(v)) return asInt(v);
  return fail(key, 'integer', v);
}

/** Any JSON number, as a JS number (an integer 80 reads as 80). */
export function readReal(map: JsonObject, key: string): number | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (isJsonNumber(v)) return jsonNumberValue(v);
  return fail(key, 'number', v);
}

/** Any JSON number, truncated toward zero to an integer; anything else but null throws. */
export function readTruncatedInt(map: JsonObject, key: string): JsonInt | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (isJsonInteger(v)) return asInt(v);
  if (isJsonNumber(v)) {
    const t = truncateReal(jsonNumberValue(v));
    if (t !== null) return t;
  }
  return fail(key, 'number', v);
}

export function readText(map: JsonObject, key: string): string | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'string') return v;
  return fail(key, 'text', v);
}

export function readBool(map: JsonObject, key: string): boolean | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v;
  return fail(key, 'boolean', v);
}

/** Raw object (a map) or null; anything else throws. */
export function readMap(map: JsonObject, key: string): JsonObject | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (isJsonObject(v)) return v;
  return fail(key, 'object', v);
}

/** Nested model: an object is handed to `fromJson`, anything else but null throws. */
export function readObject<T>(map: JsonObject, key: string, fromJson: (m: JsonObject) => T): T | null {
  const v = readMap(map, key);
  return v === null ? null : fromJson(v);
}

/** Array of objects, each to `fromJson`; a non-array or a non-object element throws. */
export function readArray<T>(map: JsonObject, key: string, fromJson: (m: JsonObject) => T): T[] | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) return fail(key, 'array', v);
  return v.map((e, i) => (isJsonObject(e) ? fromJson(e) : fail(`${key}[${i}]`, 'object', e)));
}

/** Array of texts; a non-array or a non-text element throws. */
export function readTextList(map: JsonObject, key: string): string[] | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) return fail(key, 'array', v);
  return v.map((e, i) => (typeof e === 'string' ? e : fail(`${key}[${i}]`, 'text', e)));
}

/** Tolerant array: as readArray, but a value that is not an array gives null. */
export function readTolerantArray<T>(map: JsonObject, key: string, fromJson: (m: JsonObject) => T): T[] | null {
  const v = raw(map, key);
  if (!Array.isArray(v)) return null;
  return readArray(map, key, fromJson);
}

/** Lenient integer: an integer as is; anything else through its text form, null when that is no integer. */
export function readLenientInt(map: JsonObject, key: string): JsonInt | null {
  const v = raw(map, key);
  if (isJsonInteger(v)) return asInt(v);
  return parseIntValue(textForm(v));
}

/** Safe integer: null stays null, integer as is, text parsed (null if not one), real truncated, else null. */
export function readSafeInt(map: JsonObject, key: string): JsonInt | null {
  return safeInt(raw(map, key));
}

export function safeInt(v: JsonValue | undefined): JsonInt | null {
  if (v === undefined || v === null) return null;
  if (isJsonInteger(v)) return asInt(v);
  if (isJsonNumber(v)) return truncateReal(jsonNumberValue(v));
  if (typeof v === 'string') return parseIntValue(v);
  return null;
}

/** The text a value prints as (null and absent print "null", a real keeps its literal, "12.0"). */
function textForm(v: JsonValue | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (isLosslessNumber(v)) return v.toString();
  if (typeof v === 'object') return encodeJson(v);
  return String(v);
}

/** Builds a model from JSON text; throws when the text is no JSON object or the model rejects it. */
export function modelFromText<T>(text: string, fromJson: (m: JsonObject) => T): T {
  const decoded = decodeJson(text);
  if (!isJsonObject(decoded)) throw new JsonTypeError(`expected a JSON object, got ${describe(decoded)}`);
  return fromJson(decoded);
}

/** Writing helper for nested models and lists: null stays null. */
export function writeObject(model: { toJson(): JsonObject } | null | undefined): JsonObject | null {
  return model ? model.toJson() : null;
}

export function writeArray(list: readonly { toJson(): JsonObject }[] | null | undefined): JsonObject[] | null {
  return list ? list.map((m) => m.toJson()) : null;
}

/**
 * A real written as a real: 72 becomes the literal "72.0", so it reads back as a real
 * and never passes for an integer. JSON has no infinities: those are written as null.
 */
export function writeReal(value: number | null | undefined): LosslessNumber | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

// ---------------------------------------------------------------------------
// Ordered decoding.
//
// JS objects list integer-like keys first, in ascending order, whatever the text says
// ({"10": a, "2": b} iterates "2" then "10"), and lossless-json builds plain objects.
// Where the received order of such keys matters (the first value of the avatar upload
// reply's "data"), decode with decodeJsonEntries: objects become Maps in text order.
// Numbers follow decodeJson; a repeated key keeps its first place and its last value,
// as a plain object does.

export type OrderedJsonValue =
  null | boolean | string | number | bigint | LosslessNumber | OrderedJsonValue[] | Map<string, OrderedJsonValue>;

const NUMBER_TOKEN = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** Decodes JSON text keeping object keys in text order; throws SyntaxError on malformed text. */
export function decodeJsonEntries(text: string): OrderedJsonValue {
  let pos = 0;

  const error = (what: string): never => {
    throw new SyntaxError(`JSON: ${what} at position ${pos}`);
  };
  const skipBlanks = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) break;
      pos++;
    }
  };
  const expect = (ch: string) => {
    if (text[pos] !== ch) error(`expected '${ch}'`);
    pos++;
  };

  const readString = (): string => {
    const start = pos;
    pos++; // opening quote
    while (pos < text.length && text[pos] !== '"') pos += text[pos] === '\\' ? 2 : 1;
    if (pos >= text.length) error('unterminated string');
    pos++;
    // JSON.parse of the quoted token does the unescaping and rejects bad escapes.
    try {
      return JSON.parse(text.slice(start, pos)) as string;
    } catch {
      pos = start;
      return error('invalid string');
    }
  };

  const readValue = (): OrderedJsonValue => {
    skipBlanks();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const map = new Map<string, OrderedJsonValue>();
      skipBlanks();
      if (text[pos] === '}') {
        pos++;
        return map;
      }
      for (;;) {
        skipBlanks();
        if (text[pos] !== '"') error('expected a key');
        const key = readString();
        skipBlanks();
        expect(':');
        map.set(key, readValue());
        skipBlanks();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        expect('}');
        return map;
      }
    }
    if (c === '[') {
      pos++;
      const list: OrderedJsonValue[] = [];
      skipBlanks();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(readValue());
        skipBlanks();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        expect(']');
        return list;
      }
    }
    if (c === '"') return readString();
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, pos)) {
        pos += word.length;
        return value;
      }
    }
    NUMBER_TOKEN.lastIndex = pos;
    const m = NUMBER_TOKEN.exec(text);
    if (m === null) return error('unexpected character');
    pos += m[0].length;
    return parseNumber(m[0]);
  };

  const value = readValue();
  skipBlanks();
  if (pos < text.length) error('unexpected text after the value');
  return value;
}
