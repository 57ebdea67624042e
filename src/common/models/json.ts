// Lossless JSON decoding and the reading/writing kit every model uses.
//
// Decoded representation:
//   integer literal (no fraction, no exponent) -> number (bigint beyond 2^53)
//   any other number literal                    -> LosslessNumber (a real, even "3.0")
//   strings, booleans, null, arrays, objects    -> as JSON.parse gives them
// A plain JS number handed in by code counts as an integer when Number.isInteger.

import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { LosslessNumber };

export type JsonValue = null | boolean | string | number | bigint | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The one error a model's fromJson throws when a value has the wrong JSON type. */
export class JsonTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

const INTEGER_LITERAL = /^-?\d+$/;

function parseNumber(text: string): number | bigint | LosslessNumber {
  if (INTEGER_LITERAL.test(text)) {
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : BigInt(text);
  }
  return new LosslessNumber(text);
}

/** Decodes JSON text; throws SyntaxError on malformed text. */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}

/** Encodes decoder output or model maps (bigint and reals written as held). */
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

/** Numeric value of any JSON number. */
export function jsonNumberValue(value: number | bigint | LosslessNumber): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return value.valueOf() as number;
}

const STRICT_INT = /^[+-]?\d+$/;

/** Strict decimal integer text: optional sign, digits only, no blanks. */
export function parseIntText(text: string): number | null {
  if (!STRICT_INT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return `real ${value.toString()}`;
  if (typeof value === 'object') return 'object';
  return `${typeof value} ${String(value)}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonTypeError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** The value for `key`, undefined and null both meaning "none". */
function raw(map: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

// Typed reads: absent or null gives null, the stated type is taken, anything else throws.

export function readInt(map: JsonObject, key: string): number | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return fail(key, 'integer', v);
}

export function readReal(map: JsonObject, key: string): number | null {
  const v = raw(map, key);
  if (v === undefined || v === null) return null;
  if (isJsonNumber(v)) return jsonNumberValue(v);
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
export function readLenientInt(map: JsonObject, key: string): number | null {
  const v = raw(map, key);
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'bigint') return Number(v);
  return parseIntText(textForm(v));
}

/** Safe integer: null stays null, integer as is, text parsed (null if not one), real truncated, else null. */
export function readSafeInt(map: JsonObject, key: string): number | null {
  const v = raw(map, key);
  return safeInt(v);
}

export function safeInt(v: JsonValue | undefined): number | null {
  if (v === undefined || v === null) return null;
  if (typeof v === 'number') return Number.isInteger(v) ? v : Math.trunc(v);
  if (typeof v === 'bigint') return Number(v);
  if (isLosslessNumber(v)) return Math.trunc(v.valueOf() as number);
  if (typeof v === 'string') return parseIntText(v);
  return null;
}

/** The text a value prints as (null and absent print "null"). */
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
