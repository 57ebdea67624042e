// Colours of evaluated words, star counts and number texts of the speaking pages.

import type { Color } from '../../../common/style/color';

export const SCORE_GREEN: Color = 0xff1abe1a;
export const SCORE_GREY: Color = 0xff3a4055;
export const SCORE_RED: Color = 0xffff5c4f;

/** By score alone: 80 and up green, 60 to 79 dark grey, below 60 red. */
export function scoreColor(score: number): Color {
  if (score >= 80) return SCORE_GREEN;
  if (score >= 60) return SCORE_GREY;
  return SCORE_RED;
}

/** A word of the engine's "words": the reading type decides first (3 and 4 are misreadings). */
export function wordColor(score: number, readType: number): Color {
  if (readType === 0) return scoreColor(score);
  if (readType === 3 || readType === 4) return SCORE_RED;
  return SCORE_GREY;
}

/** Halves away from zero (Math.round takes −2.5 to −2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.floor(Math.abs(x) + 0.5);
}

/** Lit stars of one score on the practice card: whole fifths, no rounding, no cap. */
export function cardStars(score: number): number {
  return Math.trunc(score / 20);
}

/** Lit stars of the summary's average: rounded, halves up, at most five. */
export function averageStars(average: number): number {
  return Math.min(5, Math.max(0, roundHalfAwayFromZero(average / 20)));
}

/** A real with its decimal point: 85 -> "85.0", 72.5 -> "72.5". */
export function realText(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Two digits at least: 1 -> "01", 10 -> "10", 100 -> "100". */
export function sentenceNumber(n: number): string {
  return String(n).padStart(2, '0');
}
