// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../models/json';
import { type Answer, httpTestBedPerTest, json, text } from '../services/http_fake';
import { NoReplyError } from '../services/http_service';
import { expectShape, onlyRequest, type Shape, settle } from './api_test_support';
import { HomeApi } from './home';

/**
 * Checks each HomeApi endpoint from both ends: the exact request it sends, and what it makes of a
 * queued answer. The tests follow one path: queue an answer on the bed's backend where one
 * matters, start the call, let settle advance the fake clock, then compare the request or the
 * result. The reply tests pin how endpoints differ when there is no reply: the list calls throw,
 * others give an empty list, null, false or a model with code 0. An answer has to be queued before
 * its call starts.
 */
const bed = httpTestBedPerTest();

const offline: Answer = { kind: 'offline' };

describe('HomeApi requests', () => {
  // Calls are wrapped in functions because this table is built while tests are collected; each
  // request must start inside its own test. Pairs are compared in order and as text, so page 2 is
  // expected as '2', and reordering the parameters in HomeApi fails the case. expectShape adds the
  // closing version pair itself, so no row lists it.
  const cases: [string, () => Promise<unknown>, Shape][] = [
    [
      'getHomeArticleCategoryData',
      () => HomeApi.getHomeArticleCategoryData(2, '3,4'),
      {
        method: 'GET',
        path: '/api/index/index',
        query: [
          ['category_ids', '3,4'],
          ['page', '2'],
          ['list_row', '20'],
        ],
        overlay: false,
      },
    ],
    [
      'getHomePreviousArticleData',
      () => HomeApi.getHomePreviousArticleData(3, 2),
      {
        method: 'GET',
        path: '/api/index/index',
        query: [
          ['page', '3'],
          ['list_row', '20'],
          ['language', '2'],
        ],
        overlay: true,
      },
    ],
    [
      'searchArticles',
      () => HomeApi.searchArticles('sea turtles 海龟'),
      {
        method: 'GET',
        path: '/api/index/index',
        query: [
          ['keywords', 'sea turtles 海龟'],
          ['page', '1'],
          ['list_row', '20'],
        ],
        overlay: true,
      },
    ],
    [
      'getHomeCurrentArticleData',
      () => HomeApi.getHomeCurrentArticleData(1),
      { method: 'GET', path: '/api/index/slideshow', query: [['language', '1']], overlay: true },
    ],
    [
      'getArticelDetails',
      () => HomeApi.getArticelDetails('12'),
      { method: 'GET', path: '/api/index/detail', query: [['id', '12']], overlay: true },
    ],
    [
      'getArticlePracticeStatus',
      () => HomeApi.getArticlePracticeStatus('12', '31', '3'),
      {
        method: 'GET',
        path: '/api/index/getReadingStatus',
        query: [
          ['article_id', '12'],
          ['article_language_id', '31'],
          ['level', '3'],
        ],
        overlay: true,
      },
    ],
    [
      'addVocabulary',
      () => HomeApi.addVocabulary(501, 'reef', '礁', 'n.', 'https://cdn.test/reef.mp3', '12', 31),
      {
        method: 'POST',
        path: '/api/index/addVocabulary',
        form: [
          ['vocabulary_id', '501'],
          ['word', 'reef'],
          ['definition', '礁'],
          ['type', 'n.'],
          ['sound', 'https://cdn.test/reef.mp3'],
          ['article_id', '12'],
          ['article_language_id', '31'],
        ],
        overlay: true,
      },
    ],
    [
      'uploadRecordLeaning (read)',
      () =>
        HomeApi.uploadRecordLeaning({
          action_type: 'read',
          article_id: 12,
          language_name: 'English',
          level: '3',
          article_word_count: 412,
        }),
      {
        method: 'POST',
        path: '/api/learning_records/recordLearning',
        form: [
          ['action_type', 'read'],
          ['article_id', '12'],
          ['language_name', 'English'],
          ['level', '3'],
          ['article_word_count', '412'],
        ],
        overlay: false,
      },
    ],
    [
      'uploadRecordLeaning (listen)',
      () =>
        HomeApi.uploadRecordLeaning({
          action_type: 'listen',
          article_id: 12,
          language_name: 'Spanish',
          level: '2',
          duration: 95,
          audio_duration: 95,
        }),
      {
        method: 'POST',
        path: '/api/learning_records/recordLearning',
        form: [
          ['action_type', 'listen'],
          ['article_id', '12'],
          ['language_name', 'Spanish'],
          ['level', '2'],
          ['duration', '95'],
          ['audio_duration', '95'],
        ],
        overlay: false,
      },
    ],
    [
      'uploadRecordPractice',
      () =>
        HomeApi.uploadRecordPractice({
          article_id: '12',
          article_language_id: '31',
          level: '3',
          practice_type: 'sentence',
          avg_score: 85,
        }),
      {
        method: 'POST',
        path: '/api/index/recordReadingPractice',
        form: [
          ['article_id', '12'],
          ['article_language_id', '31'],
          ['level', '3'],
          ['practice_type', 'sentence'],
          ['avg_score', '85.0'],
        ],
        overlay: false,
      },
    ],
  ];

  // The call must also fulfil: settle rethrows a rejection, so the shape is not compared for a
  // call that fails. onlyRequest then fails if the endpoint sent more than one request.
  it.each(cases)('%s', async (_, call, shape) => {
    await settle(call());
    expectShape(onlyRequest(bed.backend), shape);
  });

  // Complements the 85 case above, which goes out as '85.0': a score that already has a fraction
  // gets no extra digits and is not rounded.
  it('writes a fractional average score as it is', async () => {
    // Without as const, practice_type would widen to string and no longer fit PracticeRecordForm.
    const form = {
      article_id: '1',
      article_language_id: '2',
      level: '3',
      practice_type: 'article',
      avg_score: 72.25,
    } as const;
    await settle(HomeApi.uploadRecordPractice(form));
    // at(-1) relies on avg_score being the last field practiceRecordBody writes.
    expect(bed.backend.last.form?.at(-1)).toEqual(['avg_score', '72.25']);
  });
});

const ARTICLE = { id: 12, headline: 'Reef', cover_image_url: '/uploads/reef.jpg' };

describe('HomeApi replies', () => {
  // These three endpoints share one reply rule: parse the body without looking at its code, and
  // throw when there is no body. The as const keeps the names as literals, so name can index the
  // lookup of calls below.
  it.each(['getHomeArticleCategoryData', 'getHomePreviousArticleData', 'searchArticles'] as const)(
    '%s gives the list model whatever its code, and throws without a reply',
    async (name) => {
      const call = {
        getHomeArticleCategoryData: () => HomeApi.getHomeArticleCategoryData(1, '3'),
        getHomePreviousArticleData: () => HomeApi.getHomePreviousArticleData(1, 1),
        searchArticles: () => HomeApi.searchArticles('x'),
      }[name];
      // total_count arrives as the text '7' and must come out as the number 7.
      bed.backend.queue(json({ code: 1, data: { total_count: '7', content: [ARTICLE] } }));
      const ok = await settle(call());
      expect([ok.code, ok.data?.totalCount, ok.data?.content?.[0].id]).toEqual([1, 7, 12]);

      // A refused answer that still carries an article keeps it: code 0 neither throws nor empties
      // the list.
      bed.backend.queue(json({ code: 0, msg: '无数据', data: { content: [ARTICLE] } }));
      const refused = await settle(call());
      expect([refused.code, refused.msg, refused.data?.content?.length]).toEqual([0, '无数据', 1]);

      // settle rethrows the original error object, which is what lets the class check work here.
      bed.backend.queue(offline);
      await expect(settle(call())).rejects.toBeInstanceOf(NoReplyError);

      // The tolerance shown for total_count does not extend to code: the text '1' is a type error,
      // not a success.
      bed.backend.queue(json({ code: '1' }));
      await expect(settle(call())).rejects.toBeInstanceOf(JsonTypeError);
    },
  );

  // Everything short of code 1 with articles ends as an empty array, so a caller cannot tell a
  // failure from an empty week here. The code 0 row carries an article to prove that it is
  // dropped, not merely absent.
  it.each<[string, Answer, number]>([
    ['code 1 with articles', json({ code: 1, time: 1, data: { slideshow_articles: [ARTICLE, ARTICLE] } }), 2],
    ['code 1 with {} as data', json({ code: 1, data: {} }), 0],
    ['code 1 without data', json({ code: 1 }), 0],
    ['code 0 with articles', json({ code: 0, data: { slideshow_articles: [ARTICLE] } }), 0],
    ['no reply', offline, 0],
  ])('getHomeCurrentArticleData: %s', async (_, answer, count) => {
    bed.backend.queue(answer);
    expect(await settle(HomeApi.getHomeCurrentArticleData(1))).toHaveLength(count);
  });

  // Same request as above, but failure stays visible: code 1 without articles counts 0, while code
  // 0 and no reply give null.
  it.each<[string, Answer, number | null]>([
    ['code 1 with articles', json({ code: 1, data: { slideshow_articles: [ARTICLE] } }), 1],
    ['code 1 without articles', json({ code: 1, data: {} }), 0],
    ['code 0 with articles', json({ code: 0, data: { slideshow_articles: [ARTICLE] } }), null],
    ['no reply', offline, null],
  ])('getHomeCurrentArticleDataOrNull: %s', async (_, answer, count) => {
    bed.backend.queue(answer);
    const list = await settle(HomeApi.getHomeCurrentArticleDataOrNull(1));
    // Null is kept apart from a length, so an empty list (0) cannot pass for a failure (null).
    expect(list === null ? null : list.length).toBe(count);
  });

  // The answers run in sequence within one test, each queued just before the call that uses it.
  it('getArticelDetails: the model whatever its code; code 0 and nothing else without a reply', async () => {
    bed.backend.queue(json({ code: 0, msg: '文章不存在' }));
    expect((await settle(HomeApi.getArticelDetails('9'))).toJson()).toEqual({ code: 0, msg: '文章不存在', data: null });
    bed.backend.queue(offline);
    // The model built without a reply also has code 0, so only the null msg separates it from the
    // refusal above.
    expect((await settle(HomeApi.getArticelDetails('9'))).toJson()).toEqual({ code: 0, msg: null, data: null });
    bed.backend.queue(json({ code: 1, data: { English: { id: 31, levels: [] } } }));
    expect((await settle(HomeApi.getArticelDetails('9'))).data?.english?.id).toBe(31);
    // An array where the data object belongs is rejected even though the code is 1.
    bed.backend.queue(json({ code: 1, data: [] }));
    await expect(settle(HomeApi.getArticelDetails('9'))).rejects.toBeInstanceOf(JsonTypeError);
  });

  // Unlike getArticelDetails, no reply gives null here instead of a model with code 0, so callers
  // can tell a refusal from a lost connection.
  it('getArticlePracticeStatus: the model whatever its code; null without a reply', async () => {
    bed.backend.queue(json({ code: 1, data: { sentence: { avg_score: 80, status: 'completed' } } }));
    expect((await settle(HomeApi.getArticlePracticeStatus('1', '2', '3')))?.data?.sentence?.avgScore).toBe(80);
    bed.backend.queue(json({ code: 0 }));
    expect((await settle(HomeApi.getArticlePracticeStatus('1', '2', '3')))?.code).toBe(0);
    bed.backend.queue(offline);
    expect(await settle(HomeApi.getArticlePracticeStatus('1', '2', '3'))).toBeNull();
  });

  // The argument values are arbitrary, as only the boolean result is checked with them. Each entry
  // is a function because the test below makes the same call once per answer.
  const booleans: [string, () => Promise<boolean>][] = [
    ['addVocabulary', () => HomeApi.addVocabulary(1, 'w', 'd', 't', 's', '2', 3)],
    [
      'uploadRecordLeaning',
      () =>
        HomeApi.uploadRecordLeaning({
          action_type: 'listen',
          article_id: 1,
          language_name: 'English',
          level: '3',
          duration: 1,
          audio_duration: 1,
        }),
    ],
    [
      'uploadRecordPractice',
      () =>
        HomeApi.uploadRecordPractice({
          article_id: '1',
          article_language_id: '2',
          level: '3',
          practice_type: 'article',
          avg_score: 1,
        }),
    ],
  ];

  // None of the failures may reject: a text code, a refusal, a failed status and a lost connection
  // all become false. The status 500 row shows that code 1 in the body is not enough by itself.
  it.each(booleans)('%s is true exactly on code 1', async (_, call) => {
    // The 1.0 answer has to be raw text, since a number literal 1.0 in TypeScript is simply 1 and
    // would lose its decimal point.
    const answers: [Answer, boolean][] = [
      [json({ code: 1 }), true],
      [text('{"code":1.0}'), true],
      [json({ code: '1' }), false],
      [json({ code: 0, msg: '已添加' }), false],
      [json({ code: 1 }, 500), false],
      [offline, false],
    ];
    // Queueing one answer per turn keeps every result paired with its own expectation.
    for (const [answer, expected] of answers) {
      bed.backend.queue(answer);
      expect(await settle(call())).toBe(expected);
    }
  });
});
