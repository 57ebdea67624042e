// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  arrayAt,
  DEMO,
  get,
  LUCIA,
  objectAt,
  postForm,
  postJson,
  serverPerTest,
  signInBySms,
  testServer,
} from '../test_support';

const s = serverPerTest();

describe('/__dev/ endpoints', () => {
  it('give the last SMS code of a number', async () => {
    // Asked first without any code sent, the endpoint must fail; only the send request below makes
    // one available.
    expect((await get(s.app, '/__dev/sms', { mobile: '13812345678' })).json).toMatchObject({ code: 0 });
    await postForm(s.app, '/api/sms/send', { mobile: '13812345678', event: 'login' });
    const res = await get(s.app, '/__dev/sms', { mobile: '13812345678' });
    expect(objectAt(res.json.data)).toEqual({ mobile: '13812345678', code: s.sms[0]!.code });
    expect((await get(s.app, '/__dev/sms', { mobile: 'abc' })).json).toMatchObject({
      code: 0,
      msg: '请输入正确的手机号码',
    });
  });

  it('list the learning records and crash reports received, by user', async () => {
    const demo = await signInBySms(s, DEMO.mobile);
    const lucia = await signInBySms(s, LUCIA.mobile);
    // Both users send this record, the second with another language and level, so the filter by
    // mobile number has something to leave out.
    const read = { action_type: 'read', article_id: 104, language_name: 'English', level: 3, article_word_count: 50 };
    await postForm(s.app, '/api/learning_records/recordLearning', read, { token: demo });
    await postForm(
      s.app,
      '/api/learning_records/recordLearning',
      { ...read, language_name: 'Spanish', level: 2 },
      { token: lucia },
    );
    const mine = arrayAt((await get(s.app, '/__dev/learning-records', { mobile: DEMO.mobile })).json.data);
    // One record, although the demo user also has seeded ones: those are left out unless seeded is
    // passed.
    expect(mine).toHaveLength(1);
    expect(objectAt(mine[0])).toMatchObject({
      user_id: 1001,
      action_type: 'read',
      article_word_count: 50,
      seeded: false,
    });
    // Without a number the list covers both users, still without seeded records.
    expect(arrayAt((await get(s.app, '/__dev/learning-records')).json.data)).toHaveLength(2);
    // More than 10 can only come from the seed data, as the user has sent just one record.
    expect(
      arrayAt((await get(s.app, '/__dev/learning-records', { mobile: DEMO.mobile, seeded: 1 })).json.data).length,
    ).toBeGreaterThan(10);

    await postForm(s.app, '/api/crash_log/report', {
      id: '1',
      error: 'boom',
      platform: 'android',
      appVersion: '1.0.0',
      timestamp: '2025-03-12T10:00:00.000',
      extraData: '{"n":1.5}',
    });
    const reports = arrayAt((await get(s.app, '/__dev/crash-reports')).json.data).map((r) => objectAt(r));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ fields: { error: 'boom' } });
    // The fields keep extraData as text; extra_data is its decoded form, in which the real 1.5
    // must survive.
    expect(String(objectAt(reports[0]!.extra_data).n)).toBe('1.5');
  });

  it('announce a newer version until reset, which also restores the seed state', async () => {
    const set = await postJson(s.app, '/__dev/latest-version', { version: '1.1.0', enforce: true });
    expect(objectAt(set.json.data)).toMatchObject({ version: '1.1.0', enforce: true });
    // The app's own endpoint must announce the new version too, not only the reply to the setting
    // request.
    expect(objectAt((await get(s.app, '/api/version/latest', { platform: 'android' })).json.data)).toMatchObject({
      version: '1.1.0',
      enforce: true,
    });

    // The sign-in and the saved word give the reset something to wipe; the checks after it look
    // for both.
    const token = await signInBySms(s, DEMO.mobile);
    await postForm(
      s.app,
      '/api/index/addVocabulary',
      { vocabulary_id: 104101, article_id: 104, article_language_id: 1041 },
      { token },
    );
    expect((await postJson(s.app, '/__dev/reset', {})).json.code).toBe(1);
    expect(objectAt((await get(s.app, '/api/version/latest', { platform: 'android' })).json.data).version).toBe(
      '1.0.0',
    );
    // The reset ends sessions as well: the token from before is refused, so a client has to sign
    // in again.
    expect((await get(s.app, '/api/index/my', {}, { token })).json).toMatchObject({ code: 0, msg: '用户未登录' });
    expect(s.state.wordBooks.size).toBe(0);
    // The records that came from requests are gone, and only seeded ones may remain.
    expect(s.state.learningRecords.every((r) => r.seeded)).toBe(true);
  });

  // The JSON types count, not just the values: the number 110 is no version text, and 1 does not
  // pass for true.
  it.each([
    [{ version: 'latest' }, '参数 version 格式不正确'],
    [{ version: 110 }, '参数 version 格式不正确'],
    [{ version: '1.1.0', enforce: 1 }, '参数 enforce 必须是布尔值'],
  ])('refuse a version %j', async (body, msg) => {
    expect((await postJson(s.app, '/__dev/latest-version', body)).json).toMatchObject({ code: 0, msg });
  });

  it('can be left out', async () => {
    // The option is set when a server is created, so this test uses and closes its own.
    const off = await testServer({ devRoutes: false });
    const res = await off.app.inject({ method: 'GET', url: '/__dev/sms?mobile=13812345678' });
    // The status itself must be 404, which shows that the route does not exist. With the routes
    // on, a number without a code is answered by a body with code 0 instead.
    expect(res.statusCode).toBe(404);
    await off.close();
  });
});
