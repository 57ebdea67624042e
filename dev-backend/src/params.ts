// Strict readers for query parameters and form fields. Every failure is an
// ApiError with a Chinese message, answered as code 0.

import { ApiError } from './envelope';

export type Fields = Record<string, string>;

/** Flattens a parsed query string; a repeated parameter is refused. */
export function fieldsOf(source: unknown): Fields {
  // Without a prototype, a parameter called "constructor" or "__proto__" is an ordinary key, and
  // looking up one that was not sent gives undefined rather than something inherited.
  const out: Fields = Object.create(null);
  if (source === null || source === undefined) return out;
  if (typeof source !== 'object') throw new ApiError('请求参数格式错误');
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    if (typeof value === 'string') out[key] = value;
    else if (Array.isArray(value)) throw new ApiError(`参数 ${key} 重复`);
    else throw new ApiError(`参数 ${key} 格式不正确`);
  }
  return out;
}

/**
 * Fifteen digits stay below 2^53, so Number() converts them exactly. Leading zeros are accepted:
 * "007" reads as 7.
 */
const DIGITS = /^\d{1,15}$/;

/**
 * Both bounds are inclusive; requireReal uses them too.
 */
export interface IntOptions {
  min: number;
  max: number;
}

/** A decimal integer text (digits only, no sign, no blanks). */
export function requireInt(fields: Fields, name: string, opts: IntOptions): number {
  const text = fields[name];
  if (text === undefined || text === '') throw new ApiError(`缺少参数 ${name}`);
  return parseIntField(name, text, opts);
}

/**
 * The fallback covers only a missing or empty field; a malformed or out-of-range value still
 * throws. The fallback itself is not checked against the bounds.
 */
export function optionalInt(fields: Fields, name: string, opts: IntOptions & { fallback: number }): number {
  const text = fields[name];
  if (text === undefined || text === '') return opts.fallback;
  return parseIntField(name, text, opts);
}

function parseIntField(name: string, text: string, opts: IntOptions): number {
  if (!DIGITS.test(text)) throw new ApiError(`参数 ${name} 必须是整数`);
  const n = Number(text);
  if (n < opts.min || n > opts.max) throw new ApiError(`参数 ${name} 超出范围`);
  return n;
}

/**
 * Digits are needed on both sides of a point, so ".5" and "5." fail, as does "1e3". A minus sign
 * passes here and is left to the range check.
 */
const REAL = /^-?\d{1,6}(?:\.\d{1,6})?$/;

/** A decimal number text such as 85.0 or 72.5. */
export function requireReal(fields: Fields, name: string, opts: IntOptions): number {
  const text = fields[name];
  if (text === undefined || text === '') throw new ApiError(`缺少参数 ${name}`);
  if (!REAL.test(text)) throw new ApiError(`参数 ${name} 必须是数字`);
  const n = Number(text);
  if (n < opts.min || n > opts.max) throw new ApiError(`参数 ${name} 超出范围`);
  return n;
}

/** Length in code points, as a person counts characters. */
export function charCount(text: string): number {
  // Spreading a string walks code points, so "😀" counts as 1 although its length is 2.
  return [...text].length;
}

export function requireText(fields: Fields, name: string, maxChars: number): string {
  const text = fields[name];
  if (text === undefined || text === '') throw new ApiError(`缺少参数 ${name}`);
  if (charCount(text) > maxChars) throw new ApiError(`参数 ${name} 过长`);
  return text;
}

/**
 * A field sent empty comes back as "", so callers can tell it from one that was not sent.
 */
export function optionalText(fields: Fields, name: string, maxChars: number): string | undefined {
  const text = fields[name];
  if (text === undefined) return undefined;
  if (charCount(text) > maxChars) throw new ApiError(`参数 ${name} 过长`);
  return text;
}

export function requireOneOf<T extends string>(fields: Fields, name: string, allowed: readonly T[]): T {
  const text = fields[name];
  if (text === undefined || text === '') throw new ApiError(`缺少参数 ${name}`);
  // This membership check is what justifies the cast to T below.
  if (!(allowed as readonly string[]).includes(text)) throw new ApiError(`参数 ${name} 无效`);
  return text as T;
}

/**
 * Eleven digits in all: 13812345678 passes, while 12812345678 fails on its second digit.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function requireMobile(fields: Fields, name = 'mobile'): string {
  const text = fields[name];
  if (text === undefined || text === '') throw new ApiError('请输入手机号码');
  if (!MOBILE_PATTERN.test(text)) throw new ApiError('请输入正确的手机号码');
  return text;
}

/** "yyyy-MM-dd" of a real calendar day between 1900-01-01 and `latest` (inclusive). */
export function isValidBirthday(text: string, latest: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return false;
  // Date.UTC counts months from 0, so `mo` points at the following month and day 0 steps back to
  // the last day of the wanted one: 2001-02 gives 28, 2000-02 gives 29.
  const daysInMonth = new Date(Date.UTC(y, mo, 0)).getUTCDate();
  if (d > daysInMonth) return false;
  // Comparing as text follows date order because both have fixed width, so `latest` must be
  // "yyyy-MM-dd" too.
  return text <= latest;
}
