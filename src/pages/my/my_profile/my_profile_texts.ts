// The number texts of the "我的" tab: statistics and the cache size.

import type { JsonInt } from '../../../common/models/json';

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.floor(Math.abs(x) + 0.5);
  return x < 0 ? -r : r;
}

/**
 * Bytes as mebibytes with one decimal and "M" (1.5 MiB: "1.5M"). The tenths are rounded on
 * the exact value (bytes × 10 / 2^20 is exact below 2^49 bytes), never on a float's printout.
 */
export function megabytesText(bytes: number): string {
  const tenths = roundHalfAwayFromZero((bytes / 1024 / 1024) * 10);
  const sign = tenths < 0 ? '-' : '';
  const abs = Math.abs(tenths);
  return `${sign}${Math.floor(abs / 10)}.${abs % 10}M`;
}

/** Whole minutes of a study time in seconds, truncated toward zero; 0 when absent. */
export function studyMinutesText(seconds: JsonInt | null | undefined): string {
  if (seconds === null || seconds === undefined) return '0';
  if (typeof seconds === 'bigint') return String(seconds / 60n);
  return String(Math.trunc(seconds / 60) || 0);
}

/** An integer as decimal text; 0 when absent. */
export function countText(value: JsonInt | null | undefined): string {
  return value === null || value === undefined ? '0' : String(value);
}
