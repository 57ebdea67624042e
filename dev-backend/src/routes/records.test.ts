// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/common/models/json';
import {
  arrayAt,
  BASE_URL,
  DEMO,
  get,
  isJsonInteger,
  LUCIA,
  objectAt,
  postForm,
  serverPerTest,
  signInBySms,
} from '../test_support';

/**
 * Tests the listening list and the learning records by sending requests to the app and reading the
 * JSON replies. The small helpers below fill in the usual query or form fields and all work on
 * this one server handle. Tests sign in by SMS to get a token, send records with it, then check
 * what the lists and statistics make of them. Some move the handle's clock to place records on
 * chosen days.
 */
const s = serverPerTest();

/**
 * Unwraps the list from the reply's data; the casts are checked at run time by the helpers only as
 * far as objects and arrays go.
 */
const rows = (data: unknown) => arrayAt(objectAt(data as JsonObject).content).map((r) => objectAt(r));
/**
 * The query is spread after the defaults, so a test names only what differs. Without a token the
 * request is signed out.
 */
const listen = (query: Record<string, string | number>, token?: string) =>
  get(s.app, '/api/listening/index', { language: 1, level: 3, page: 1, filter: 'all', ...query }, { token });
/**
 * No field is filled in here, so a test can leave one out and see it refused.
 */
const record = (token: string, fields: Record<string, string | number>) =>
  postForm(s.app, '/api/learning_records/recordLearning', fields, { token });
/** A listen to the end of the track: as long as the track. */
const listened = (token: string, articleId: number, language: string, level: number, seconds: number) =>
  record(token, {
    action_type: 'listen',
    article_id: articleId,
    language_name: language,
    level,
    duration: seconds,
    audio_duration: seconds,
  });

describe('listening list', () => {
  it('lists each article at the asked language and level, with its narration', async () => {
    const en3 = rows((await listen({})).json.data);
    expect(en3.length).toBeGreaterThanOrEqual(12);
    for (const r of en3) {
      expect(r).toMatchObject({ level: '3', language: 'English' });
      // The address must name the article, the language and the level, so a row that carries
      // another level's track fails here.
      expect(r.audio).toBe(`${BASE_URL}/media/audio/${r.id}/en-3.ogg`);
      expect(isJsonInteger(r.lexile_level)).toBe(true);
      expect(r.lexile_level as number).toBeGreaterThanOrEqual(600);
      expect(r.lexile_level as number).toBeLessThan(750);
    }
    // The one article without a level 3 is left out, and level 5 has its own rows.
    expect(en3.map((r) => r.id)).not.toContain(114);
    // Article 114 must turn up at level 5; otherwise its absence above could simply mean that it
    // is missing from the catalogue.
    expect(rows((await listen({ level: 5 })).json.data).map((r) => r.id)).toContain(114);
    // Spanish is asked at level 2, which every article has.
    const es2 = rows((await listen({ language: 2, level: 2 })).json.data);
    // An exact count, so adding or removing an article in the content means changing this number
    // too.
    expect(es2).toHaveLength(14);
    expect(es2[0]!.audio).toMatch(/\/es-2\.ogg$/);
  });

  it('keeps only recent issues under "latest"', async () => {
    const all = rows((await listen({ filter: 'all' })).json.data);
    const latest = rows((await listen({ filter: 'latest' })).json.data);
    expect(latest.length).toBeGreaterThan(0);
    // "latest" must be neither empty nor the whole list, or the filter would prove nothing.
    expect(latest.length).toBeLessThan(all.length);
    // The clock runs in milliseconds and publishtime in seconds, so the clock is divided first; 21
    // days are 1,814,400 seconds.
    const cutoff = s.clock.now / 1000 - 21 * 86_400;
    expect(latest.every((r) => (r.publishtime as number) > cutoff)).toBe(true);
  });

  it('drops what the listener has heard under "unheard", for that listener only', async () => {
    const demo = await signInBySms(s, DEMO.mobile);
    const lucia = await signInBySms(s, LUCIA.mobile);
    const heardBefore = rows((await listen({ filter: 'unheard' }, demo)).json.data).map((r) => r.id);
    // Seeded history: 104 was heard at English level 3.
    expect(heardBefore).not.toContain(104);
    // 105 has to be listed before the listen is sent, or its absence afterwards would show
    // nothing.
    expect(heardBefore).toContain(105);
    await listened(demo, 105, 'English', 3, 95);
    const unheard = rows((await listen({ filter: 'unheard' }, demo)).json.data).map((r) => r.id);
    expect(unheard).not.toContain(105);
    // Heard at level 3 is not heard at level 2.
    expect(rows((await listen({ filter: 'unheard', level: 2 }, demo)).json.data).map((r) => r.id)).toContain(105);
    // Another user's list still has 105, so the record counts for its sender and not for the
    // article as a whole.
    expect(rows((await listen({ filter: 'unheard' }, lucia)).json.data).map((r) => r.id)).toContain(105);
    // Signed out, everything is unheard.
    expect(rows((await listen({ filter: 'unheard' })).json.data)).toHaveLength(
      rows((await listen({})).json.data).length,
    );
  });

  it('pages with a fixed size and empty pages after the end', async () => {
    // The last page is rounded up: 13 rows at 5 a page would make 3 pages, the last with 3 rows.
    const page1 = objectAt((await listen({ list_row: 5 })).json.data);
    expect(page1).toMatchObject({
      per_page: 5,
      current_page: 1,
      last_page: Math.ceil((page1.total_count as number) / 5),
    });
    // 99 lies within the accepted page range, so it gives an empty list and not a range error.
    expect(rows((await listen({ page: 99 })).json.data)).toEqual([]);
  });

  // Each case spoils one field of an otherwise valid query. A number outside the range and text
  // that is no number have different messages.
  it.each([
    [{ filter: 'heard' }, '参数 filter 无效'],
    [{ level: 0 }, '参数 level 超出范围'],
    [{ level: 'Lv3' }, '参数 level 必须是整数'],
    [{ language: 0 }, '参数 language 超出范围'],
    [{ page: 0 }, '参数 page 超出范围'],
  ])('refuses %j', async (query, msg) => {
    expect((await listen(query)).json).toMatchObject({ code: 0, msg });
  });
});

describe('learning records and statistics', () => {
  it('counts the day’s articles and seconds (reading counted at 60 words a minute) in UTC+8 days', async () => {
    // This number brings no history of its own, which is what lets the totals below be exact.
    const token = await signInBySms(s, '13612340000');
    const detail = objectAt((await get(s.app, '/api/index/detail', { id: 105 })).json.data);
    // The level is text in the article's JSON, though the form further down sends it as a number.
    const level3 = arrayAt(objectAt(detail.English).levels)
      .map((l) => objectAt(l))
      .find((l) => l.level === '3')!;
    // At 60 words a minute one word takes one second, so the word count is added to the seconds as
    // it is.
    const words = level3.word_count as number;
    expect(
      (
        await record(token, {
          action_type: 'read',
          article_id: 105,
          language_name: 'English',
          level: 3,
          article_word_count: words,
        })
      ).json,
    ).toMatchObject({ code: 1 });
    await listened(token, 105, 'English', 3, 95);
    await listened(token, 106, 'Spanish', 2, 40);
    // 23:30 in UTC+8 is still the same day; 00:30 is the next.
    s.clock.now = Date.UTC(2025, 2, 12, 15, 30);
    await listened(token, 107, 'English', 3, 60);
    // Months count from 0 in Date.UTC, so 2 is March. 16:30 UTC is 00:30 on the 13th in UTC+8,
    // although the UTC date is still the 12th.
    s.clock.now = Date.UTC(2025, 2, 12, 16, 30);
    await listened(token, 107, 'English', 3, 30);

    const stats = await get(s.app, '/api/learning_records/getLearningStats', { year: 2025, month: 3 }, { token });
    expect(stats.json.code).toBe(1);
    // Article 105 was both read and heard on the 12th but counts once, so 105, 106 and 107 make 3.
    // The seconds do add up: the words plus 195. Article 107 counts again on the 13th, because
    // counts are per day.
    expect(stats.json.data).toEqual({
      '2025-03-12': { total_time: words + 95 + 40 + 60, article_count: 3 },
      '2025-03-13': { total_time: 30, article_count: 1 },
    });
    // A month without records is an empty object, not a list of zero days.
    expect(
      (await get(s.app, '/api/learning_records/getLearningStats', { year: 2025, month: 2 }, { token })).json.data,
    ).toEqual({});

    const me = objectAt((await get(s.app, '/api/index/my', {}, { token })).json.data);
    // The 225 seconds are the 195 of the 12th plus 30 of the 13th. Over all days article 107
    // counts once, so the total stays at 3 where adding up the daily counts would give 4. Only the
    // read adds words, and two days in a row make the streak 2.
    expect(me).toMatchObject({
      total_study_time: words + 225,
      total_study_articles: 3,
      total_study_words: words,
      current_streak_days: 2,
    });
  });

  it('shows the seeded history of the demo account on its calendar, with a streak up to yesterday', async () => {
    const token = await signInBySms(s, DEMO.mobile);
    const days = objectAt(
      (await get(s.app, '/api/learning_records/getLearningStats', { year: 2025, month: 3 }, { token })).json.data,
    );
    expect(Object.keys(days)).toContain('2025-03-11');
    // A day without study has no entry, and today has none yet.
    expect(Object.keys(days)).not.toContain('2025-03-12');
    for (const day of Object.values(days)) {
      expect(isJsonInteger(objectAt(day).total_time) && isJsonInteger(objectAt(day).article_count)).toBe(true);
    }
    // The streak of 6 ends yesterday: a today without study does not break it.
    expect(objectAt((await get(s.app, '/api/index/my', {}, { token })).json.data).current_streak_days).toBe(6);
    // Other users see none of it.
    const other = await signInBySms(s, '13612340001');
    expect(
      (await get(s.app, '/api/learning_records/getLearningStats', { year: 2025, month: 3 }, { token: other })).json
        .data,
    ).toEqual({});
  });

  // Each case is laid over a valid read record, so the message belongs to the changed fields. A
  // minus sign already fails the integer check, so -3 gets that message and not the range one.
  // 86,401 is one second more than a day.
  it.each([
    [{ action_type: 'write' }, '参数 action_type 无效'],
    [{ article_id: 999 }, '文章不存在'],
    [{ article_id: '104abc' }, '参数 article_id 必须是整数'],
    [{ language_name: 'French' }, '参数 language_name 无效'],
    [{ level: 5 }, '该等级不存在'],
    [{ article_word_count: -3 }, '参数 article_word_count 必须是整数'],
    [{ action_type: 'listen', duration: 10 }, '缺少参数 audio_duration'],
    [{ action_type: 'listen', duration: '9.5', audio_duration: 9 }, '参数 duration 必须是整数'],
    [{ action_type: 'listen', duration: 86_401, audio_duration: 86_401 }, '参数 duration 超出范围'],
  ])('refuses %j', async (fields, msg) => {
    const token = await signInBySms(s, DEMO.mobile);
    const base = { action_type: 'read', article_id: 104, language_name: 'English', level: 3, article_word_count: 120 };
    expect((await record(token, { ...base, ...fields })).json).toMatchObject({ code: 0, msg });
    // A refused record must leave nothing behind. The demo account has seeded rows, so those are
    // set aside first.
    expect(s.state.learningRecords.filter((r) => !r.seeded)).toEqual([]);
  });

  // 1999 and 13 lie just outside the accepted ranges, and the last case leaves the month out
  // altogether.
  it.each([
    [{ year: 2025, month: 13 }, '参数 month 超出范围'],
    [{ year: 1999, month: 1 }, '参数 year 超出范围'],
    [{ year: 2025 }, '缺少参数 month'],
  ])('statistics refuse %j', async (query, msg) => {
    const token = await signInBySms(s, DEMO.mobile);
    expect((await get(s.app, '/api/learning_records/getLearningStats', query, { token })).json).toMatchObject({
      code: 0,
      msg,
    });
  });
});
