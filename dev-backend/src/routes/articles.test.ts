// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '../../../src/common/models/json';
import {
  arrayAt,
  BASE_URL,
  DEMO,
  get,
  isJsonInteger,
  isReal,
  LUCIA,
  objectAt,
  postForm,
  serverPerTest,
  signInBySms,
  type TestServer,
  testServer,
} from '../test_support';

/**
 * Tests below count on starting from empty word books and practice records, for instance when
 * three added words must give a total of 3, so they must not share state with one another.
 */
const s = serverPerTest();

/**
 * Unwraps the paged shape that the article feed and the word book have in common: the records sit
 * in data.content beside the counts.
 */
const rows = (data: unknown) => arrayAt(objectAt(data as JsonObject).content).map((r) => objectAt(r));
/**
 * Keeps the order of the list, so comparing the result with toEqual checks the sorting as well as
 * the members.
 */
const ids = (list: JsonObject[]) => list.map((r) => r.id);

describe('this week and past issues', () => {
  it('splits the issues: the slideshow holds this week, the feed the rest, newest first', async () => {
    const week = await get(s.app, '/api/index/slideshow', { language: 1 });
    // The time belongs to the envelope, beside data rather than inside it.
    expect(isJsonInteger(week.json.time)).toBe(true);
    const weekRows = arrayAt(objectAt(week.json.data).slideshow_articles).map((r) => objectAt(r));
    expect(weekRows.length).toBeGreaterThanOrEqual(2);
    expect(weekRows.every((r) => r.is_new === true)).toBe(true);

    const past = await get(s.app, '/api/index/index', { page: 1, list_row: 20, language: 1 });
    const pastRows = rows(past.json.data);
    expect(pastRows.length).toBeGreaterThanOrEqual(11);
    expect(pastRows.every((r) => r.is_new === false)).toBe(true);
    // Filters the past ids down to those also in the slideshow; an empty result proves that no
    // issue shows up in both places.
    expect(ids(pastRows).filter((id) => ids(weekRows).includes(id))).toEqual([]);
    const times = pastRows.map((r) => r.publishtime as number);
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass for
    // any order. Articles with equal times may stand next to each other.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Several weeks back.
    expect((s.clock.now / 1000 - Math.min(...times)) / 86_400).toBeGreaterThan(28);
  });

  it('answers in the asked language, with absolute cover URLs of this server', async () => {
    const es = rows((await get(s.app, '/api/index/index', { page: 1, list_row: 20, language: 2 })).json.data);
    const en = rows((await get(s.app, '/api/index/index', { page: 1, list_row: 20, language: 1 })).json.data);
    // The language changes the texts only: the same articles must come back in the same order,
    // which also lets the next lines compare the first rows as one article.
    expect(ids(es)).toEqual(ids(en));
    expect(es[0]!.headline).not.toBe(en[0]!.headline);
    // The Chinese title belongs to the article and not to a language version, so it has to be the
    // same in both answers.
    expect(es[0]!.chinese_title).toBe(en[0]!.chinese_title);
    for (const r of en) expect(r.cover_image_url).toMatch(new RegExp(`^${BASE_URL}/media/images/\\d+/cover\\.jpg$`));
  });

  it('gives every category tab of the home screen at least one past article', async () => {
    // Each string is one tab's full query value. The first tab asks for three categories at once,
    // so any of the three is enough to fill it.
    const tabs = ['3,44,6', '79', '5', '10', '4', '9', '78', '11', '77', '7', '8'];
    for (const categoryIds of tabs) {
      const list = rows(
        (await get(s.app, '/api/index/index', { category_ids: categoryIds, page: 1, list_row: 20 })).json.data,
      );
      const wanted = categoryIds.split(',');
      // The second argument of expect is the failure message; it names the tab that came out
      // empty, which the loop would otherwise hide.
      expect(list.length, categoryIds).toBeGreaterThan(0);
      // The app files an article under a tab by its whole category text.
      expect(
        list.some((r) => wanted.includes(r.category_ids as string)),
        categoryIds,
      ).toBe(true);
    }
  });

  it('pages with counts that end the paging on an empty page', async () => {
    // Four rows a page is small enough to spread the feed, which holds at least eleven articles,
    // over several pages.
    const page = async (n: number) =>
      objectAt((await get(s.app, '/api/index/index', { page: n, list_row: 4, language: 1 })).json.data);
    const first = await page(1);
    expect(first).toMatchObject({ per_page: 4, current_page: 1 });
    const total = first.total_count as number;
    const last = first.last_page as number;
    // A partly filled last page counts as a page: 11 articles at 4 a page give 2.75, so 3 pages.
    expect(last).toBe(Math.ceil(total / 4));
    const seen = [];
    for (let n = 1; n <= last; n++) seen.push(...ids(rows(await page(n))));
    // The set drops repeats, so an article shown twice in place of another would leave it smaller
    // than the total.
    expect(new Set(seen).size).toBe(total);
    // A page past the end is a normal answer with no rows, not an error, so a client can go on
    // asking until it gets nothing.
    expect(rows(await page(last + 1))).toEqual([]);
  });

  it('searches headlines in both languages and the Chinese title, ignoring case and blanks', async () => {
    const search = async (keywords: string) =>
      objectAt((await get(s.app, '/api/index/index', { keywords, page: 1, list_row: 20 })).json.data);
    // Blanks around the word and its upper case test two rules at once. The echoed
    // current_keywords shows that the text is trimmed but keeps its case.
    const turtles = await search('  TURTLES ');
    expect(ids(rows(turtles))).toEqual([107]);
    expect(turtles).toMatchObject({ total_count: 1, current_keywords: 'TURTLES' });
    expect(ids(rows(await search('海龟')))).toEqual([107]);
    // No language is asked for here, yet the row must come back with its Spanish headline, because
    // that is the one the keyword matched.
    const spanish = rows(await search('calabazas'));
    expect(ids(spanish)).toEqual([114]);
    expect(spanish[0]!.headline).toContain('calabazas');
    // The search covers this week's issue too.
    expect(ids(rows(await search('bike bridge')))).toEqual([101]);
    // Finding nothing gives an empty list, not a refusal.
    expect(rows(await search('zzzz-nothing'))).toEqual([]);
  });

  // Each row holds a path, a query and the exact message. Several values sit right at a limit:
  // page 0 is one below the first page, and 51 characters are one more than the 50 the message
  // allows.
  it.each([
    ['/api/index/index', { page: 0 }, '参数 page 超出范围'],
    ['/api/index/index', { page: '1.5' }, '参数 page 必须是整数'],
    ['/api/index/index', { list_row: 51 }, '参数 list_row 超出范围'],
    ['/api/index/index', { language: 3 }, '参数 language 超出范围'],
    ['/api/index/index', { category_ids: '3;drop' }, '参数 category_ids 格式不正确'],
    ['/api/index/index', { keywords: '长'.repeat(51) }, '搜索关键词不能超过50个字'],
    ['/api/index/slideshow', { language: 'en' }, '参数 language 必须是整数'],
    ['/api/index/detail', {}, '缺少参数 id'],
    ['/api/index/detail', { id: '-1' }, '参数 id 必须是整数'],
    ['/api/index/detail', { id: 999 }, '文章不存在'],
  ])('%s refuses %j', async (path, query, msg) => {
    const res = await get(s.app, path, query as Record<string, string | number>);
    // A refusal still travels as HTTP 200; only code 0 in the body marks it, so checking the
    // status alone would miss it.
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: 0, msg });
  });

  it('refuses a repeated parameter', async () => {
    // The URL is written out by hand because a query object cannot hold the same key twice.
    const res = await s.app.inject({ method: 'GET', url: '/api/index/detail?id=104&id=105' });
    expect(JSON.parse(res.body)).toMatchObject({ code: 0, msg: '参数 id 重复' });
  });
});

describe('article detail', () => {
  it('holds both languages with levels, sentences with their own audio, words, questions and slides', async () => {
    const res = await get(s.app, '/api/index/detail', { id: 103 });
    const data = objectAt(res.json.data);
    // Both versions must pass the same checks, so a gap in just one language fails the test; the
    // second argument of objectAt is that language's key.
    for (const lang of ['English', 'Spanish']) {
      const v = objectAt(data[lang], lang);
      expect(v.article_id).toBe(103);
      const levels = arrayAt(v.levels).map((l) => objectAt(l));
      expect(levels.length).toBeGreaterThanOrEqual(2);
      for (const lv of levels) {
        expect(typeof lv.level).toBe('string');
        expect(isJsonInteger(lv.lexile_level) && isJsonInteger(lv.word_count)).toBe(true);
        // The file name joins a two-character language code and the level, so each level of each
        // version has audio of its own.
        expect(lv.audio).toMatch(new RegExp(`^${BASE_URL}/media/audio/103/\\w\\w-${lv.level}\\.ogg$`));
        const sentences = arrayAt(lv.sentences).map((x) => objectAt(x));
        expect(sentences.length).toBeGreaterThanOrEqual(2);
        // A set as large as the list means that no two sentences of a level share an audio file;
        // the next line asks the same of their ids.
        expect(new Set(sentences.map((x) => x.audio_url)).size).toBe(sentences.length);
        expect(new Set(sentences.map((x) => x.uuid)).size).toBe(sentences.length);
      }
      const questions = arrayAt(v.questions).map((q) => objectAt(q));
      for (const lv of levels) {
        // Questions come as one flat list per version and are tied to a level only by the level
        // text, so each level's share has to be picked out before it is counted.
        const own = questions.filter((q) => q.level === lv.level);
        expect(own.length).toBeGreaterThanOrEqual(3);
        expect(own.length).toBeLessThanOrEqual(5);
      }
      for (const q of questions) {
        // Options travel as JSON text; exactly one is correct.
        const answers = arrayAt(decodeJson(q.answers as string)).map((a) => objectAt(a));
        expect(answers.filter((a) => a.correct === true)).toHaveLength(1);
      }
      const slides = arrayAt(v.slide_shows).map((x) => objectAt(x));
      expect(slides.length).toBeGreaterThanOrEqual(2);
      expect(slides.length).toBeLessThanOrEqual(4);
      for (const slide of slides) {
        const captions = arrayAt(decodeJson(slide.captions as string)).map((c) => objectAt(c));
        // Each slide carries both captions whichever version it belongs to, and English must come
        // first.
        expect(captions.map((c) => objectAt(c.language).name)).toEqual(['English', 'Spanish']);
      }
      // The address has no language part: both versions point to the same video.
      expect(v.video).toBe(`${BASE_URL}/media/video/103.webm`);
    }
    const spanishLevels = arrayAt(objectAt(data.Spanish).levels).map((l) => objectAt(l));
    // Spanish levels are shown with the prefix "Nv", so level "3" reads "Nv 3".
    expect(spanishLevels.map((l) => l.display_name)).toEqual(spanishLevels.map((l) => `Nv ${l.level}`));
  });

  it('gives the same sentence ids after a restart', async () => {
    // Samples the sentence ids of the first English level of article 104, which is enough to
    // compare two servers.
    const uuids = async (server: TestServer) => {
      const v = objectAt(objectAt((await get(server.app, '/api/index/detail', { id: 104 })).json.data).English);
      return arrayAt(objectAt(arrayAt(v.levels)[0]).sentences).map((x) => objectAt(x).uuid);
    };
    // A second server stands in for the restart. Equal ids mean they do not depend on the running
    // instance, as ids drawn at random on start would.
    const other = await testServer();
    expect(await uuids(other)).toEqual(await uuids(s));
    // This server was made inside the test, so the test closes it itself.
    await other.close();
  });

  it('marks the words of the reader’s own word book only', async () => {
    // Collects the ids of the English words flagged as added; the flag must be true itself, so a 1
    // or a text would not count.
    const added = (data: JsonObject) =>
      arrayAt(objectAt(data.English).vocabularies)
        .map((w) => objectAt(w))
        .filter((w) => w.add_vocabularies === true)
        .map((w) => w.id);
    const demo = await signInBySms(s, DEMO.mobile);
    const lucia = await signInBySms(s, LUCIA.mobile);
    // The numbers build on each other: article 104 has the English version 1041, and 104101 is a
    // word of that version. The ids alone are enough to add a word.
    const word = { vocabulary_id: 104101, article_id: 104, article_language_id: 1041 };
    expect((await postForm(s.app, '/api/index/addVocabulary', word, { token: demo })).json.code).toBe(1);
    // Without a token the request goes out as a guest's, and the third check below expects no
    // marked words for it.
    const detail = async (token?: string) =>
      objectAt((await get(s.app, '/api/index/detail', { id: 104 }, { token })).json.data);
    expect(added(await detail(demo))).toEqual([104101]);
    expect(added(await detail(lucia))).toEqual([]);
    expect(added(await detail())).toEqual([]);
    // An unknown token on a public endpoint is only ignored.
    expect((await get(s.app, '/api/index/detail', { id: 104 }, { token: 'stale' })).json.code).toBe(1);
  });
});

describe('word book', () => {
  let token: string;
  beforeEach(async () => {
    token = await signInBySms(s, DEMO.mobile);
  });
  // The default for t is read at each call, so it picks up the token that beforeEach has just set.
  // The word, definition and type are fillers, as the server keeps its own texts.
  const add = (vocabularyId: number, articleId: number, versionId: number, t = token) =>
    postForm(
      s.app,
      '/api/index/addVocabulary',
      {
        vocabulary_id: vocabularyId,
        word: 'w',
        definition: 'd',
        type: 'n.',
        sound: '',
        article_id: articleId,
        article_language_id: versionId,
      },
      { token: t },
    );
  const list = async (page: number, limit = 20, t = token) =>
    objectAt((await get(s.app, '/api/index/getVocabularies', { page, limit }, { token: t })).json.data);

  it('adds, lists newest first with paging, and removes by vocabulary id', async () => {
    // The order of adding matters, as the list is later expected in reverse. The third word comes
    // from the Spanish version 1072 of another article.
    for (const [v, a, l] of [
      [104101, 104, 1041],
      [104102, 104, 1041],
      [107201, 107, 1072],
    ] as const)
      expect((await add(v, a, l)).json).toMatchObject({ code: 1, msg: '添加成功' });
    // Adding a word again succeeds with a different message and must not make a second entry; the
    // total of 3 below confirms it.
    expect((await add(104101, 104, 1041)).json).toMatchObject({ code: 1, msg: '已在生词本中' });

    const all = await list(1);
    expect(all).toMatchObject({ total_count: 3, per_page: 20, current_page: 1, last_page: 1 });
    const words = rows(all);
    expect(words.map((w) => w.vocabulary_id)).toEqual([107201, 104102, 104101]);
    expect(words[0]).toMatchObject({ word: 'tortuga', article_id: 107, article_language_id: 1072 });
    expect(words[0]!.sound).toBe(`${BASE_URL}/media/audio/107/es-w1.ogg`);

    // With 2 words a page, 3 words make 2 pages, and the second holds just the oldest word,
    // 104101.
    const p2 = await list(2, 2);
    expect(p2).toMatchObject({ current_page: 2, last_page: 2 });
    expect(rows(p2).map((w) => w.vocabulary_id)).toEqual([104101]);

    expect((await postForm(s.app, '/api/index/removeVocabulary', { vocabulary_id: 104102 }, { token })).json.code).toBe(
      1,
    );
    // The second removal of the same word is refused, which shows that the first one really took
    // it out.
    expect(
      (await postForm(s.app, '/api/index/removeVocabulary', { vocabulary_id: 104102 }, { token })).json,
    ).toMatchObject({
      code: 0,
      msg: '生词本中没有该单词',
    });
    expect(rows(await list(1)).map((w) => w.vocabulary_id)).toEqual([107201, 104101]);
  });

  it('keeps its own copy of the word, not the texts sent with it', async () => {
    await postForm(
      s.app,
      '/api/index/addVocabulary',
      {
        vocabulary_id: 104101,
        word: '<img src=x>',
        definition: 'x',
        type: 'x',
        sound: 'javascript:alert(1)',
        article_id: 104,
        article_language_id: 1041,
      },
      { token },
    );
    // These values come from the server's own article data, although the request sent other texts
    // for the same word.
    expect(rows(await list(1))[0]).toMatchObject({ word: 'fog', definition: '雾' });
  });

  // One id is wrong in each row: a word that does not exist, a real word under article 105, and an
  // English word under the Spanish version 1042. All three get the same message.
  it.each([
    [[999999, 104, 1041], '单词不存在'],
    [[104101, 105, 1041], '单词不存在'],
    [[104101, 104, 1042], '单词不存在'],
  ])('refuses a word that does not belong: %j', async ([v, a, l], msg) => {
    expect((await add(v!, a!, l!)).json).toMatchObject({ code: 0, msg });
  });

  it.each([
    [{ page: 0, limit: 20 }, '参数 page 超出范围'],
    [{ page: 1, limit: 0 }, '参数 limit 超出范围'],
    [{ page: 1, limit: 1000 }, '参数 limit 超出范围'],
    [{ page: 'x', limit: 20 }, '参数 page 必须是整数'],
  ])('refuses a page %j', async (query, msg) => {
    expect((await get(s.app, '/api/index/getVocabularies', query, { token })).json).toMatchObject({ code: 0, msg });
  });

  it('keeps two users’ word books apart', async () => {
    const other = await signInBySms(s, LUCIA.mobile);
    await add(104101, 104, 1041);
    // The two users add different words, so a shared book would show up as an extra row in either
    // list.
    await add(107201, 107, 1072, other);
    expect(rows(await list(1)).map((w) => w.vocabulary_id)).toEqual([104101]);
    expect(rows(await list(1, 20, other)).map((w) => w.vocabulary_id)).toEqual([107201]);
    // Removing from one book leaves the other alone.
    expect(
      (await postForm(s.app, '/api/index/removeVocabulary', { vocabulary_id: 104101 }, { token: other })).json.code,
    ).toBe(0);
    expect(rows(await list(1)).map((w) => w.vocabulary_id)).toEqual([104101]);
  });
});

describe('reading practice', () => {
  it('reports pending, then the latest average as completed, per level and kind, with real scores', async () => {
    const token = await signInBySms(s, DEMO.mobile);
    // Article and version are fixed, so the level is the only thing that varies between calls.
    const status = async (level: number) =>
      objectAt(
        (
          await get(
            s.app,
            '/api/index/getReadingStatus',
            { article_id: 104, article_language_id: 1041, level },
            { token },
          )
        ).json.data,
      );
    const before = await status(3);
    expect(before).toMatchObject({ sentence: { status: 'pending' }, article: { status: 'pending' } });
    // The score must be a real number even while pending, so the client can read the field as one
    // type in both states.
    expect(isReal(objectAt(before.sentence).avg_score)).toBe(true);

    const record = (fields: Record<string, string | number>) =>
      postForm(
        s.app,
        '/api/index/recordReadingPractice',
        { article_id: 104, article_language_id: 1041, level: 3, ...fields },
        { token },
      );
    expect((await record({ practice_type: 'sentence', avg_score: '72.5' })).json.code).toBe(1);
    // A second, different score tells the latest from a mean: the mean of 72.5 and 85.0 would be
    // 78.75, but 85.0 is expected below.
    expect((await record({ practice_type: 'sentence', avg_score: '85.0' })).json.code).toBe(1);
    const after = await status(3);
    expect(objectAt(after.sentence).status).toBe('completed');
    expect(objectAt(after.article).status).toBe('pending');
    const score = objectAt(after.sentence).avg_score;
    expect(isReal(score)).toBe(true);
    // A plain JavaScript number would print as "85", so this checks that the decimal part survives
    // decoding.
    expect(String(score)).toBe('85.0');
    // Only level 3 was practised, so level 4 has to stay pending.
    expect(objectAt((await status(4)).sentence).status).toBe('pending');
  });

  // Each row overrides part of a valid record, since its fields are spread last. In the final row,
  // version 1051 does not belong to article 104.
  it.each([
    [{ practice_type: 'both', avg_score: '80.0' }, '参数 practice_type 无效'],
    [{ practice_type: 'article', avg_score: '101.0' }, '参数 avg_score 必须是 0 到 100 之间的数字'],
    [{ practice_type: 'article', avg_score: '-1.0' }, '参数 avg_score 必须是 0 到 100 之间的数字'],
    [{ practice_type: 'article', avg_score: 'NaN' }, '参数 avg_score 必须是 0 到 100 之间的数字'],
    [{ practice_type: 'article', avg_score: '80.0', level: 5 }, '该等级不存在'],
    [{ practice_type: 'article', avg_score: '80.0', article_language_id: 1051 }, '文章不存在'],
  ])('refuses %j', async (fields, msg) => {
    const token = await signInBySms(s, DEMO.mobile);
    const res = await postForm(
      s.app,
      '/api/index/recordReadingPractice',
      { article_id: 104, article_language_id: 1041, level: 3, ...fields },
      { token },
    );
    expect(res.json).toMatchObject({ code: 0, msg });
    // A refusal must come before anything is stored, so the records are checked in the state
    // itself and not only through the answer.
    expect(s.state.practiceRecords).toEqual([]);
  });
});
