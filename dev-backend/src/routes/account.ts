// Sign-in by SMS code or password, the profile, the avatar, sign-out and the
// account cancellation request.

import type { FastifyInstance } from 'fastify';
import { dayKey } from '../clock';
import { ApiError, type JsonOut, unixSeconds } from '../envelope';
import { fail, jsonObjectBody, ok, type RouteContext, readForm, requireSession, requireUser, tokenOf } from '../http';
import { charCount, isValidBirthday, requireInt, requireMobile, requireOneOf } from '../params';
import { decoyHash, verifyPassword } from '../passwords';
import {
  PASSWORD_LOCK_MS,
  PASSWORD_MAX_FAILURES,
  SESSION_MS,
  type Session,
  SMS_MAX_ATTEMPTS,
  type User,
} from '../state';

/** Minimum time between two codes to the same number. */
export const SMS_RESEND_MS = 60_000;
/**
 * Shared by the upload answer, the serving route and ownAvatarUrl. It must keep its trailing
 * slash, since ownAvatarUrl cuts off exactly this prefix and takes what is left as the key into
 * state.uploads.
 */
const AVATAR_PATH = '/uploads/avatars/';

/** Image type by the file's first bytes; the declared type is not trusted. */
export function sniffImage(data: Buffer): { mimetype: string; extension: string } | null {
  // The whole eight-byte PNG signature has to match, so a shorter buffer is refused at once.
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { mimetype: 'image/png', extension: 'png' };
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff)
    return { mimetype: 'image/jpeg', extension: 'jpg' };
  // Latin-1 turns each byte into exactly one character, so six bytes make a six-character text
  // that can only match as GIF87a or GIF89a.
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1')))
    return { mimetype: 'image/gif', extension: 'gif' };
  // RIFF is a container that WAV and AVI files use too, so the format name at bytes 8 to 11
  // decides. Bytes 4 to 7 hold the chunk size, which differs from file to file, and are left out
  // of the test.
  if (
    data.length >= 12 &&
    data.subarray(0, 4).toString('latin1') === 'RIFF' &&
    data.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { mimetype: 'image/webp', extension: 'webp' };
  return null;
}

/**
 * Takes one year off while this year's birthday is still ahead: 2000-05-20 seen on 2024-05-19
 * gives 24 - 1 = 23, and on 2024-05-20 it gives 24. An empty birthday gives null, so an unset date
 * is not sent as age 0.
 */
function ageOn(birthday: string, today: string): number | null {
  if (!birthday) return null;
  const [by, bm, bd] = birthday.split('-').map(Number) as [number, number, number];
  const [ty, tm, td] = today.split('-').map(Number) as [number, number, number];
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0);
}

/** The signed-in user's record, with every key the app's profile model reads, in its order. */
export function profileJson(ctx: RouteContext, user: User, session: Session | null): { [key: string]: JsonOut } {
  const totals = ctx.state.totals(user.id);
  const now = ctx.state.now();
  // Moments are held in milliseconds and sent in seconds. A null login time stays null, and
  // without a session the token and both expiry keys are null while the rest of the record is
  // unchanged.
  return {
    id: user.id,
    username: user.username,
    nickname: user.nickname,
    realname: '',
    mobile: user.mobile,
    avatar: user.avatar,
    level: 1,
    gender: user.gender,
    birthday: user.birthday,
    score: 0,
    successions: totals.streak,
    maxsuccessions: totals.streak,
    prevtime: user.prevLoginMs === null ? null : unixSeconds(user.prevLoginMs),
    logintime: user.loginMs === null ? null : unixSeconds(user.loginMs),
    createtime: unixSeconds(user.createMs),
    is_official: 0,
    verification: { email: 0, mobile: 1 },
    countryCode: '+86',
    address: '',
    age: ageOn(user.birthday, dayKey(now)),
    language_type: user.languageType,
    language_level: user.languageLevel,
    assessment_level: user.assessmentLevel,
    assessment_time: user.assessmentTime,
    total_study_time: totals.seconds,
    total_study_words: totals.words,
    total_study_articles: totals.articles,
    current_streak_days: totals.streak,
    token: session?.token ?? null,
    user_id: user.id,
    expiretime: session ? unixSeconds(session.expiresMs) : null,
    expires_in: session ? Math.floor(SESSION_MS / 1000) : null,
    isNewUser: user.isNewUser,
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  // Made now, so that not even the first unknown name costs an extra hashing.
  decoyHash();

  app.post('/api/sms/send', async (request, reply) => {
    const { fields } = await readForm(request);
    const mobile = requireMobile(fields);
    // The result is dropped on purpose: the call is there only to refuse a request for another
    // event.
    requireOneOf(fields, 'event', ['login'] as const);
    const previous = state.sms.get(mobile);
    // A code sent at 0 ms blocks a new one up to 59,999 ms and no longer at 60,000. The gap counts
    // from the last sending whether or not that code has been used since.
    if (previous && state.now() - previous.sentMs < SMS_RESEND_MS) return fail(ctx, reply, '发送过于频繁，请稍后再试');
    const entry = state.issueSmsCode(mobile);
    ctx.deliverSms(mobile, entry.code);
    return ok(ctx, reply, undefined, { msg: '发送成功' });
  });

  app.post('/api/register/app_mobile_login', async (request, reply) => {
    const { fields } = await readForm(request);
    const mobile = requireMobile(fields);
    requireOneOf(fields, 'event', ['login'] as const);
    const captcha = fields.captcha ?? '';
    // The form is checked before the stored code is looked up, so a mistyped length or a letter
    // does not use up one of the attempts.
    if (!/^\d{6}$/.test(captcha)) return fail(ctx, reply, '请输入6位验证码');
    const entry = state.sms.get(mobile);
    // The used flag covers two cases: a code already spent on a sign-in and one closed after too
    // many wrong tries.
    if (!entry || entry.used) return fail(ctx, reply, '请先获取验证码');
    if (entry.expiresMs <= state.now()) return fail(ctx, reply, '验证码已过期，请重新获取');
    if (entry.code !== captcha) {
      // The entry is changed in place, so the count carries over to the next request. The try that
      // reaches SMS_MAX_ATTEMPTS also closes the code, and from then on even the right digits stop
      // at the used check above.
      entry.attempts++;
      if (entry.attempts >= SMS_MAX_ATTEMPTS) {
        entry.used = true;
        return fail(ctx, reply, '验证码错误次数过多，请重新获取');
      }
      return fail(ctx, reply, '验证码错误');
    }
    // Nothing is awaited between reading the entry and this line, so two requests with the same
    // code cannot both get past the used check.
    entry.used = true;
    // A number without an account is registered on its first sign-in.
    const user = state.userByMobile(mobile) ?? state.createUserForMobile(mobile);
    const session = state.openSession(user);
    // The profile has to be built before the flag is cleared below; the other way round, the app
    // would never see isNewUser as true in this answer.
    const data = profileJson(ctx, user, session);
    user.isNewUser = false;
    return ok(ctx, reply, data, { msg: '登录成功' });
  });

  app.post('/index/user/login', async (request, reply) => {
    const { fields } = await readForm(request);
    const account = fields.account ?? '';
    const password = fields.password ?? '';
    if (charCount(account) < 3 || charCount(account) > 20) return fail(ctx, reply, '请输入3到20位的登录账号');
    if (charCount(password) < 6 || charCount(password) > 18) return fail(ctx, reply, '请输入6到18位的密码');
    if (fields.keeplogin !== undefined && fields.keeplogin !== '0' && fields.keeplogin !== '1')
      return fail(ctx, reply, '参数 keeplogin 无效');
    // Neither the time taken nor the answer tells whether the account exists: an unknown name
    // (or an account without a password) costs the same hashing, gets the same message and is
    // locked alike after five wrong tries.
    const user = state.userByAccount(account);
    // Null stands for both an unknown account and one without a password. Either way the decoy is
    // hashed instead, and the hash === null test below refuses the sign-in even if the password
    // happened to match the decoy.
    const hash = user?.passwordHash ?? null;
    // This runs ahead of the lock check, so a locked account costs the same hashing as an open
    // one. Moving it below the check would make the two differ in time.
    const matches = verifyPassword(password, hash ?? decoyHash());
    // Failures for a known user are counted by id, whatever account text found that user. The
    // prefixes keep the two kinds of key apart: a typed name "user:7" becomes "name:user:7".
    const key = user ? `user:${user.id}` : `name:${account}`;
    const failures = state.passwordFailures.get(key);
    const now = state.now();
    // The lock runs from the first failure, not the last. Tries made while it holds return here
    // without being counted, so they do not prolong it, and even the right password is refused.
    if (failures && failures.count >= PASSWORD_MAX_FAILURES && now - failures.firstMs < PASSWORD_LOCK_MS)
      return fail(ctx, reply, '密码错误次数过多，请15分钟后再试');
    if (!user || hash === null || !matches) {
      // Once the window has passed, the old count is dropped and this failure starts a new one at
      // 1. Within the window the spread keeps firstMs, so the end of the window does not move.
      const fresh = !failures || now - failures.firstMs >= PASSWORD_LOCK_MS;
      state.passwordFailures.set(key, fresh ? { count: 1, firstMs: now } : { ...failures, count: failures.count + 1 });
      return fail(ctx, reply, '账号或密码错误');
    }
    state.passwordFailures.delete(key);
    const session = state.openSession(user);
    return ok(ctx, reply, profileJson(ctx, user, session), { msg: '登录成功' });
  });

  app.get('/api/index/my', async (request, reply) => {
    const { user, session } = requireSession(ctx, request);
    return ok(ctx, reply, profileJson(ctx, user, session));
  });

  app.post('/api/register/saveInfo', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { fields } = await readForm(request);
    // Changes are gathered here and reach the user only through Object.assign at the end, so a
    // request with one bad field saves none of the others.
    const changes: Partial<User> = {};
    if (fields.nickname !== undefined) {
      // Trimming comes first, so a nickname of blanks alone counts as empty and is refused, unlike
      // the other fields, where an empty value means no change.
      const nickname = fields.nickname.trim();
      if (nickname === '' || charCount(nickname) > 20) return fail(ctx, reply, '昵称长度应为1到20个字');
      if (/\p{Cc}/u.test(nickname)) return fail(ctx, reply, '昵称包含无效字符');
      changes.nickname = nickname;
    }
    if (fields.avatar !== undefined && fields.avatar !== '') {
      const avatar = ownAvatarUrl(ctx, user, fields.avatar);
      if (avatar === null) return fail(ctx, reply, '头像地址无效，请重新上传');
      changes.avatar = avatar;
    }
    // An empty field is treated like a missing one, so a form may send blanks for what it leaves
    // alone; it also means these fields cannot be cleared here.
    const has = (name: string) => fields[name] !== undefined && fields[name] !== '';
    if (has('gender')) changes.gender = requireInt(fields, 'gender', { min: 1, max: 2 });
    if (has('birthday')) {
      if (!isValidBirthday(fields.birthday!, dayKey(state.now()))) return fail(ctx, reply, '生日日期无效');
      changes.birthday = fields.birthday!;
    }
    if (has('language_type')) changes.languageType = requireInt(fields, 'language_type', { min: 1, max: 2 });
    if (has('language_level')) changes.languageLevel = requireInt(fields, 'language_level', { min: 1, max: 5 });
    Object.assign(user, changes);
    return ok(ctx, reply, undefined, { msg: '保存成功' });
  });

  app.post('/addons/bbs/upload/hwMultiUpload', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { files } = await readForm(request, { files: true });
    const file = files[0];
    // Only the first file is looked at, and both spellings of its field name are accepted.
    if (!file || (file.field !== 'file[0]' && file.field !== 'file')) return fail(ctx, reply, '请选择要上传的图片');
    if (file.data.length === 0) return fail(ctx, reply, '上传的文件是空的');
    const kind = sniffImage(file.data);
    if (!kind) return fail(ctx, reply, '只能上传 PNG、JPEG、GIF 或 WebP 图片');
    const upload = state.addUpload(user.id, kind.mimetype, kind.extension, file.data);
    // The answer is keyed by the field name the client used, so 'file[0]' comes back as 'file[0]'.
    // The user's avatar is not changed yet; that takes a saveInfo request with this URL.
    return ok(ctx, reply, { [file.field]: `${ctx.baseUrl()}${AVATAR_PATH}${upload.name}` }, { msg: '上传成功' });
  });

  app.get<{ Params: { name: string } }>(`${AVATAR_PATH}:name`, async (request, reply) => {
    // The name serves only as a key into state.uploads; no file path is built from it.
    const upload = state.uploads.get(request.params.name);
    if (!upload) return reply.callNotFound();
    return reply
      .type(upload.mimetype)
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(upload.data);
  });

  // Signing out is idempotent: an unknown or expired token is already signed out.
  app.post('/api/register/logout', async (request, reply) => {
    const token = tokenOf(request);
    if (token) state.sessions.delete(token);
    return ok(ctx, reply, undefined, { msg: '退出成功' });
  });

  app.post('/api/user/applyCancellation', async (request, reply) => {
    const user = requireUser(ctx, request);
    const body = jsonObjectBody(request);
    const { mobile, reason } = body;
    if (typeof mobile !== 'string' || typeof reason !== 'string') throw new ApiError('参数错误');
    if (mobile !== user.mobile) return fail(ctx, reply, '手机号与当前账号不一致');
    if (charCount(reason) > 500) return fail(ctx, reply, '注销原因不能超过500个字');
    // Each user can have one request on record. The request is only stored: the account and its
    // sessions stay as they are.
    if (state.cancellations.some((c) => c.userId === user.id))
      return fail(ctx, reply, '注销申请已提交，请耐心等待审核');
    state.cancellations.push({ userId: user.id, mobile, reason, receivedMs: state.now() });
    return ok(ctx, reply, undefined, { msg: '注销申请已提交，我们将在7个工作日内处理' });
  });
}

/** The avatar URL when it names one of this user's own uploads (absolute or path only), else null. */
function ownAvatarUrl(ctx: RouteContext, user: User, text: string): string | null {
  // The avatar already set passes as it is, so saving an unchanged profile works even when that
  // avatar is not an upload.
  if (text === user.avatar) return text;
  const base = ctx.baseUrl();
  // Brings both forms to one: the base URL followed by /uploads/avatars/a.png and the bare
  // /uploads/avatars/a.png leave the same path.
  const path = text.startsWith(base) ? text.slice(base.length) : text;
  if (!path.startsWith(AVATAR_PATH)) return null;
  const upload = ctx.state.uploads.get(path.slice(AVATAR_PATH.length));
  if (!upload || upload.userId !== user.id) return null;
  // Rebuilt from the stored name, so a path-only input is saved as an absolute URL too.
  return `${base}${AVATAR_PATH}${upload.name}`;
}
