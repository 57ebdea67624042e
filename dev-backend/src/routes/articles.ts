// Article lists, slideshow, detail, reading status and the word book.

import type { FastifyInstance } from 'fastify';
import type { ArticleEntry } from '../catalog';
import { mediaPaths } from '../content/text';
import { LANGUAGES, type LanguageName, languageOfType } from '../content/types';
import { ApiError, type JsonOut, real } from '../envelope';
import { fail, ok, optionalUser, queryOf, type RouteContext, readForm, requireUser } from '../http';
import { charCount, type Fields, optionalInt, optionalText, requireInt } from '../params';
import type { User } from '../state';

/**
 * These bounds go to the integer parsers below. MAX_ROWS also caps how many rows one request can
 * turn into JSON, in both the article list and the word book.
 */
const MAX_PAGE = 10_000;
const MAX_ROWS = 50;
const MAX_ID = 1_000_000_000;

/**
 * Pages count from 1. With 45 items and 20 per page, lastPage is ceil(2.25) = 3, and page 3 takes
 * slice(40, 60), which holds the last 5. A page beyond the end gives empty rows, not an error, and
 * an empty list still reports lastPage 1. perPage must be above 0, which both callers ensure with
 * min 1.
 */
export function pageOf<T>(items: T[], page: number, perPage: number) {
  const total = items.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return {
    total,
    lastPage,
    rows: items.slice((page - 1) * perPage, page * perPage),
  };
}

/** Optional "language" (1 or 2); without it, the reader's study language, else English. */
export function languageParam(fields: Fields, user: User | undefined): LanguageName {
  const type = optionalInt(fields, 'language', { min: 1, max: 2, fallback: user?.languageType ?? 1 });
  return languageOfType(type) ?? 'English';
}

/**
 * Null means no category filter. Otherwise the text must be 1 to 20 ids of up to 6 digits each:
 * "3,44,6" gives three ids, while "3,,6" or "3, 6" throws. The ids stay text because they are
 * compared with the text ids of the articles, so "03" does not match "3".
 */
function categoryIdsParam(fields: Fields): string[] | null {
  const text = fields.category_ids;
  if (text === undefined || text === '') return null;
  if (!/^\d{1,6}(,\d{1,6}){0,19}$/.test(text)) throw new ApiError('参数 category_ids 格式不正确');
  return text.split(',');
}

/**
 * The needle must already be in lower case, since only the article's side is lowered here. The
 * Chinese title is not tied to a language, so the search checks it separately.
 */
function matches(a: ArticleEntry, lang: LanguageName, needle: string): boolean {
  const src = a.source.languages[lang];
  return [src.headline, src.sub_headline, src.keywords].some((t) => t.toLowerCase().includes(needle));
}

function userStatus(user: User | undefined): JsonOut {
  return { is_logged_in: user !== undefined, is_official: false };
}

export function registerArticleRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const catalog = state.catalog;

  // Past issues (by language or category) and the search.
  app.get('/api/index/index', async (request, reply) => {
    const q = queryOf(request);
    const user = optionalUser(ctx, request);
    const page = optionalInt(q, 'page', { min: 1, max: MAX_PAGE, fallback: 1 });
    const perPage = optionalInt(q, 'list_row', { min: 1, max: MAX_ROWS, fallback: 20 });
    const categories = categoryIdsParam(q);
    const keywordsRaw = optionalText(q, 'keywords', 200);
    const keywords = keywordsRaw?.trim() ?? '';
    // The limit applies to the trimmed keywords, so spaces around them do not count towards the
    // 50.
    if (charCount(keywords) > 50) throw new ApiError('搜索关键词不能超过50个字');
    // Null records that no language was asked for. The search needs to know this, because it may
    // then pick the language article by article. Passing {} on the next line makes languageParam
    // skip the query and use the reader's own language or English.
    const requested = q.language !== undefined && q.language !== '' ? languageParam(q, user) : null;
    const fallbackLang = languageParam({}, user);

    let rows: { article: ArticleEntry; lang: LanguageName }[];
    // Keywords made only of spaces were trimmed to '' and so take the other branch. The categories
    // do not narrow a search, though they are still checked and echoed in the reply.
    if (keywords) {
      // The search covers every issue, in either language and by the Chinese title.
      const needle = keywords.toLowerCase();
      rows = [];
      for (const a of catalog.articles) {
        const inChinese = a.source.chinese_title.toLowerCase().includes(needle);
        const hit = LANGUAGES.filter((l) => matches(a, l, needle));
        if (!inChinese && hit.length === 0) continue;
        // A requested language wins even if the match was in the other one. Otherwise the reader's
        // language is kept when it matched or when only the Chinese title did. For a reader of
        // English and a needle found only in the other version, hit[0] is that version, so the
        // card shows the text that matched. The ! holds because an empty hit is handled before it.
        const lang = requested ?? (hit.includes(fallbackLang) || hit.length === 0 ? fallbackLang : hit[0]!);
        rows.push({ article: a, lang });
      }
    } else {
      const lang = requested ?? fallbackLang;
      // Articles of this week are left out here because the slideshow lists them. One shared id is
      // enough for the category filter: an article with "3,44" passes for "44,6". The order is
      // that of catalog.articles.
      rows = catalog.articles
        .filter((a) => !catalog.isThisWeek(a))
        .filter((a) => categories === null || a.source.category_ids.split(',').some((c) => categories.includes(c)))
        .map((article) => ({ article, lang }));
    }
    const { total, lastPage, rows: pageRows } = pageOf(rows, page, perPage);
    // An id without a name yields [] and vanishes in flatMap, so current_category can hold fewer
    // entries than current_category_ids.
    const names = categories ? categories.flatMap((c) => catalog.categoryName(c) ?? []) : [];
    return ok(ctx, reply, {
      total_count: total,
      per_page: perPage,
      current_page: page,
      last_page: lastPage,
      content: pageRows.map((r) => ctx.json().articleItem(r.article, r.lang)),
      user_status: userStatus(user),
      current_category: names.join(','),
      current_category_ids: categories?.join(',') ?? '',
      current_keywords: keywords,
    });
  });

  // This week's articles.
  app.get('/api/index/slideshow', async (request, reply) => {
    const q = queryOf(request);
    const user = optionalUser(ctx, request);
    const lang = languageParam(q, user);
    // This is the same isThisWeek test that the past issues negate, so the two lists must keep
    // sharing it for an article to appear in exactly one of them. The list is not paged, and
    // total_count is its full length.
    const articles = catalog.articles.filter((a) => catalog.isThisWeek(a));
    return ok(
      ctx,
      reply,
      {
        slideshow_articles: articles.map((a) => ctx.json().articleItem(a, lang)),
        user_status: userStatus(user),
        total_count: articles.length,
      },
      { time: 'int' },
    );
  });

  app.get('/api/index/detail', async (request, reply) => {
    const q = queryOf(request);
    const id = requireInt(q, 'id', { min: 1, max: MAX_ID });
    const article = catalog.article(id);
    if (!article) return fail(ctx, reply, '文章不存在');
    const user = optionalUser(ctx, request);
    // The set spares a scan of the whole book for each word of the article. For a reader who is
    // not signed in it is empty, so no word is marked as saved.
    const saved = new Set(user ? state.wordBook(user.id).map((w) => w.vocabularyId) : []);
    const inBook = (vocabularyId: number) => saved.has(vocabularyId);
    const data: { [key: string]: JsonOut } = {};
    for (const lang of LANGUAGES) data[lang] = ctx.json().versionJson(article, lang, inBook);
    return ok(ctx, reply, data);
  });

  /** The article, its language version and a level that exist together. */
  function findLevel(fields: Fields) {
    const articleId = requireInt(fields, 'article_id', { min: 1, max: MAX_ID });
    const versionId = requireInt(fields, 'article_language_id', { min: 1, max: MAX_ID });
    const level = requireInt(fields, 'level', { min: 1, max: 9 });
    const found = catalog.version(versionId);
    // Both ids must point to the same article. A version that exists but belongs to another
    // article gets the same answer as one that does not exist.
    if (!found || found.article.id !== articleId) throw new ApiError('文章不存在');
    // The range 1 to 9 above only bounds the number; the version itself decides which levels there
    // are.
    if (!found.version.levels.some((l) => l.level === level)) throw new ApiError('该等级不存在');
    return { ...found, level };
  }

  app.get('/api/index/getReadingStatus', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { version, level } = findLevel(queryOf(request));
    const status = (type: 'article' | 'sentence') => {
      const latest = state.latestPractice(user.id, version.id, level, type);
      // A recorded score of 0 and no record at all both show 0, so status is what tells them
      // apart.
      return latest
        ? { avg_score: real(latest.avgScore), status: 'completed' }
        : { avg_score: real(0), status: 'pending' };
    };
    return ok(ctx, reply, { sentence: status('sentence'), article: status('article') });
  });

  app.post('/api/index/recordReadingPractice', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { fields } = await readForm(request);
    const { article, version, level } = findLevel(fields);
    const type = fields.practice_type;
    if (type !== 'article' && type !== 'sentence') throw new ApiError('参数 practice_type 无效');
    const text = fields.avg_score;
    // The text is tested before it is converted because Number would also accept '' or '1e2'.
    // '87.5' passes; '.5' and '-1' fail the pattern; '100.5' fits the pattern but is stopped by
    // the upper limit.
    if (text === undefined || !/^\d{1,3}(?:\.\d{1,6})?$/.test(text) || Number(text) > 100)
      throw new ApiError('参数 avg_score 必须是 0 到 100 之间的数字');
    state.addPracticeRecord({
      userId: user.id,
      articleId: article.id,
      articleLanguageId: version.id,
      level,
      practiceType: type,
      avgScore: Number(text),
    });
    return ok(ctx, reply, undefined, { msg: '记录成功' });
  });

  app.post('/api/index/addVocabulary', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { fields } = await readForm(request);
    const vocabularyId = requireInt(fields, 'vocabulary_id', { min: 1, max: MAX_ID });
    const articleId = requireInt(fields, 'article_id', { min: 1, max: MAX_ID });
    const versionId = requireInt(fields, 'article_language_id', { min: 1, max: MAX_ID });
    // The results are dropped, so these four texts never reach the word book. The calls matter
    // only for the checks optionalText makes on them.
    for (const name of ['word', 'definition', 'type', 'sound']) optionalText(fields, name, 500);
    // The word book keeps our own copy of the word; the texts in the form are not trusted.
    const vocabulary = catalog.vocabulary(vocabularyId);
    // All three ids must agree, so a book entry cannot pair a word with an article or version it
    // does not come from.
    if (!vocabulary || vocabulary.article.id !== articleId || vocabulary.versionId !== versionId)
      return fail(ctx, reply, '单词不存在');
    const before = state.wordBook(user.id).length;
    state.addWord(user.id, vocabularyId, articleId, versionId);
    // Growth of the book tells a new word from one already there; both count as success and differ
    // only in the message. Keep these three steps free of await, or another request for the same
    // user could change the length in between.
    const added = state.wordBook(user.id).length > before;
    return ok(ctx, reply, undefined, { msg: added ? '添加成功' : '已在生词本中' });
  });

  app.post('/api/index/removeVocabulary', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { fields } = await readForm(request);
    const vocabularyId = requireInt(fields, 'vocabulary_id', { min: 1, max: MAX_ID });
    // The key is the vocabulary id, not the id of the book entry, which getVocabularies also
    // returns.
    if (!state.removeWord(user.id, vocabularyId)) return fail(ctx, reply, '生词本中没有该单词');
    return ok(ctx, reply, undefined, { msg: '删除成功' });
  });

  app.get('/api/index/getVocabularies', async (request, reply) => {
    const user = requireUser(ctx, request);
    const q = queryOf(request);
    const page = optionalInt(q, 'page', { min: 1, max: MAX_PAGE, fallback: 1 });
    const limit = optionalInt(q, 'limit', { min: 1, max: MAX_ROWS, fallback: 20 });
    // Newest first.
    const book = [...state.wordBook(user.id)].reverse();
    // The book was copied before being reversed because reverse works in place and would otherwise
    // flip the stored order.
    const { total, lastPage, rows } = pageOf(book, page, limit);
    return ok(ctx, reply, {
      total_count: total,
      per_page: limit,
      current_page: page,
      last_page: lastPage,
      content: rows.map((w) => {
        // The word, type, definition and sound come from the catalogue; the book entry supplies
        // the ids.
        const v = catalog.vocabulary(w.vocabularyId)!;
        return {
          id: w.id,
          user_id: w.userId,
          vocabulary_id: w.vocabularyId,
          article_id: w.articleId,
          article_language_id: w.articleLanguageId,
          word: v.source.word,
          type: v.source.type,
          definition: v.source.definition,
          sound: ctx.json().media(mediaPaths.word(v.article.mediaId, v.language, v.index)),
          is_favorite: 0,
        };
      }),
    });
  });
}
