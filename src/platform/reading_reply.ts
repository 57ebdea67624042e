// The stand-in's tokenisation of a text and the engine's score JSON built on it. Small and
// free of the scorer's weight: the engine module re-exports the tokeniser without pulling
// the scorer into the initial chunk.

export type ReadingMode = 'sentence' | 'paragraph';

export interface EngineWordScore {
  word: string;
  scores: { pronunciation: number };
  readType: number;
}

export interface EngineDetail {
  word: string;
  overall: number;
  /** 1 for punctuation, 0 for a word. */
  charType: 0 | 1;
}

/** The engine's score JSON, as the practice reads it: "words" for a sentence, "sentences" for a passage. */
export interface EngineScoreReply {
  result: {
    overall: number;
    pronunciation: number;
    fluency: number;
    words?: EngineWordScore[];
    sentences?: Array<{ details: EngineDetail[] }>;
  };
}

/** The words of a text: letters and digits, an apostrophe or hyphen inside a word. For match and matchAll. */
export const WORDS = /[\p{L}\p{N}]+(?:['’-][\p{L}\p{N}]+)*/gu;
/** Words, and each mark apart. */
const TOKEN = new RegExp(`${WORDS.source}|[^\\s\\p{L}\\p{N}]`, 'gu');
const WORD_START = /^[\p{L}\p{N}]/u;
const SENTENCE_END = /^[.!?。！？]$/u;

/** The text as the learner reads it: markup and entities out, words and marks apart. */
export function standInTokens(refText: string): string[] {
  const plain = refText.replace(/<[^>]*>/g, ' ').replace(/&(?:[a-z]+|#\d+);/gi, ' ');
  return plain.match(TOKEN) ?? [];
}

/** A token of the stand-in's tokenisation that is a word (the others are marks). */
export function isWordToken(token: string): boolean {
  return WORD_START.test(token);
}

/**
 * The reply for the text's tokens and its words' scores: "words" for a sentence; for a
 * passage "sentences", each ending at its closing mark, with marks as units of type 1.
 */
export function engineReply(
  tokens: readonly string[],
  scores: readonly number[],
  overall: number,
  fluency: number,
  mode: ReadingMode,
): EngineScoreReply {
  if (mode === 'paragraph') {
    const sentences: Array<{ details: EngineDetail[] }> = [];
    let details: EngineDetail[] = [];
    let w = 0;
    for (const token of tokens) {
      if (isWordToken(token)) {
        details.push({ word: token, overall: scores[w++], charType: 0 });
        continue;
      }
      details.push({ word: token, overall: 0, charType: 1 });
      if (SENTENCE_END.test(token)) {
        sentences.push({ details });
        details = [];
      }
    }
    if (details.length > 0) sentences.push({ details });
    return { result: { overall, pronunciation: overall, fluency, sentences } };
  }
  const words = tokens.filter(isWordToken);
  return {
    result: {
      overall,
      pronunciation: overall,
      fluency,
      words: words.map((word, i) => ({ word, scores: { pronunciation: scores[i] }, readType: 0 })),
    },
  };
}
