// Loads and checks the sample content. A mistake in the content files stops the
// server at start with a message naming the file, not later with a bad reply.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { countWords, splitSentences } from './text';
import {
  type AccountSource,
  type ArticleSource,
  type AssessmentQuestionSource,
  type AuthorSource,
  LANGUAGES,
  type LanguageSource,
} from './types';

/**
 * Resolved from this module's own location, so the server finds dev-backend/content from any
 * working directory.
 */
export const DEFAULT_CONTENT_DIR = fileURLToPath(new URL('../../content', import.meta.url));

/**
 * The result of loadContent. Articles are in file name order, not by date; the catalogue sorts its
 * own list.
 */
export interface Content {
  dir: string;
  articles: ArticleSource[];
  authors: Map<string, AuthorSource>;
  assessment: AssessmentQuestionSource[];
  accounts: AccountSource[];
}

/**
 * A missing file and malformed JSON both end in an error that names the path. The shape is not
 * examined here, so callers cast the result and check it themselves.
 */
function readJson(path: string): unknown {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch (e) {
    throw new Error(`cannot read content file ${path}: ${(e as Error).message}`);
  }
}

/**
 * Throws on any falsy condition. The asserts signature lets TypeScript narrow types after the
 * call, as checkArticle needs for a language that may be undefined.
 */
function check(condition: unknown, where: string, what: string): asserts condition {
  if (!condition) throw new Error(`content ${where}: ${what}`);
}

/**
 * Text of white space alone counts as missing.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function checkLanguage(lang: LanguageSource, where: string): void {
  check(isText(lang.headline) && isText(lang.sub_headline), where, 'headline and sub_headline are required');
  // Only the type matters here, so both may be empty strings.
  check(typeof lang.keywords === 'string' && typeof lang.fun_fact === 'string', where, 'keywords and fun_fact');
  check(Array.isArray(lang.levels) && lang.levels.length >= 2 && lang.levels.length <= 5, where, '2 to 5 levels');
  // A repeated level would give two catalogue entries the same id, since the id is built from the
  // level.
  const seen = new Set<number>();
  for (const lv of lang.levels) {
    check(Number.isInteger(lv.level) && lv.level >= 1 && lv.level <= 5, where, `bad level ${lv.level}`);
    check(!seen.has(lv.level), where, `level ${lv.level} twice`);
    seen.add(lv.level);
    check(Number.isInteger(lv.lexile) && lv.lexile > 0, where, `level ${lv.level}: lexile`);
    check(isText(lv.text) && splitSentences(lv.text).length >= 2, where, `level ${lv.level}: text`);
    check(countWords(lv.text) > 0, where, `level ${lv.level}: words`);
  }
  check(Array.isArray(lang.vocabulary) && lang.vocabulary.length >= 3, where, 'at least 3 words');
  for (const v of lang.vocabulary) check(isText(v.word) && isText(v.type) && isText(v.definition), where, 'word');
  check(
    Array.isArray(lang.questions) && lang.questions.length >= 3 && lang.questions.length <= 5,
    where,
    '3-5 questions',
  );
  for (const q of lang.questions) {
    check(
      isText(q.text) && Array.isArray(q.options) && q.options.length >= 3 && q.options.length <= 4,
      where,
      'question',
    );
    // The catalogue uses the answer as an index into the options and into "ABCD", so it must be a
    // whole number inside the list.
    check(Number.isInteger(q.answer) && q.answer >= 0 && q.answer < q.options.length, where, `answer of "${q.text}"`);
  }
}

/**
 * Needs the complete author map, so authors must be loaded before the first article.
 */
function checkArticle(a: ArticleSource, file: string, authors: Map<string, AuthorSource>): void {
  check(Number.isInteger(a.id) && a.id > 0, file, 'id');
  // Accepts "3" and "3,44" but not "3, 44" or an empty string, because ids are later compared and
  // split without trimming.
  check(/^\d+(,\d+)*$/.test(a.category_ids), file, 'category_ids');
  check(isText(a.category_names) && isText(a.chinese_title) && isText(a.citation), file, 'texts');
  // Zero means published around the start. Negative values are refused, so no article lies in the
  // future; fractions of a day are allowed.
  check(typeof a.days_ago === 'number' && a.days_ago >= 0 && a.days_ago < 120, file, 'days_ago');
  check(authors.has(a.author), file, `unknown author ${a.author}`);
  check(Array.isArray(a.slides) && a.slides.length >= 1 && a.slides.length <= 3, file, '1 to 3 extra slides');
  for (const lang of LANGUAGES) {
    const source = a.languages[lang];
    check(source !== undefined, file, `missing ${lang}`);
    checkLanguage(source, `${file} ${lang}`);
  }
  // The listening tab asks for Spanish at level 2 only.
  check(
    a.languages.Spanish.levels.some((l) => l.level === 2),
    file,
    'every Spanish version needs level 2',
  );
}

/**
 * The order of steps matters: authors come first because articles refer to them, and accounts come
 * last because their history is checked against the collected article ids. The first failed check
 * ends the load, so no partial content is returned.
 */
export function loadContent(dir: string = DEFAULT_CONTENT_DIR): Content {
  const authorList = readJson(join(dir, 'authors.json')) as AuthorSource[];
  const authors = new Map(authorList.map((a) => [a.key, a]));
  const articleDir = join(dir, 'articles');
  // Sorting makes the article order, and which of two clashing files is reported, independent of
  // the file system.
  const files = readdirSync(articleDir)
    .filter((f) => f.endsWith('.json'))
    .sort();
  const articles: ArticleSource[] = [];
  const ids = new Set<number>();
  for (const f of files) {
    const a = readJson(join(articleDir, f)) as ArticleSource;
    checkArticle(a, f, authors);
    check(!ids.has(a.id), f, `id ${a.id} used twice`);
    ids.add(a.id);
    articles.push(a);
  }
  const assessment = readJson(join(dir, 'level_test.json')) as AssessmentQuestionSource[];
  check(Array.isArray(assessment) && assessment.length >= 20 && assessment.length <= 30, 'level_test.json', 'count');
  for (const q of assessment) {
    // Unlike the article questions, these store the answer as a letter and need exactly four
    // options.
    check(isText(q.question) && q.options.length === 4 && /^[ABCD]$/.test(q.answer), 'level_test.json', q.question);
  }
  const accounts = readJson(join(dir, 'accounts.json')) as AccountSource[];
  for (const acc of accounts) {
    // Eleven digits starting with 13 to 19.
    check(/^1[3-9]\d{9}$/.test(acc.mobile), 'accounts.json', `mobile of ${acc.username}`);
    // A null hash is accepted; otherwise only the prefix is checked, not the rest of the hash.
    check(acc.password_hash === null || acc.password_hash.startsWith('scrypt$'), 'accounts.json', acc.username);
    for (const h of acc.history) check(ids.has(h.article_id), 'accounts.json', `history article ${h.article_id}`);
  }
  return { dir, articles, authors, assessment, accounts };
}
