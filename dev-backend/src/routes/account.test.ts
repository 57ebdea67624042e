// @vitest-environment node
import { scryptSync } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BASE_URL,
  DEMO,
  get,
  isJsonInteger,
  LUCIA,
  objectAt,
  postForm,
  postJson,
  serverPerTest,
  signInBySms,
} from '../test_support';

// Counted, so that the hashing an attempt costs can be compared.
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, scryptSync: vi.fn(crypto.scryptSync) };
});

const s = serverPerTest();

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

describe('SMS sign-in', () => {
  it('signs a new number in end to end, registers it and keeps the last code for tests', async () => {
    const mobile = '15912345678';
    const sent = await postForm(s.app, '/api/sms/send', { mobile, event: 'login' });
    expect(sent.json).toMatchObject({ code: 1 });
    const code = s.state.lastSmsCode.get(mobile)!;
    expect(code).toMatch(/^\d{6}$/);
    // The code went to the server's own console, nowhere else.
    expect(s.sms).toEqual([{ mobile, code }]);
    expect(sent.text).not.toContain(code);

    const res = await postForm(s.app, '/api/register/app_mobile_login', { mobile, event: 'login', captcha: code });
    expect(res.json.code).toBe(1);
    expect(typeof res.json.time).toBe('string');
    const data = objectAt(res.json.data);
    expect(data).toMatchObject({ username: mobile, mobile, isNewUser: true });
    expect(data.token).toMatch(/^[0-9a-f]{48}$/);

    const me = await get(s.app, '/api/index/my', {}, { token: data.token as string });
    expect(objectAt(me.json.data)).toMatchObject({ mobile, isNewUser: false, user_id: data.user_id });
    // A code works once.
    const again = await postForm(s.app, '/api/register/app_mobile_login', { mobile, event: 'login', captcha: code });
    expect(again.json).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });

  it('signs a seeded account in by its number', async () => {
    const token = await signInBySms(s, DEMO.mobile);
    const me = await get(s.app, '/api/index/my', {}, { token });
    expect(objectAt(me.json.data)).toMatchObject({ id: 1001, username: 'demo', nickname: '小禾', language_type: 1 });
  });

  it.each([
    [{ mobile: '12812345678', event: 'login' }, '请输入正确的手机号码'],
    [{ mobile: '1381234567', event: 'login' }, '请输入正确的手机号码'],
    [{ mobile: ' 13812345678', event: 'login' }, '请输入正确的手机号码'],
    [{ mobile: '', event: 'login' }, '请输入手机号码'],
    [{ mobile: '13812345678', event: 'register' }, '参数 event 无效'],
    [{ mobile: '13812345678' }, '缺少参数 event'],
  ])('refuses to send to %j', async (fields, msg) => {
    const res = await postForm(s.app, '/api/sms/send', fields);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: 0, msg });
    expect(s.sms).toEqual([]);
  });

  it('sends at most one code a minute to a number', async () => {
    const mobile = '13612345678';
    expect((await postForm(s.app, '/api/sms/send', { mobile, event: 'login' })).json.code).toBe(1);
    s.clock.now += 59_000;
    expect((await postForm(s.app, '/api/sms/send', { mobile, event: 'login' })).json).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    });
    s.clock.now += 1_000;
    expect((await postForm(s.app, '/api/sms/send', { mobile, event: 'login' })).json.code).toBe(1);
    expect(s.sms).toHaveLength(2);
  });

  it('refuses wrong, malformed and expired codes, and drops a code after five wrong tries', async () => {
    const mobile = '13512345678';
    await postForm(s.app, '/api/sms/send', { mobile, event: 'login' });
    const code = s.state.lastSmsCode.get(mobile)!;
    const wrong = code === '000000' ? '111111' : '000000';
    const login = (captcha: string) =>
      postForm(s.app, '/api/register/app_mobile_login', { mobile, event: 'login', captcha });

    expect((await login('12345')).json).toMatchObject({ code: 0, msg: '请输入6位验证码' });
    expect((await login('12a456')).json).toMatchObject({ code: 0, msg: '请输入6位验证码' });
    for (let i = 0; i < 4; i++) expect((await login(wrong)).json).toMatchObject({ code: 0, msg: '验证码错误' });
    expect((await login(wrong)).json).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    expect((await login(code)).json).toMatchObject({ code: 0, msg: '请先获取验证码' });

    s.clock.now += 61_000;
    await postForm(s.app, '/api/sms/send', { mobile, event: 'login' });
    s.clock.now += 5 * 60_000;
    const expired = await login(s.state.lastSmsCode.get(mobile)!);
    expect(expired.json).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('refuses a code sent to another number', async () => {
    await postForm(s.app, '/api/sms/send', { mobile: '13412345678', event: 'login' });
    const code = s.state.lastSmsCode.get('13412345678')!;
    const res = await postForm(s.app, '/api/register/app_mobile_login', {
      mobile: '13412345679',
      event: 'login',
      captcha: code,
    });
    expect(res.json).toMatchObject({ code: 0, msg: '请先获取验证码' });
  });
});

describe('account and password sign-in', () => {
  const login = (account: string, password: string) =>
    postForm(s.app, '/index/user/login', { account, password, keeplogin: '1' });

  it('signs in by user name or mobile, with a fresh token each time', async () => {
    const a = await login(DEMO.account, DEMO.password);
    const b = await login(DEMO.mobile, DEMO.password);
    expect(a.json.code).toBe(1);
    expect(b.json.code).toBe(1);
    const ta = objectAt(a.json.data).token;
    const tb = objectAt(b.json.data).token;
    expect(ta).not.toBe(tb);
    for (const token of [ta, tb]) {
      expect((await get(s.app, '/api/index/my', {}, { token: token as string })).json.code).toBe(1);
    }
  });

  it.each([
    ['demo', 'wrong-password', '账号或密码错误'],
    ['nobody', 'muhe2024', '账号或密码错误'],
    // An account without a password signs in by SMS only.
    ['xiaoming', 'anything1', '账号或密码错误'],
    ['de', 'muhe2024', '请输入3到20位的登录账号'],
    ['demo', '12345', '请输入6到18位的密码'],
    ['demo', 'x'.repeat(19), '请输入6到18位的密码'],
  ])('refuses %s / %s', async (account, password, msg) => {
    expect((await login(account, password)).json).toMatchObject({ code: 0, msg });
  });

  it('locks an account for a while after five wrong passwords', async () => {
    for (let i = 0; i < 5; i++) await login(DEMO.account, 'wrong-pass');
    expect((await login(DEMO.account, DEMO.password)).json).toMatchObject({
      code: 0,
      msg: '密码错误次数过多，请15分钟后再试',
    });
    s.clock.now += 15 * 60_000;
    expect((await login(DEMO.account, DEMO.password)).json.code).toBe(1);
  });

  // Neither the time an attempt takes nor its answers tell which accounts exist.
  it.each([
    ['an account', DEMO.account],
    ['a name no account has', 'nobody'],
    ['an account without a password', 'xiaoming'],
  ])('%s: one password hashing per try, and the same answers up to the lock', async (_, account) => {
    const hashing = vi.mocked(scryptSync);
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) {
      hashing.mockClear();
      answers.push((await login(account, 'wrong-pass')).json.msg);
      expect(hashing.mock.calls.map((call) => call[3])).toEqual([{ N: 16384, r: 8, p: 1 }]);
    }
    expect(answers).toEqual([...Array(5).fill('账号或密码错误'), '密码错误次数过多，请15分钟后再试']);
  });

  it('keeps passwords only as salted hashes', () => {
    const hashes = [...s.state.users.values()].map((u) => u.passwordHash).filter((h) => h !== null);
    expect(hashes.length).toBeGreaterThan(0);
    for (const h of hashes) expect(h).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(JSON.stringify(hashes)).not.toContain(DEMO.password);
  });
});

describe('sign-in required', () => {
  const protectedCalls: [string, (token?: string) => Promise<{ json: { code?: unknown; msg?: unknown } }>][] = [
    ['profile', (token) => get(s.app, '/api/index/my', {}, { token })],
    ['save profile', (token) => postForm(s.app, '/api/register/saveInfo', { nickname: 'x' }, { token })],
    [
      'avatar',
      (token) =>
        postForm(
          s.app,
          '/addons/bbs/upload/hwMultiUpload',
          {},
          { token, files: [{ name: 'file[0]', filename: 'a.png', type: 'image/png', data: PNG }] },
        ),
    ],
    ['word book', (token) => get(s.app, '/api/index/getVocabularies', { page: 1, limit: 20 }, { token })],
    [
      'add word',
      (token) =>
        postForm(
          s.app,
          '/api/index/addVocabulary',
          { vocabulary_id: 104101, article_id: 104, article_language_id: 1041 },
          { token },
        ),
    ],
    ['remove word', (token) => postForm(s.app, '/api/index/removeVocabulary', { vocabulary_id: 104101 }, { token })],
    [
      'reading status',
      (token) =>
        get(s.app, '/api/index/getReadingStatus', { article_id: 104, article_language_id: 1041, level: 3 }, { token }),
    ],
    [
      'practice record',
      (token) =>
        postForm(
          s.app,
          '/api/index/recordReadingPractice',
          { article_id: 104, article_language_id: 1041, level: 3, practice_type: 'article', avg_score: '80.0' },
          { token },
        ),
    ],
    [
      'learning record',
      (token) =>
        postForm(
          s.app,
          '/api/learning_records/recordLearning',
          { action_type: 'read', article_id: 104, language_name: 'English', level: 3, article_word_count: 10 },
          { token },
        ),
    ],
    [
      'statistics',
      (token) => get(s.app, '/api/learning_records/getLearningStats', { year: 2025, month: 3 }, { token }),
    ],
    [
      'score',
      (token) => postJson(s.app, '/api/question/getScore', { correct_questions: [], wrong_questions: [] }, { token }),
    ],
    [
      'cancellation',
      (token) => postJson(s.app, '/api/user/applyCancellation', { mobile: DEMO.mobile, reason: '' }, { token }),
    ],
  ];

  it.each(protectedCalls)(
    '%s answers 用户未登录 without a token, with an unknown one and with an expired one',
    async (_name, call) => {
      for (const token of [undefined, '', 'f'.repeat(48)]) {
        expect((await call(token)).json).toMatchObject({ code: 0, msg: '用户未登录' });
      }
      const token = await signInBySms(s, DEMO.mobile);
      s.clock.now += 31 * 24 * 3600_000;
      expect((await call(token)).json).toMatchObject({ code: 0, msg: '用户未登录' });
    },
  );

  it('sign-out ends only that session and is harmless to repeat', async () => {
    const a = await signInBySms(s, DEMO.mobile);
    const b = await signInBySms(s, DEMO.mobile);
    expect((await postForm(s.app, '/api/register/logout', {}, { token: a })).json).toMatchObject({ code: 1 });
    expect((await get(s.app, '/api/index/my', {}, { token: a })).json).toMatchObject({ code: 0, msg: '用户未登录' });
    expect((await get(s.app, '/api/index/my', {}, { token: b })).json.code).toBe(1);
    const bare = await s.app.inject({
      method: 'POST',
      url: '/api/register/logout?version=1.0.0',
      headers: { token: a, 'content-type': 'application/json' },
    });
    expect(JSON.parse(bare.body)).toMatchObject({ code: 1 });
  });
});

describe('profile', () => {
  let token: string;
  beforeEach(async () => {
    token = await signInBySms(s, DEMO.mobile);
  });

  const profile = async () => objectAt((await get(s.app, '/api/index/my', {}, { token })).json.data);

  it('saves only the fields sent', async () => {
    const res = await postForm(s.app, '/api/register/saveInfo', { language_type: 2, language_level: 4 }, { token });
    expect(res.json).toMatchObject({ code: 1, msg: '保存成功' });
    expect(await profile()).toMatchObject({
      nickname: '小禾',
      gender: 2,
      birthday: '2001-05-20',
      language_type: 2,
      language_level: 4,
    });
    await postForm(
      s.app,
      '/api/register/saveInfo',
      { nickname: '  禾苗 ', gender: 1, birthday: '2000-02-29' },
      { token },
    );
    expect(await profile()).toMatchObject({ nickname: '禾苗', gender: 1, birthday: '2000-02-29', language_type: 2 });
    // An empty form changes nothing.
    expect((await postForm(s.app, '/api/register/saveInfo', {}, { token })).json.code).toBe(1);
    expect((await profile()).nickname).toBe('禾苗');
  });

  it.each([
    [{ nickname: '   ' }, '昵称长度应为1到20个字'],
    [{ nickname: '字'.repeat(21) }, '昵称长度应为1到20个字'],
    [{ nickname: 'a\u0007b' }, '昵称包含无效字符'],
    [{ gender: 3 }, '参数 gender 超出范围'],
    [{ gender: '1.0' }, '参数 gender 必须是整数'],
    [{ birthday: '2001-02-29' }, '生日日期无效'],
    [{ birthday: '2001/05/20' }, '生日日期无效'],
    [{ birthday: '2099-01-01' }, '生日日期无效'],
    [{ language_type: 3 }, '参数 language_type 超出范围'],
    [{ language_level: 0 }, '参数 language_level 超出范围'],
    [{ language_level: 'four' }, '参数 language_level 必须是整数'],
    [{ avatar: 'https://elsewhere.example/a.png' }, '头像地址无效，请重新上传'],
    [{ nickname: '好名字', language_level: 9 }, '参数 language_level 超出范围'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const before = await profile();
    expect((await postForm(s.app, '/api/register/saveInfo', fields, { token })).json).toMatchObject({ code: 0, msg });
    expect(await profile()).toEqual(before);
  });

  it('keeps an uploaded avatar, serves it back and lets only its owner use it', async () => {
    const up = await postForm(
      s.app,
      '/addons/bbs/upload/hwMultiUpload',
      {},
      {
        token,
        files: [{ name: 'file[0]', filename: 'me.png', type: 'application/octet-stream', data: PNG }],
      },
    );
    expect(up.json).toMatchObject({ code: 1 });
    const url = objectAt(up.json.data)['file[0]'] as string;
    expect(url.startsWith(`${BASE_URL}/uploads/avatars/`)).toBe(true);
    const served = await s.app.inject({ method: 'GET', url: url.slice(BASE_URL.length) });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(new Uint8Array(served.rawPayload)).toEqual(PNG);

    const other = await signInBySms(s, LUCIA.mobile);
    expect((await postForm(s.app, '/api/register/saveInfo', { avatar: url }, { token: other })).json).toMatchObject({
      code: 0,
      msg: '头像地址无效，请重新上传',
    });
    expect((await postForm(s.app, '/api/register/saveInfo', { avatar: url }, { token })).json.code).toBe(1);
    expect((await profile()).avatar).toBe(url);
  });

  it.each([
    [
      'not an image',
      [
        {
          name: 'file[0]',
          filename: 'a.png',
          type: 'image/png',
          data: new TextEncoder().encode('<svg onload=alert(1)>'),
        },
      ],
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['empty', [{ name: 'file[0]', filename: 'a.png', type: 'image/png', data: new Uint8Array() }], '上传的文件是空的'],
    ['no file', [], '请选择要上传的图片'],
    [
      'too large',
      [{ name: 'file[0]', filename: 'a.png', type: 'image/png', data: new Uint8Array(2 * 1024 * 1024 + 1).fill(0x89) }],
      '上传文件不能超过2MB',
    ],
    [
      'two files',
      [
        { name: 'file[0]', filename: 'a.png', type: 'image/png', data: PNG },
        { name: 'file[1]', filename: 'b.png', type: 'image/png', data: PNG },
      ],
      '提交的内容过大',
    ],
  ])('refuses an upload that is %s', async (_what, files, msg) => {
    const res = await postForm(s.app, '/addons/bbs/upload/hwMultiUpload', {}, { token, files });
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ code: 0, msg });
    expect(s.state.uploads.size).toBe(0);
  });

  it('takes one cancellation request for the signed-in number', async () => {
    const send = (body: unknown) => postJson(s.app, '/api/user/applyCancellation', body, { token });
    expect((await send({ mobile: LUCIA.mobile, reason: '' })).json).toMatchObject({
      code: 0,
      msg: '手机号与当前账号不一致',
    });
    expect((await send({ mobile: DEMO.mobile, reason: '字'.repeat(501) })).json).toMatchObject({
      code: 0,
      msg: '注销原因不能超过500个字',
    });
    expect((await send({ mobile: DEMO.mobile })).json).toMatchObject({ code: 0, msg: '参数错误' });
    expect((await send('{"mobile":')).json).toMatchObject({ code: 0, msg: '请求数据格式错误' });
    // 500 emoji are 500 characters, though 1000 UTF-16 units.
    expect((await send({ mobile: DEMO.mobile, reason: ` ${'😀'.repeat(499)}` })).json.code).toBe(1);
    expect((await send({ mobile: DEMO.mobile, reason: 'again' })).json).toMatchObject({
      code: 0,
      msg: '注销申请已提交，请耐心等待审核',
    });
    expect(s.state.cancellations).toHaveLength(1);
    expect(s.state.cancellations[0]!.reason.startsWith(' ')).toBe(true);
  });

  it('writes the profile numbers as integers', async () => {
    const p = await profile();
    for (const key of [
      'id',
      'gender',
      'createtime',
      'language_type',
      'language_level',
      'total_study_time',
      'current_streak_days',
      'user_id',
      'expiretime',
      'expires_in',
      'is_official',
    ])
      expect(isJsonInteger(p[key]), key).toBe(true);
  });
});
