// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HomeArticleDetailResponseModel } from '../../../src/common/models/home/home_aticle_detail_model';
import { HomeArticleListResponseModel } from '../../../src/common/models/home/home_aticle_list_model';
import { decodeJson, type JsonObject } from '../../../src/common/models/json';
import { ListenListResponseModel } from '../../../src/common/models/listen/listen_list_model';
import { WordListModel } from '../../../src/common/models/word/word_list_model';
import { startDevBackend } from '../index';
import {
  arrayAt,
  BASE_URL,
  DEMO,
  get,
  objectAt,
  postForm,
  postJson,
  serverPerTest,
  signInBySms,
  type TestServer,
  testServer,
} from '../test_support';

/**
 * The tests compare with seeded totals and exact counts, so they rely on s not carrying words or
 * articles over from one test to the next.
 */
const s = serverPerTest();
/**
 * This number has to sign in before its book can be filled, since the fill endpoint refuses a
 * mobile without an account. DEMO.mobile can be filled straight away, as the refusal cases do.
 */
const FRESH = '13612345678';

const dataOf = (reply: { json: JsonObject }) => objectAt(reply.json.data);
const rowsOf = (data: JsonObject) => arrayAt(data.content).map((r) => objectAt(r));

/**
 * Only the JSON body is returned, and a refusal is a body with code 0. A test that ignores the
 * result will not notice that its fill was refused.
 */
async function fill(body: unknown, server: TestServer = s) {
  return (await postJson(server.app, '/__dev/fill', body)).json;
}

/** A media URL of a reply is one this server serves. */
async function served(url: unknown): Promise<number> {
  // The second argument of expect is the message, so a failure shows the offending URL. The base
  // is then cut off because inject is given a path, such as /media/ and what follows.
  expect(typeof url === 'string' && url.startsWith(`${BASE_URL}/media/`), String(url)).toBe(true);
  return (await s.app.inject({ method: 'GET', url: (url as string).slice(BASE_URL.length) })).statusCode;
}

/** Every page of a list, walked by its own page counts. */
async function allPages(path: string, query: Record<string, string | number>, token?: string) {
  const rows: JsonObject[] = [];
  // Starting at 1 makes sure the first page is fetched; its reply then sets the real bound. An
  // empty list also reports one page, so the loop ends after a single request.
  let lastPage = 1;
  for (let page = 1; page <= lastPage; page++) {
    const data = dataOf(await get(s.app, path, { ...query, page }, { token }));
    expect(data.current_page).toBe(page);
    lastPage = data.last_page as number;
    rows.push(...rowsOf(data));
  }
  return { rows, lastPage };
}

describe('filling the word book', () => {
  // The columns are page, limit, number of the first word and row count. The first word is (page -
  // 1) * limit + 1: page 75 of 20 starts at 74 * 20 + 1 = 1481. Page 429 of 7 starts at 2997,
  // which leaves 4 of the 3,000. Past the end there is no first word, so its 0 is not checked.
  it.each([
    ['the first page', 1, 20, 1, 20],
    ['a middle page', 75, 20, 1481, 20],
    ['the last page', 150, 20, 2981, 20],
    ['past the last page', 151, 20, 0, 0],
    ['the last page of 50 words', 60, 50, 2951, 50],
    ['a short last page', 429, 7, 2997, 4],
  ])('pages 3,000 words: %s', async (_, page, limit, firstWord, count) => {
    // Signing in comes first because it creates the account that the fill looks up by mobile.
    const token = await signInBySms(s, FRESH);
    expect(await fill({ mobile: FRESH, words: 3000 })).toMatchObject({ code: 1, data: { words: 3000 } });
    const reply = await get(s.app, '/api/index/getVocabularies', { page, limit }, { token });
    const data = dataOf(reply);
    expect(data).toMatchObject({ total_count: 3000, per_page: limit, current_page: page });
    expect(data.last_page).toBe(Math.ceil(3000 / limit));
    const rows = rowsOf(data);
    expect(rows).toHaveLength(count);
    // Generated word n sits at place n of the book, newest first.
    if (count > 0) expect(rows[0]!.definition).toContain(`（生成词 ${firstWord}）`);
    // The raw reply also goes through the app's own model, so a change of shape that loses rows
    // there fails here too.
    expect(WordListModel.fromJson(reply.json).data?.content).toHaveLength(count);
  });

  it('lists every word once, with its type, definition and a sound this server plays', async () => {
    const token = await signInBySms(s, FRESH);
    await fill({ mobile: FRESH, words: 1000 });
    const { rows, lastPage } = await allPages('/api/index/getVocabularies', { limit: 50 }, token);
    expect(lastPage).toBe(20);
    // A thousand distinct values among the collected rows show that no page repeats a row of
    // another. Words and entry ids are checked apart, since either could repeat without the other.
    expect(new Set(rows.map((r) => r.word)).size).toBe(1000);
    expect(new Set(rows.map((r) => r.id)).size).toBe(1000);
    // Only the two ends of the book are checked for their form and their sound.
    for (const r of [rows[0]!, rows[999]!]) {
      expect(r).toMatchObject({ word: expect.stringMatching(/^[a-z]{6}$/), type: expect.stringMatching(/\.$/) });
      expect(await served(r.sound)).toBe(200);
    }
    // A generated word is removed like any other.
    const gone = rows[500]!.vocabulary_id as number;
    expect((await postForm(s.app, '/api/index/removeVocabulary', { vocabulary_id: gone }, { token })).json.code).toBe(
      1,
    );
    expect(dataOf(await get(s.app, '/api/index/getVocabularies', { page: 1 }, { token })).total_count).toBe(999);
  });

  it('replaces the book, the same words for the same number; 0 empties it', async () => {
    const token = await signInBySms(s, DEMO.mobile);
    // The three ids belong together in the sample catalogue. addVocabulary refuses a word whose
    // article or version does not match.
    const form = { vocabulary_id: 104101, article_id: 104, article_language_id: 1041 };
    await postForm(s.app, '/api/index/addVocabulary', form, { token });
    const page = async () => rowsOf(dataOf(await get(s.app, '/api/index/getVocabularies', { page: 1 }, { token })));
    await fill({ mobile: DEMO.mobile, words: 30 });
    const first = await page();
    // The word added by hand before the fill was the newest then, so if the fill had merely
    // appended, this check alone would not prove it gone from later pages; the count of 0 further
    // down confirms the emptying.
    expect(first.map((r) => r.vocabulary_id)).not.toContain(104101);
    await fill({ mobile: DEMO.mobile, words: 30 });
    // The words are compared, not the whole rows, so the test makes no claim that entry ids stay
    // the same across fills.
    expect((await page()).map((r) => r.word)).toEqual(first.map((r) => r.word));
    expect(await fill({ mobile: DEMO.mobile, words: 0 })).toMatchObject({ code: 1, data: { words: 0 } });
    expect(await page()).toEqual([]);
  });
});

describe('filling the catalogue', () => {
  it('pages past issues over many weeks, newest first, none of this week', async () => {
    // The sample's own past issues are counted before the fill, because the generated ones come on
    // top of them.
    const seeded = dataOf(await get(s.app, '/api/index/index', { page: 1, language: 1 })).total_count as number;
    expect(await fill({ articles: 3000 })).toMatchObject({ code: 1, data: { articles: 3000 } });
    const { rows, lastPage } = await allPages('/api/index/index', { list_row: 20, language: 1 });
    expect(rows).toHaveLength(3000 + seeded);
    expect(lastPage).toBe(Math.ceil((3000 + seeded) / 20));
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    const times = rows.map((r) => r.publishtime as number);
    // The spread makes a copy, as sort works in place and would otherwise compare the array with
    // itself. Only the times are compared, so articles with equal times may stand in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(rows.every((r) => r.is_new === false)).toBe(true);
    // The clock runs in milliseconds and publishtime in seconds, hence the division by 1000.
    // Dividing by 86,400 and 7 gives weeks, so the oldest article must be more than 100 weeks old.
    expect((s.clock.now / 1000 - times.at(-1)!) / 86_400 / 7).toBeGreaterThan(100);
    expect(await served(rows.at(-1)!.cover_image_url)).toBe(200);
    // Page 100 at the default 20 rows covers places 1,981 to 2,000, well inside the list, so it
    // must be full. It is asked for in the second language to cover that as well.
    const page = await get(s.app, '/api/index/index', { page: 100, language: 2 });
    expect(HomeArticleListResponseModel.fromJson(page.json).data?.content).toHaveLength(20);
  });

  // Each entry is the category_ids text of one tab, and a tab may stand for several ids, as
  // "3,44,6" does.
  it.each(['3,44,6', '79', '5', '10', '4', '9', '78', '11', '77', '7', '8'])(
    'gives the category tab %s pages of its own',
    async (categoryIds) => {
      await fill({ articles: 1000 });
      const { rows, lastPage } = await allPages('/api/index/index', { category_ids: categoryIds, list_row: 20 });
      expect(lastPage).toBeGreaterThanOrEqual(3);
      const wanted = categoryIds.split(',');
      // The server matches an article that shares at least one id with the tab, so this check
      // splits the row's own list.
      expect(rows.every((r) => (r.category_ids as string).split(',').some((c) => wanted.includes(c)))).toBe(true);
      // The app files an article under a tab by its whole category text.
      expect(rows.filter((r) => wanted.includes(r.category_ids as string)).length).toBeGreaterThan(40);
    },
  );

  it.each([
    [1, 3, 'all'],
    [2, 2, 'all'],
    [1, 4, 'latest'],
  ])('lists language %i level %i (%s) with narration this server plays', async (language, level, filter) => {
    await fill({ articles: 3000 });
    const reply = await get(s.app, '/api/listening/index', { language, level, filter, page: 1 });
    const data = dataOf(reply);
    // The narrower "latest" filter gets a lower bound, but still more than 20, so that the first
    // page is full and a second one exists.
    expect(data.total_count as number).toBeGreaterThan(filter === 'latest' ? 20 : 1000);
    expect(data.last_page).toBe(Math.ceil((data.total_count as number) / 20));
    expect(ListenListResponseModel.fromJson(reply.json).data?.content).toHaveLength(20);
    const last = rowsOf(dataOf(await get(s.app, '/api/listening/index', { language, level, filter, page: 40 })));
    // Page 40 starts at place 781, which the shorter "latest" list may not reach. In that case the
    // last row of page 1 is checked instead.
    const row = last.at(-1) ?? rowsOf(data).at(-1)!;
    expect(row.level).toBe(String(level));
    expect(await served(row.audio)).toBe(200);
  });

  it('opens a generated article whole, finds it by its made-up words, and saves its words', async () => {
    await fill({ articles: 500 });
    // Page 20 of 20 rows starts at place 381, so index 7 is the 388th article. Language 1 makes
    // the card's headline comparable with the English version below.
    const card = rowsOf(dataOf(await get(s.app, '/api/index/index', { page: 20, language: 1 })))[7]!;
    const detail = await get(s.app, '/api/index/detail', { id: card.id as number });
    const model = HomeArticleDetailResponseModel.fromJson(detail.json);
    expect(model.code).toBe(1);
    const english = objectAt(dataOf(detail).English);
    expect(english.headline).toBe(card.headline);
    const level = objectAt(arrayAt(english.levels)[0]);
    expect(await served(level.audio)).toBe(200);
    expect(await served(objectAt(arrayAt(level.sentences)[0]).audio_url)).toBe(200);
    // The last slide is fetched, so a run of images that ends too early would show.
    expect(await served(objectAt(arrayAt(english.slide_shows).at(-1)).image)).toBe(200);

    const made = (english.keywords as string).split(', ')[0]!;
    // The first keyword of the article serves as the search text. The check asks only that the
    // article is among the hits on page 1, since others may contain the same text.
    const found = rowsOf(dataOf(await get(s.app, '/api/index/index', { keywords: made, page: 1 })));
    expect(found.map((r) => r.id)).toContain(card.id);

    const token = await signInBySms(s, DEMO.mobile);
    const word = objectAt(arrayAt(english.vocabularies)[0]);
    // All three ids come from the replies above, because the endpoint accepts the word only if
    // they agree.
    const form = {
      vocabulary_id: word.id as number,
      article_id: card.id as number,
      article_language_id: english.id as number,
    };
    expect((await postForm(s.app, '/api/index/addVocabulary', form, { token })).json.code).toBe(1);
    // The book is listed newest first, so the word just added must be in row 0, whatever the demo
    // account had before.
    expect(rowsOf(dataOf(await get(s.app, '/api/index/getVocabularies', { page: 1 }, { token })))[0]).toMatchObject({
      word: word.word,
      article_id: card.id,
    });
  });

  it('replaces the generated articles, and 0 leaves only the sample', async () => {
    const total = async () => dataOf(await get(s.app, '/api/index/index', { page: 1, language: 1 })).total_count;
    const seeded = await total();
    await fill({ articles: 300 });
    await fill({ articles: 40 });
    // The total is the sample plus 40, not plus 340, which shows that the second fill took the
    // place of the first.
    expect(await total()).toBe((seeded as number) + 40);
    await fill({ articles: 0 });
    expect(await total()).toBe(seeded);
  });
});

describe('the fill endpoint', () => {
  it('is undone by reset, words and articles alike', async () => {
    const token = await signInBySms(s, FRESH);
    const seeded = dataOf(await get(s.app, '/api/index/index', { page: 1, language: 1 })).total_count;
    await fill({ mobile: FRESH, words: 100, articles: 100 });
    expect((await postJson(s.app, '/__dev/reset', {})).json.code).toBe(1);
    expect(dataOf(await get(s.app, '/api/index/index', { page: 1, language: 1 })).total_count).toBe(seeded);
    expect(s.state.wordBooks.size).toBe(0);
    // The token was issued before the reset and no longer opens the word book.
    expect((await get(s.app, '/api/index/getVocabularies', { page: 1 }, { token })).json.code).toBe(0);
    // An empty body changes nothing and just reports the count, which confirms that the generated
    // articles are gone.
    expect(await fill({})).toMatchObject({ code: 1, data: { articles: 0 } });
  });

  // Several bodies pair a bad value with a good one, such as articles 20,000 with words 5. They
  // would expose a fill that applied the good half before checking the other.
  it.each<[string, unknown, string]>([
    ['words below 0', { mobile: DEMO.mobile, words: -1 }, '参数 words 必须是 0 到 10000 之间的整数'],
    ['words above 10000', { mobile: DEMO.mobile, words: 10_001 }, '参数 words 必须是 0 到 10000 之间的整数'],
    ['words not whole', { mobile: DEMO.mobile, words: 2.5 }, '参数 words 必须是 0 到 10000 之间的整数'],
    ['words as text', { mobile: DEMO.mobile, words: '20' }, '参数 words 必须是 0 到 10000 之间的整数'],
    [
      'articles above 10000',
      { articles: 20_000, mobile: DEMO.mobile, words: 5 },
      '参数 articles 必须是 0 到 10000 之间的整数',
    ],
    ['words without a mobile', { words: 20, articles: 5 }, '填充生词本需要参数 mobile'],
    ['a bad mobile', { mobile: '12345', words: 5 }, '请输入正确的手机号码'],
    ['an unknown account', { mobile: '13698765432', words: 5, articles: 5 }, '该手机号还没有账号'],
    ['a body that is no object', [1, 2], '请求数据格式错误'],
  ])('refuses %s and changes nothing', async (_, body, msg) => {
    // The starting counts 3 and 7 occur in none of the refused bodies, so a partial change would
    // show in the checks below.
    await fill({ mobile: DEMO.mobile, words: 3, articles: 7 });
    expect(await fill(body)).toMatchObject({ code: 0, msg });
    expect(s.state.wordBook(s.state.userByMobile(DEMO.mobile)!.id)).toHaveLength(3);
    expect(s.state.catalog.generatedCount).toBe(7);
  });

  it('takes a JSON body from Node over HTTP, but not from the app’s page', async () => {
    // Port 0 lets the system choose a free port, so the address has to be read from backend.url.
    const backend = await startDevBackend({ port: 0 });
    try {
      const post = (headers: Record<string, string>) =>
        fetch(`${backend.url}/__dev/fill`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify({ mobile: DEMO.mobile, words: 25, articles: 25 }),
        });
      // The same body is sent twice and only the Origin header differs: with a page's origin it
      // gets 403, without one it is carried out.
      expect((await post({ origin: 'http://127.0.0.1:5173' })).status).toBe(403);
      const reply = decodeJson(await (await post({})).text());
      expect(reply).toMatchObject({ code: 1, data: { articles: 25, mobile: DEMO.mobile, words: 25 } });
    } finally {
      // Closing in finally frees the port even when an expectation above fails.
      await backend.close();
    }
  });
});

describe('fills set at start', () => {
  it('generates the articles, and gives an empty book its words at sign-in only', async () => {
    // These fills are options given when the server is created, so the test builds its own server
    // instead of using s, and has to close it itself.
    const server = await testServer({ fill: { articles: 40, wordsOnSignIn: 30 } });
    try {
      // The articles are there before anyone signs in, whereas the words wait for an account.
      expect(server.state.catalog.generatedCount).toBe(40);
      const fresh = await signInBySms(server, FRESH);
      const book = async (token: string) =>
        dataOf(await get(server.app, '/api/index/getVocabularies', { page: 1 }, { token })).total_count;
      expect(await book(fresh)).toBe(30);
      // A book with words keeps them when its owner signs in again.
      const first = rowsOf(
        dataOf(await get(server.app, '/api/index/getVocabularies', { page: 1 }, { token: fresh })),
      )[0]!;
      // Taking one word away leaves a book that is neither empty nor full. If the second sign-in
      // filled it again, the count would be back at 30 instead of 29.
      await postForm(
        server.app,
        '/api/index/removeVocabulary',
        { vocabulary_id: first.vocabulary_id as number },
        { token: fresh },
      );
      expect(await book(await signInBySms(server, FRESH))).toBe(29);
    } finally {
      await server.close();
    }
  });

  it('refuses counts out of range', async () => {
    // The count is one above the limit. The promise itself rejects, so there is no server to close
    // afterwards.
    await expect(testServer({ fill: { wordsOnSignIn: 10_001 } })).rejects.toThrow(RangeError);
  });
});
