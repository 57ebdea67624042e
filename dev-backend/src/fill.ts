// Generated words and articles for measuring lists at scale. Nothing here is real English:
// made-up words from syllables, with the texts, levels and media of the sample articles.
// The same number always gives the same items.

import type { ArticleSource, LanguageName, VocabularySource } from './content/types';

/** Most items one fill makes of each kind. */
export const MAX_FILL = 10_000;
/** Generated article k (1-based) has the id FILL_ARTICLE_ID_BASE + k. */
export const FILL_ARTICLE_ID_BASE = 200_000;
/** Generated word i (1-based) has the vocabulary id FILL_VOCABULARY_ID_BASE + i. */
export const FILL_VOCABULARY_ID_BASE = 900_000_000;

export function isFillCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_FILL;
}

const CONSONANTS = 'bdfghjklmnprstvz';
const VOWELS = 'aeiou';
const SYLLABLES = [...CONSONANTS].flatMap((c) => [...VOWELS].map((v) => c + v));
const WORD_SPACE = SYLLABLES.length ** 3;

/**
 * A made-up word of three syllables. `n` runs through 1..MAX_FILL; the multiplier is prime
 * and coprime to the number of words, so different `n` give different words.
 */
function madeUpWord(n: number, multiplier: number): string {
  const x = (n * multiplier) % WORD_SPACE;
  const s = SYLLABLES.length;
  return SYLLABLES[Math.floor(x / (s * s))]! + SYLLABLES[Math.floor(x / s) % s]! + SYLLABLES[x % s]!;
}

const capitalised = (word: string) => word[0]!.toUpperCase() + word.slice(1);

const WORD_TYPES = ['n.', 'v.', 'adj.', 'adv.'] as const;
const GLOSSES: Record<(typeof WORD_TYPES)[number], string> = {
  'n.': '一种常见的东西',
  'v.': '做某件事',
  'adj.': '有某种样子的',
  'adv.': '以某种方式',
};

/** Generated word i (1-based). */
export function fillWordSource(i: number): VocabularySource {
  const type = WORD_TYPES[(i - 1) % WORD_TYPES.length]!;
  return { word: madeUpWord(i, 7919), type, definition: `${GLOSSES[type]}（生成词 ${i}）` };
}

/** Generated article k (1-based), built on a sample article whose texts and media it reuses. */
export function fillArticleSource(k: number, template: ArticleSource, category: CategorySource): ArticleSource {
  const a = madeUpWord(k, 104_729);
  const b = madeUpWord(k, 15_485_863);
  const language = (lang: LanguageName, headline: string, subHeadline: string) => ({
    ...template.languages[lang],
    headline,
    sub_headline: subHeadline,
    keywords: `${a}, ${b}, sample`,
  });
  return {
    ...template,
    id: FILL_ARTICLE_ID_BASE + k,
    category_ids: category.ids,
    category_names: category.names,
    chinese_title: `生成文章 ${k}：${a} 与 ${b}`,
    languages: {
      English: language(
        'English',
        `Sample Story ${k}: The ${capitalised(a)} of ${capitalised(b)}`,
        `Made-up story ${k}.`,
      ),
      Spanish: language('Spanish', `Historia ${k}: El ${a} de ${b}`, `Historia inventada ${k}.`),
    },
  };
}

export interface CategorySource {
  ids: string;
  names: string;
}

/** The categories the sample articles use, each once, in the order of the articles' ids. */
export function seedCategories(seeds: readonly ArticleSource[]): CategorySource[] {
  const out = new Map<string, CategorySource>();
  for (const s of [...seeds].sort((x, y) => x.id - y.id))
    if (!out.has(s.category_ids)) out.set(s.category_ids, { ids: s.category_ids, names: s.category_names });
  return [...out.values()];
}
