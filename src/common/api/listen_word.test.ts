// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../models/json';
import { type Answer, httpTestBedPerTest, json, text } from '../services/http_fake';
import { expectShape, onlyRequest, type Shape, settle } from './api_test_support';
import { ListenApi } from './listen';
import { WordApi } from './word';

/**
 * Checks the listening list and word book endpoints in two steps: first the requests they send,
 * then how they turn queued answers into results. The two list calls treat trouble differently,
 * and the reply tests hold that apart: getListenList gives an empty model for a refusal but throws
 * on a malformed code 1 page, while getWordList keeps a refusal's model and turns a malformed page
 * into null.
 */
const bed = httpTestBedPerTest();

const offline: Answer = { kind: 'offline' };

describe('ListenApi and WordApi requests', () => {
  // Numbers passed in are expected as text, so 501 becomes '501' in the form, and query pairs must
  // keep this order.
  const cases: [string, () => Promise<unknown>, Shape][] = [
    [
      'getListenList',
      () => ListenApi.getListenList(2, 4, 3, 'unheard'),
      {
        method: 'GET',
        path: '/api/listening/index',
        query: [
          ['language', '2'],
          ['level', '4'],
          ['page', '3'],
          ['filter', 'unheard'],
        ],
        overlay: true,
      },
    ],
    [
      'getWordList',
      () => WordApi.getWordList(2),
      {
        method: 'GET',
        path: '/api/index/getVocabularies',
        query: [
          ['page', '2'],
          ['limit', '20'],
        ],
        overlay: true,
      },
    ],
    [
      'deletetWord',
      () => WordApi.deletetWord(501),
      { method: 'POST', path: '/api/index/removeVocabulary', form: [['vocabulary_id', '501']], overlay: true },
    ],
  ];

  it.each(cases)('%s', async (_, call, shape) => {
    await settle(call());
    expectShape(onlyRequest(bed.backend), shape);
  });
});

describe('ListenApi.getListenList replies', () => {
  // The id is text on purpose: the model must give it back as the number 12.
  const ITEM = { id: '12', audio: 'https://cdn.test/a.mp3', lexile_level: 640 };

  it('gives the page on code 1', async () => {
    bed.backend.queue(json({ code: 1, data: { total_count: 1, content: [ITEM] } }));
    const page = await settle(ListenApi.getListenList(1, 3, 1, 'all'));
    expect([page.code, page.data?.content?.[0].id, page.data?.content?.[0].lexileLevel]).toEqual([1, 12, 640]);
  });

  // The row with 'x' as data fixes the order of steps: getListenList checks the code before
  // parsing, so a refusal with unusable data cannot throw.
  it.each<[string, Answer]>([
    ['code 0 with items', json({ code: 0, data: { content: [ITEM] } })],
    ['code 0 that would not parse', json({ code: 0, data: 'x' })],
    ['no reply', offline],
  ])('gives an empty model for %s', async (_, answer) => {
    bed.backend.queue(answer);
    const page = await settle(ListenApi.getListenList(1, 3, 1, 'all'));
    // A null code marks the empty model; had the refusal been parsed, code would be 0.
    expect([page.code, page.msg, page.data]).toEqual([null, null, null]);
  });

  // Code 1 passes the check, so parsing runs and fails on content being an object instead of a
  // list.
  it('throws the parse error for a code 1 page that does not parse', async () => {
    bed.backend.queue(json({ code: 1, data: { content: {} } }));
    await expect(settle(ListenApi.getListenList(1, 3, 1, 'all'))).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('WordApi replies', () => {
  it('getWordList gives the page whatever its code', async () => {
    // Both answers are queued at once and used in order: the first for page 2, the second for page
    // 1.
    bed.backend.queue(
      json({ code: 1, data: { current_page: '2', content: [{ vocabulary_id: 501, word: 'reef' }] } }),
      json({ code: 0, msg: '请登录' }),
    );
    const page = await settle(WordApi.getWordList(2));
    expect([page?.code, page?.data?.currentPage, page?.data?.content[0].vocabularyId]).toEqual([1, 2, 501]);
    expect((await settle(WordApi.getWordList(1)))?.msg).toBe('请登录');
  });

  // Bad data inside a code 1 reply ends the same way as no reply, so null alone does not tell a
  // caller which happened.
  it.each<[string, Answer]>([
    ['no reply', offline],
    ['data that is not an object', json({ code: 1, data: [] })],
    ['a word that is not a text', json({ code: 1, data: { content: [{ word: 5 }] } })],
  ])('getWordList gives null for %s', async (_, answer) => {
    bed.backend.queue(answer);
    expect(await settle(WordApi.getWordList(1))).toBeNull();
  });

  // No reply counts as false instead of rejecting, and a code written as 1.0 still counts as 1.
  it('deletetWord is true exactly on code 1', async () => {
    const answers: [Answer, boolean][] = [
      [json({ code: 1 }), true],
      [text('{"code":1.0}'), true],
      [json({ code: 0 }), false],
      [offline, false],
    ];
    for (const [answer, expected] of answers) {
      bed.backend.queue(answer);
      expect(await settle(WordApi.deletetWord(501))).toBe(expected);
    }
  });
});
