// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  arrayAt,
  DEMO,
  get,
  isJsonInteger,
  isReal,
  objectAt,
  postForm,
  postJson,
  serverPerTest,
  signInBySms,
  testServer,
} from '../test_support';
import { cefrLevel } from './assessment';

/**
 * The tests below count on a fresh state each time, for instance an empty list of crash reports
 * and no level yet for user 1001.
 */
const s = serverPerTest();

/**
 * Both ends are included. When to is from - 1 the length is 0, so range(1, 0) and range(26, 25)
 * give the empty lists needed for 0 and 25 right answers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('level test', () => {
  it('serves 25 questions with four options and a letter answer, time as text', async () => {
    // No token is sent: the questions can be read without signing in, unlike the scoring.
    const res = await get(s.app, '/api/question/getQuestions');
    expect(typeof res.json.time).toBe('string');
    const qs = arrayAt(res.json.data).map((q) => objectAt(q));
    expect(qs).toHaveLength(25);
    for (const q of qs) {
      expect(q.answer).toMatch(/^[ABCD]$/);
      expect([q.a, q.b, q.c, q.d].every((o) => typeof o === 'string' && o !== '')).toBe(true);
      expect(typeof q.status).toBe('string');
      expect(isJsonInteger(q.id) && isJsonInteger(q.order)).toBe(true);
    }
  });

  // The rows sit on both sides of the band edges. With 25 questions a level spans five answers:
  // 4/25 = 0.16 is still A1 and 5/25 = 0.2 is A2, just as 19/25 = 0.76 is B2 and 20/25 = 0.8 is
  // C1.
  it.each([
    [0, 'A1'],
    [4, 'A1'],
    [5, 'A2'],
    [10, 'B1'],
    [15, 'B2'],
    [19, 'B2'],
    [20, 'C1'],
    [25, 'C1'],
  ])('%i of 25 right gives %s and stores it on the profile', async (right, level) => {
    const token = await signInBySms(s, DEMO.mobile);
    // Each question is answered here. For 5 right the lists are 1 to 5 and 6 to 25, so the two
    // counts add up to 25.
    const body = { correct_questions: range(1, right), wrong_questions: range(right + 1, 25) };
    const res = await postJson(s.app, '/api/question/getScore', body, { token });
    const data = objectAt(res.json.data);
    expect(data).toMatchObject({ level, correct_count: right, wrong_count: 25 - right, total_answered: 25 });
    const details = objectAt(data.details);
    // Comparing the key list as an array also fixes the order of the bands, not just their names.
    expect(Object.keys(details)).toEqual([
      'rate_1_5',
      'rate_6_10',
      'rate_11_15',
      'rate_16_20',
      'rate_21_23',
      'rate_24_25',
    ]);
    // Whole rates such as 0 and 1 must be sent as reals too, which the rows with 0 and 25 right
    // answers bring about.
    for (const rate of Object.values(details)) expect(isReal(rate)).toBe(true);
    // The profile is fetched with a second request, to show that the level was stored and not
    // merely returned.
    const me = objectAt((await get(s.app, '/api/index/my', {}, { token })).json.data);
    expect(me.assessment_level).toBe(level);
    // The test clock counts milliseconds, while the profile gives whole seconds.
    expect(me.assessment_time).toBe(Math.floor(s.clock.now / 1000));
  });

  it('counts unanswered questions as not right', async () => {
    const token = await signInBySms(s, DEMO.mobile);
    const res = await postJson(
      s.app,
      '/api/question/getScore',
      { correct_questions: [1, 2, 4], wrong_questions: [3, 5] },
      { token },
    );
    // Three right answers are 3/25 = 0.12 of the whole test, hence A1. Measured against the five
    // answered ones they would be 0.6, which is B2.
    expect(objectAt(res.json.data)).toMatchObject({ level: 'A1', total_answered: 5 });
    // The band rate has its own base: 1, 2 and 4 are right out of questions 1 to 5, so 3/5 = 0.6.
    expect(String(objectAt(objectAt(res.json.data).details).rate_1_5)).toBe('0.6');
  });

  // The first rows break one rule each: number type, lower and upper limit, duplicates, overlap of
  // the lists, a missing list. The last three are raw texts: an array instead of an object, broken
  // JSON and an empty body.
  it.each([
    [{ correct_questions: ['1'], wrong_questions: [] }, '参数 correct_questions 含有无效的题号'],
    [{ correct_questions: [0], wrong_questions: [] }, '参数 correct_questions 含有无效的题号'],
    [{ correct_questions: [26], wrong_questions: [] }, '参数 correct_questions 含有无效的题号'],
    [{ correct_questions: [1, 1], wrong_questions: [] }, '参数 correct_questions 含有重复的题号'],
    [{ correct_questions: [1], wrong_questions: [1] }, '同一题不能既对又错'],
    [{ correct_questions: [1] }, '参数 wrong_questions 必须是题号数组'],
    ['[1,2]', '请求数据格式错误'],
    ['{"correct_questions": [1], ', '请求数据格式错误'],
    ['', '请求数据格式错误'],
  ])('refuses %j and stores no level', async (body, msg) => {
    const token = await signInBySms(s, DEMO.mobile);
    expect((await postJson(s.app, '/api/question/getScore', body, { token })).json).toMatchObject({ code: 0, msg });
    // User 1001 is the demo account signed in above. The level stays null because the checks all
    // run before the handler writes to the user.
    expect(s.state.users.get(1001)!.assessmentLevel).toBeNull();
  });

  it('treats 1.0 as a real, not a question number', async () => {
    const token = await signInBySms(s, DEMO.mobile);
    // The body is written as text because JSON.stringify would turn 1.0 into 1 and lose the very
    // difference under test.
    const res = await postJson(s.app, '/api/question/getScore', '{"correct_questions":[1.0],"wrong_questions":[]}', {
      token,
    });
    expect(res.json).toMatchObject({ code: 0, msg: '参数 correct_questions 含有无效的题号' });
  });

  it('maps shares to CEFR levels at the band edges', () => {
    // The lower edge belongs to the higher level: 0.19 is A1, 0.2 is A2. map also passes an index
    // and the array, which cefrLevel ignores as it takes one parameter.
    expect([0, 0.19, 0.2, 0.39, 0.4, 0.59, 0.6, 0.79, 0.8, 1].map(cefrLevel)).toEqual([
      'A1',
      'A1',
      'A2',
      'A2',
      'B1',
      'B1',
      'B2',
      'B2',
      'C1',
      'C1',
    ]);
  });
});

describe('latest version', () => {
  it('announces the app’s own version by default, so no update is offered', async () => {
    const res = await get(s.app, '/api/version/latest', { platform: 'android' });
    const data = objectAt(res.json.data);
    expect(data).toMatchObject({ version: '1.0.0', enforce: false });
    expect(isJsonInteger(data.createtime)).toBe(true);
    expect(typeof data.packagesize).toBe('string');
    // The port is left open in the pattern because it is not the same for each server.
    expect(data.downloadurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/downloads\//);
    // Only the path of the URL is used, since inject calls the app directly without a network
    // connection.
    const download = await s.app.inject({ method: 'GET', url: new URL(data.downloadurl as string).pathname });
    expect(download.statusCode).toBe(404);
    expect(JSON.parse(download.body)).toMatchObject({ code: 0, msg: '开发环境不提供安装包' });
  });

  it('announces a configured newer version', async () => {
    // The version is set when a server is created, so this test needs one of its own and must
    // close it itself.
    const other = await testServer({ latestVersion: { version: '1.2.0', enforce: true, content: '新功能\n修复问题' } });
    const data = objectAt((await get(other.app, '/api/version/latest', { platform: 'android' })).json.data);
    expect(data).toMatchObject({ version: '1.2.0', enforce: true, content: '新功能\n修复问题' });
    await other.close();
  });

  it.each([
    [{ platform: 'ios' }, '暂不支持该平台'],
    [{}, '缺少参数 platform'],
  ])('refuses %j', async (query, msg) => {
    expect((await get(s.app, '/api/version/latest', query)).json).toMatchObject({ code: 0, msg });
  });
});

describe('crash reports', () => {
  // A complete report that the tests below cut down or alter. extraData is JSON in text form, and
  // the timestamp has a "T" but no time zone; the refused rows further down depend on both.
  const report = {
    id: '1741745000123',
    error: 'TypeError: x is undefined',
    stackTrace: 'at main (app.js:1:1)',
    platform: 'android',
    appVersion: '1.0.0',
    deviceModel: 'Pixel 7',
    systemVersion: '14',
    userId: '1001',
    timestamp: '2025-03-12T10:00:00.123456',
    extraData: '{"type":"flutter","ratio":1.5}',
  };

  it('keeps what the app sends, inspectable in tests, and notes the signed-in sender', async () => {
    const token = await signInBySms(s, DEMO.mobile);
    expect((await postForm(s.app, '/api/crash_log/report', report, { token })).json).toMatchObject({ code: 1 });
    // Taking out five fields leaves id, error, platform, appVersion and timestamp, which must be
    // enough for a report. It is sent without a token, so its sender is null.
    const { userId: _omitted, deviceModel: _d, systemVersion: _v, stackTrace: _st, extraData: _x, ...minimal } = report;
    expect((await postForm(s.app, '/api/crash_log/report', minimal)).json).toMatchObject({ code: 1 });
    expect(s.state.crashReports).toHaveLength(2);
    // The sender is kept as a number beside the fields, while the fields stay the texts that were
    // sent, userId included.
    expect(s.state.crashReports[0]).toMatchObject({ senderUserId: 1001, fields: report });
    expect(s.state.crashReports[1]).toMatchObject({ senderUserId: null, fields: minimal });
  });

  // Each row replaces one field of the complete report, so the message can only come from that
  // field. An empty id counts as missing, just like an absent error.
  it.each([
    [{ id: '' }, '缺少参数 id'],
    [{ id: '17417x' }, '参数 id 格式不正确'],
    [{ error: undefined }, '缺少参数 error'],
    [{ timestamp: '2025-03-12 10:00:00' }, '参数 timestamp 格式不正确'],
    [{ timestamp: '2025-03-12T10:00:00Z' }, '参数 timestamp 格式不正确'],
    [{ extraData: '{"a":' }, '参数 extraData 不是有效的 JSON'],
    [{ extraData: '[1,2]' }, '参数 extraData 必须是 JSON 对象'],
    [{ platform: 'x'.repeat(21) }, '参数 platform 过长'],
  ])('refuses %j', async (change, msg) => {
    // Fields set to undefined are filtered out, so { error: undefined } sends a form without that
    // field rather than with some text in its place.
    const fields = Object.fromEntries(
      Object.entries({ ...report, ...change }).filter(([, v]) => v !== undefined),
    ) as Record<string, string>;
    expect((await postForm(s.app, '/api/crash_log/report', fields)).json).toMatchObject({ code: 0, msg });
    expect(s.state.crashReports).toEqual([]);
  });
});
