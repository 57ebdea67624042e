// Colours of evaluated words (and where they fall in the text), star counts and number texts
// of the speaking pages.

import type { WordEvaluationModel } from '../../../common/models/home/word_evaluation_model';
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

// ---- the reply's words inside the text ----

const MARKUP = /<[^>]*>/g;
const LINE_BREAK = /<br\s*\/?>|<\/(?:p|div|li|h[1-6])>/gi;
const ENTITY = /&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi;
const NAMED: Readonly<Record<string, string>> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};
const WORD_IN_TEXT = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;
/** A reply word is looked for this many words ahead, so one that is not in the text skips little. */
const LOOKAHEAD_WORDS = 5;

/** A word as shown: every markup tag taken out. */
function displayWord(word: string): string {
  return word.replace(MARKUP, '');
}

/** The passage's HTML as the text it shows: line breaks kept, other tags out, entities read. */
export function passageText(html: string): string {
  return html
    .replace(LINE_BREAK, '\n')
    .replace(MARKUP, '')
    .replace(ENTITY, (entity, dec?: string, hex?: string, name?: string) => {
      if (dec !== undefined || hex !== undefined) {
        const code = dec !== undefined ? Number.parseInt(dec, 10) : Number.parseInt(hex as string, 16);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : entity;
      }
      return NAMED[(name as string).toLowerCase()] ?? entity;
    })
    .replace(/\n+$/, '');
}

function matchKey(word: string): string {
  return displayWord(word)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]/gu, '');
}

/** One stretch of the shown text: a word of the reply in its colour, or text left as it is. */
export interface ColoredRun {
  text: string;
  color: Color | null;
}

/**
 * The text cut into runs: each reply word, in order, colours the next matching word of the
 * text (case and marks aside); what no reply word matched stays uncoloured.
 */
export function coloredRuns(text: string, evaluations: readonly WordEvaluationModel[]): ColoredRun[] {
  const words = [...text.matchAll(WORD_IN_TEXT)].map((m) => ({
    start: m.index,
    end: m.index + m[0].length,
    key: matchKey(m[0]),
  }));
  const colors: Array<Color | null> = words.map(() => null);
  let next = 0;
  for (const evaluation of evaluations) {
    const key = matchKey(evaluation.word);
    if (key === '') continue;
    const last = Math.min(words.length, next + LOOKAHEAD_WORDS);
    for (let i = next; i < last; i++) {
      if (words[i].key !== key) continue;
      colors[i] = evaluation.color;
      next = i + 1;
      break;
    }
  }
  const runs: ColoredRun[] = [];
  let at = 0;
  words.forEach((word, i) => {
    const color = colors[i];
    if (color === null) return;
    if (word.start > at) runs.push({ text: text.slice(at, word.start), color: null });
    runs.push({ text: text.slice(word.start, word.end), color });
    at = word.end;
  });
  if (at < text.length) runs.push({ text: text.slice(at), color: null });
  return runs;
}

// ---- stars and numbers ----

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
