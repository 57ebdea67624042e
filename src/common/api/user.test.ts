// @vitest-environment node

import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../models/json';
import { type Answer, httpTestBedPerTest, json, text } from '../services/http_fake';
import { Storage } from '../utils/storage';
import { expectShape, onlyRequest, type Shape, settle } from './api_test_support';
import { LoginError, UserApi } from './user';

/**
 * The tests below queue answers on bed.backend, read the recorded requests back from it, and look
 * at bed.user and bed.log for side effects. Several of them count on starting with no requests, no
 * log lines and an empty profile.
 */
const bed = httpTestBedPerTest();

/**
 * Makes the HTTP service give null instead of a reply, the case each endpoint has to map to its
 * own fallback value or error.
 */
const offline: Answer = { kind: 'offline' };
/**
 * Key under which tests register a blob on the fake back-end. Its last segment also names the
 * upload, hence "7d1c.jpg" in the uploadImage row.
 */
const PHOTO = 'blob:http://localhost/7d1c';

describe('UserApi requests', () => {
  // Each row holds a title, a call and the request that call must produce. No answers are queued,
  // so the login and getUserInfo rows swallow rejections: both can throw on a reply, and only the
  // request counts here. The two updateMyPersonalInfo rows show the filtering of fields: level
  // "04" is parsed and sent as 4, while empty texts and a gender of 0 leave no field at all.
  // `overlay` is true exactly for the endpoints that pass isShowLoading.
  const cases: [string, () => Promise<unknown>, Shape][] = [
    [
      'getLoginSms',
      () => UserApi.getLoginSms('13800138000'),
      {
        method: 'POST',
        path: '/api/sms/send',
        form: [
          ['mobile', '13800138000'],
          ['event', 'login'],
        ],
        overlay: false,
      },
    ],
    [
      'verifyLoginSms',
      () => UserApi.verifyLoginSms('13800138000', '4821'),
      {
        method: 'POST',
        path: '/api/register/app_mobile_login',
        form: [
          ['mobile', '13800138000'],
          ['event', 'login'],
          ['captcha', '4821'],
        ],
        overlay: false,
      },
    ],
    [
      'login',
      () => UserApi.login({ account: 'reader', password: 'pw 1', keeplogin: '1' }).catch(() => null),
      {
        method: 'POST',
        path: '/index/user/login',
        form: [
          ['account', 'reader'],
          ['password', 'pw 1'],
          ['keeplogin', '1'],
        ],
        overlay: false,
      },
    ],
    [
      'getUserInfo',
      () => UserApi.getUserInfo().catch(() => null),
      { method: 'GET', path: '/api/index/my', overlay: false },
    ],
    [
      'updateMyPersonalInfo, everything set',
      () => UserApi.updateMyPersonalInfo('小禾', '/uploads/a.png', 2, '2001-02-03', 1, '04'),
      {
        method: 'POST',
        path: '/api/register/saveInfo',
        form: [
          ['nickname', '小禾'],
          ['avatar', '/uploads/a.png'],
          ['gender', '2'],
          ['birthday', '2001-02-03'],
          ['language_type', '1'],
          ['language_level', '4'],
        ],
        overlay: true,
      },
    ],
    [
      'updateMyPersonalInfo, study settings only',
      () => UserApi.updateMyPersonalInfo('', '', 0, '', 2, '4'),
      {
        method: 'POST',
        path: '/api/register/saveInfo',
        form: [
          ['language_type', '2'],
          ['language_level', '4'],
        ],
        overlay: true,
      },
    ],
    [
      'uploadImage',
      () => UserApi.uploadImage(PHOTO),
      {
        method: 'POST',
        path: '/addons/bbs/upload/hwMultiUpload',
        form: [['file[0]', { filename: '7d1c.jpg', type: 'image/jpeg', size: 4 }]],
        overlay: false,
      },
    ],
    [
      'logout',
      () => UserApi.logout('ignored'),
      { method: 'POST', path: '/api/register/logout', empty: true, overlay: true },
    ],
    [
      'cancleAccount',
      () => UserApi.cancleAccount('13800138000', '不再使用'),
      {
        method: 'POST',
        path: '/api/user/applyCancellation',
        json: '{"mobile":"13800138000","reason":"不再使用"}',
        overlay: true,
      },
    ],
    [
      'getExamAssessment',
      () => UserApi.getExamAssessment(),
      { method: 'GET', path: '/api/question/getQuestions', overlay: true },
    ],
    [
      'getExamResult',
      () => UserApi.getExamResult([1, 2, 4], [3, 5]),
      {
        method: 'POST',
        path: '/api/question/getScore',
        json: '{"correct_questions":[1,2,4],"wrong_questions":[3,5]}',
        overlay: true,
      },
    ],
    [
      'getStudyRecordData',
      () => UserApi.getStudyRecordData(2025, 3),
      {
        method: 'GET',
        path: '/api/learning_records/getLearningStats',
        query: [
          ['year', '2025'],
          ['month', '3'],
        ],
        overlay: false,
      },
    ],
    [
      'getLeastAppPackage',
      () => UserApi.getLeastAppPackage(),
      { method: 'GET', path: '/api/version/latest', query: [['platform', 'android']], overlay: false },
    ],
  ];

  it.each(cases)('%s', async (_, call, shape) => {
    // Set for every row although only uploadImage reads it. The four letters of "jpeg" are the
    // size of 4 expected there.
    bed.backend.files.set(PHOTO, new Blob(['jpeg'], { type: 'image/jpeg' }));
    await settle(call());
    expectShape(onlyRequest(bed.backend), shape);
  });

  // The endpoint ignores its argument, so the header value has to come from the HTTP service. The
  // table above passes "ignored" for the same reason.
  it('logout sends the current token in its header', async () => {
    await settle(UserApi.logout(bed.token));
    expect(bed.backend.last.headers.get('token')).toBe(bed.token);
  });

  // A fraction, a leading space and a prefix all make parseIntText give null, which the endpoint
  // turns into an error. Leading zeros are accepted, as the "04" row above shows.
  it.each(['3.5', ' 3', 'Lv3'])('updateMyPersonalInfo refuses level %j before any request', async (level) => {
    await expect(settle(UserApi.updateMyPersonalInfo('', '', 0, '', 1, level))).rejects.toThrow('FormatException');
    // The level is parsed while the form fields are being gathered, before the post, so a bad
    // level cannot leave a half-applied update behind.
    expect(bed.backend.requests).toEqual([]);
  });

  // The early return comes before the file is read, so no blob needs registering here and no log
  // line is involved.
  it('uploadImage with an empty path sends nothing', async () => {
    expect(await settle(UserApi.uploadImage(''))).toBe('');
    expect(bed.backend.requests).toEqual([]);
  });
});

describe('UserApi replies', () => {
  // The code is passed through unjudged, 0 as well as 1, and becomes null only without a reply.
  // The fallback text replaces any msg that is not a string, even on a reply that did arrive.
  it.each<[string, Answer, unknown]>([
    ['a reply', json({ code: 1, msg: '发送成功' }), { code: 1, msg: '发送成功' }],
    ['a reply without msg', json({ code: 0 }), { code: 0, msg: '获取验证短信失败' }],
    ['no reply', offline, { code: null, msg: '获取验证短信失败' }],
  ])('getLoginSms: %s', async (_, answer, expected) => {
    bed.backend.queue(answer);
    expect(await settle(UserApi.getLoginSms('13800138000'))).toEqual(expected);
  });

  // Without a reply the model is built from an empty object, which is why all four fields come out
  // null rather than the call giving null.
  it('verifyLoginSms: the envelope whatever its code; all null without a reply', async () => {
    bed.backend.queue(json({ code: 1, msg: '登录成功', time: '1718000000', data: { token: 't2', username: 'u' } }));
    const ok = await settle(UserApi.verifyLoginSms('1', '2'));
    expect([ok.code, ok.data?.token, ok.data?.username]).toEqual([1, 't2', 'u']);
    bed.backend.queue(offline);
    expect((await settle(UserApi.verifyLoginSms('1', '2'))).toJson()).toEqual({
      code: null,
      msg: null,
      time: null,
      data: null,
    });
    // The model takes `time` as text only: "1718000000" passed above, while the number 1718000000
    // rejects the whole reply despite code 1.
    bed.backend.queue(json({ code: 1, time: 1718000000 }));
    await expect(settle(UserApi.verifyLoginSms('1', '2'))).rejects.toBeInstanceOf(JsonTypeError);
  });

  // A refusal and a lost connection give the same error class; only a msg from the back-end makes
  // the message differ.
  it.each<[string, Answer, string]>([
    ['code 0 with msg', json({ code: 0, msg: '密码错误' }), '密码错误'],
    ['code 0 without msg', json({ code: 0 }), '登录失败'],
    ['no reply', offline, '登录失败'],
  ])('login fails on %s', async (_, answer, message) => {
    bed.backend.queue(answer);
    // The catch turns the rejection into a value so that class and message can both be checked. If
    // login resolved instead, the profile would fail the class check.
    const error = await settle(UserApi.login({ account: 'a', password: 'b', keeplogin: '1' })).catch((e) => e);
    expect(error).toBeInstanceOf(LoginError);
    expect((error as Error).message).toBe(message);
  });

  it('login gives the profile on code 1', async () => {
    bed.backend.queue(json({ code: 1, data: { user_id: 7, token: 'new-token' } }));
    const profile = await settle(UserApi.login({ account: 'a', password: 'b', keeplogin: '1' }));
    expect([profile.userId, profile.token]).toEqual([7, 'new-token']);
  });

  it('getUserInfo stores the profile on code 1 only', async () => {
    // One answer for each of the next two calls, used in order. The refused one carries a nickname
    // on purpose, to prove that data under code 0 is not stored.
    bed.backend.queue(json({ code: 0, data: { nickname: '旧' } }), offline);
    expect(await settle(UserApi.getUserInfo())).toBe(false);
    expect(await settle(UserApi.getUserInfo())).toBe(false);
    expect(bed.user.profile.nickname).toBeNull();

    bed.backend.queue(json({ code: 1, data: { nickname: '小禾', user_id: 7 } }));
    expect(await settle(UserApi.getUserInfo())).toBe(true);
    // The model reads user_id as a number, but the user service hands it out as the text "7".
    expect([bed.user.isLogin, bed.user.profile.nickname, bed.user.userId]).toEqual([true, '小禾', '7']);
    await Storage.instance.flush();
    expect(Storage.instance.getString('profile')).toContain('小禾');

    // A user_id of "7" in quotes is a type error. Parsing fails before saveProfile is reached, so
    // the profile stored by the previous call must survive.
    bed.backend.queue(json({ code: 1, data: { user_id: '7' } }));
    await expect(settle(UserApi.getUserInfo())).rejects.toBeInstanceOf(JsonTypeError);
    expect(bed.user.profile.nickname).toBe('小禾');
  });

  // The replies whose key order matters are raw text: a JavaScript object lists integer-like keys
  // in ascending order, so "1" would come before "9" and the expected URL would change. The last
  // column says whether a log line is due. Only the number throws inside uploadImage and is caught
  // there; the other empty results are ordinary returns.
  it.each<[string, Answer, string, boolean]>([
    ['the first value in text order', text('{"code":1,"data":{"9":"/u/9.png","1":"/u/1.png"}}'), '/u/9.png', false],
    ['"" for {} as data', json({ code: 1, data: {} }), '', false],
    ['"" for a null first value', text('{"code":1,"data":{"f":null}}'), '', false],
    ['"" and a log line for a number', text('{"code":1,"data":{"f":5}}'), '', true],
    ['"" for code 0', json({ code: 0, data: { f: '/u/x.png' } }), '', false],
    ['"" for no reply', offline, '', false],
  ])('uploadImage gives %s', async (_, answer, url, logged) => {
    bed.backend.files.set(PHOTO, new Blob(['jpeg'], { type: 'image/jpeg' }));
    bed.backend.queue(answer);
    expect(await settle(UserApi.uploadImage(PHOTO))).toBe(url);
    // Compared in both directions, so a quiet "" that started logging would fail as well.
    expect(bed.log.some((l) => l.startsWith('Error in uploadImage: '))).toBe(logged);
  });

  // Nothing is registered under this path, so reading the file fails inside the try block, before
  // the post. The caller gets the same "" as for a refused upload.
  it('uploadImage logs an unreadable file and gives ""', async () => {
    expect(await settle(UserApi.uploadImage('blob:http://localhost/gone'))).toBe('');
    expect(bed.log.some((l) => l.startsWith('Error in uploadImage: '))).toBe(true);
    expect(bed.backend.requests).toEqual([]);
  });

  const booleans: [string, () => Promise<boolean>][] = [
    ['updateMyPersonalInfo', () => UserApi.updateMyPersonalInfo('n', '', 0, '', 0, '')],
    ['logout', () => UserApi.logout('t')],
  ];

  it.each(booleans)('%s is true exactly on code 1', async (_, call) => {
    // The answers are queued one at a time, so each call meets exactly its own. `as const` keeps
    // every pair a tuple, which lets answer and expected have separate types.
    for (const [answer, expected] of [
      [json({ code: 1 }), true],
      [json({ code: 0 }), false],
      [offline, false],
    ] as const) {
      bed.backend.queue(answer);
      expect(await settle(call())).toBe(expected);
    }
  });

  // The code is not checked here: a refusal with code 0 reaches the caller whole, msg included,
  // and null means only that no reply came.
  it('cancleAccount gives the body as received, null without a reply', async () => {
    bed.backend.queue(text('{"code":0,"msg":"已提交过申请","time":1}'));
    expect(await settle(UserApi.cancleAccount('1', 'r'))).toEqual({ code: 0, msg: '已提交过申请', time: 1 });
    bed.backend.queue(offline);
    expect(await settle(UserApi.cancleAccount('1', 'r'))).toBeNull();
  });

  // Null covers both a missing list on code 1 and a refusal, even one that carries questions. An
  // item may lack its answer, as the second question does, but an id of the wrong type rejects the
  // whole reply.
  it('getExamAssessment gives the questions on code 1 only', async () => {
    bed.backend.queue(json({ code: 1, time: '1', data: [{ id: 1, answer: 'b' }, { id: 2 }] }));
    expect((await settle(UserApi.getExamAssessment()))?.map((q) => q.id)).toEqual([1, 2]);
    bed.backend.queue(json({ code: 1 }));
    expect(await settle(UserApi.getExamAssessment())).toBeNull();
    bed.backend.queue(json({ code: 0, data: [{ id: 1 }] }));
    expect(await settle(UserApi.getExamAssessment())).toBeNull();
    bed.backend.queue(json({ code: 1, data: [{ id: 'x' }] }));
    await expect(settle(UserApi.getExamAssessment())).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The three answers are used up in order, so the calls have to follow the order of the queue.
  it('getExamResult, getStudyRecordData and getLeastAppPackage give their model on code 1 only', async () => {
    bed.backend.queue(
      json({ code: 1, data: { level: 'B1' } }),
      json({ code: 1, data: { '2025-03-05': { article_count: 2, total_time: 600 } } }),
      json({ code: 1, data: { version: '1.2.0', enforce: false } }),
    );
    expect((await settle(UserApi.getExamResult([1], [2])))?.data?.level).toBe('B1');
    // The key "2025-03-05" comes out as "2025-3-5", without zero padding; code matching dates
    // against these records must use the same form.
    expect((await settle(UserApi.getStudyRecordData(2025, 3)))?.toRecordList()[0].date).toBe('2025-3-5');
    expect((await settle(UserApi.getLeastAppPackage()))?.version).toBe('1.2.0');

    // The data here holds usable fields, so the nulls must come from the code check and not from
    // failed parsing.
    bed.backend.answerAll(json({ code: 0, data: { level: 'B1', version: '9' } }));
    expect(await settle(UserApi.getExamResult([1], [2]))).toBeNull();
    expect(await settle(UserApi.getStudyRecordData(2025, 3))).toBeNull();
    expect(await settle(UserApi.getLeastAppPackage())).toBeNull();

    bed.backend.answerAll(offline);
    expect(await settle(UserApi.getExamResult([1], [2]))).toBeNull();
    expect(await settle(UserApi.getStudyRecordData(2025, 3))).toBeNull();
    expect(await settle(UserApi.getLeastAppPackage())).toBeNull();
  });

  // The first answer lacks data, which is allowed and gives null. The second has the number 1 for
  // `enforce`, where the test above used a boolean, and is refused.
  it('getLeastAppPackage: no data object on code 1 gives null, a wrong field throws', async () => {
    bed.backend.queue(json({ code: 1 }), json({ code: 1, data: { enforce: 1 } }));
    expect(await settle(UserApi.getLeastAppPackage())).toBeNull();
    await expect(settle(UserApi.getLeastAppPackage())).rejects.toBeInstanceOf(JsonTypeError);
  });
});
