// Development-only inspection and control endpoints for the browser tests,
// which run this server as a separate process. Nothing here exists in the real
// back-end; the app never calls these.

import type { FastifyInstance } from 'fastify';
import { stringify } from 'lossless-json';
import { ApiError, type JsonOut } from '../envelope';
import { isFillCount, MAX_FILL } from '../fill';
import { fail, jsonObjectBody, ok, queryOf, type RouteContext } from '../http';
import { MOBILE_PATTERN } from '../params';
import type { LearningRecord, User } from '../state';

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

function recordJson(r: LearningRecord): JsonOut {
  return {
    id: r.id,
    user_id: r.userId,
    action_type: r.action,
    article_id: r.articleId,
    language_name: r.language,
    level: r.level,
    article_word_count: r.wordCount,
    duration: r.duration,
    audio_duration: r.audioDuration,
    received_at: iso(r.receivedMs),
    seeded: r.seeded,
  };
}

/** Turns decoded JSON (lossless numbers included) into writable output. */
function plain(value: unknown): JsonOut {
  // The lossless stringify writes numbers with their original digits, and JSON.parse then reads
  // them as ordinary numbers. Digits beyond double precision are rounded here: 9007199254740993
  // becomes 9007199254740992. An undefined value has no JSON text, so it becomes null.
  return JSON.parse(stringify(value) ?? 'null') as JsonOut;
}

export function registerDevRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  /** The user of the "mobile" query parameter, or all users when it is absent. */
  function userFilter(mobile: string | undefined): (userId: number) => boolean {
    // An empty parameter counts as absent and lets every user through, while a malformed number is
    // an error.
    if (mobile === undefined || mobile === '') return () => true;
    if (!MOBILE_PATTERN.test(mobile)) throw new ApiError('请输入正确的手机号码');
    const user = state.userByMobile(mobile);
    // A well-formed number without an account matches nobody, so the lists come back empty instead
    // of showing everyone's records. The lookup runs once, not for each record.
    return (userId) => user !== undefined && user.id === userId;
  }

  app.get('/__dev/health', async (_request, reply) =>
    ok(ctx, reply, { status: 'ok', base_url: ctx.baseUrl(), started_at: iso(state.catalog.startMs) }),
  );

  app.get('/__dev/sms', async (request, reply) => {
    const { mobile } = queryOf(request);
    // Unlike in userFilter, the number is required here, since a code can only be looked up by its
    // number.
    if (mobile === undefined || !MOBILE_PATTERN.test(mobile)) throw new ApiError('请输入正确的手机号码');
    const code = state.lastSmsCode.get(mobile);
    if (code === undefined) return fail(ctx, reply, '该号码没有收到过验证码');
    return ok(ctx, reply, { mobile, code });
  });

  app.get('/__dev/crash-reports', async (_request, reply) =>
    ok(
      ctx,
      reply,
      state.crashReports.map((r) => ({
        received_at: iso(r.receivedMs),
        sender_user_id: r.senderUserId,
        fields: r.fields,
        extra_data: plain(r.extraData),
      })),
    ),
  );

  // Records the app sent (add ?seeded=1 to include the seeded history).
  app.get('/__dev/learning-records', async (request, reply) => {
    const q = queryOf(request);
    const forUser = userFilter(q.mobile);
    // Only the exact text "1" switches the history on; "true" leaves it out.
    const withSeeded = q.seeded === '1';
    return ok(
      ctx,
      reply,
      state.learningRecords.filter((r) => forUser(r.userId) && (withSeeded || !r.seeded)).map(recordJson),
    );
  });

  app.get('/__dev/practice-records', async (request, reply) => {
    const forUser = userFilter(queryOf(request).mobile);
    return ok(
      ctx,
      reply,
      state.practiceRecords
        .filter((r) => forUser(r.userId))
        .map((r) => ({
          id: r.id,
          user_id: r.userId,
          article_id: r.articleId,
          article_language_id: r.articleLanguageId,
          level: r.level,
          practice_type: r.practiceType,
          avg_score: r.avgScore,
          received_at: iso(r.receivedMs),
        })),
    );
  });

  app.get('/__dev/word-books', async (request, reply) => {
    const forUser = userFilter(queryOf(request).mobile);
    const out: JsonOut[] = [];
    // The books are flattened into one list, each in its stored order, which is the reverse of
    // what getVocabularies shows.
    for (const [userId, book] of state.wordBooks) {
      if (!forUser(userId)) continue;
      for (const w of book)
        out.push({ id: w.id, user_id: userId, vocabulary_id: w.vocabularyId, article_id: w.articleId });
    }
    return ok(ctx, reply, out);
  });

  app.get('/__dev/cancellations', async (_request, reply) =>
    ok(
      ctx,
      reply,
      state.cancellations.map((c) => ({
        user_id: c.userId,
        mobile: c.mobile,
        reason: c.reason,
        received_at: iso(c.receivedMs),
      })),
    ),
  );

  app.post('/__dev/reset', async (_request, reply) => {
    state.reset();
    return ok(ctx, reply, undefined, { msg: '已重置' });
  });

  // Lists at scale. Body: {"mobile"?: text, "words"?: 0..10000, "articles"?: 0..10000}; all
  // checked before anything changes.
  app.post('/__dev/fill', async (request, reply) => {
    const body = jsonObjectBody(request);
    // Undefined means the caller did not mention this list and it stays as it is, while 0 is a
    // real count that empties it. A numeric text such as "20" is refused.
    const count = (name: 'words' | 'articles'): number | undefined => {
      const value = body[name];
      if (value === undefined) return undefined;
      if (!isFillCount(value)) throw new ApiError(`参数 ${name} 必须是 0 到 ${MAX_FILL} 之间的整数`);
      return value;
    };
    // Both counts are read before the mobile is looked at, and all of them before the first change
    // further down. A new check belongs above that point, or a refused request could leave half
    // its work done.
    const words = count('words');
    const articles = count('articles');
    const { mobile } = body;
    let user: User | undefined;
    // A mobile without words is allowed: nothing is filled, but the reply still reports the size
    // of that user's book.
    if (mobile !== undefined) {
      if (typeof mobile !== 'string' || !MOBILE_PATTERN.test(mobile)) throw new ApiError('请输入正确的手机号码');
      user = state.userByMobile(mobile);
      if (!user) throw new ApiError('该手机号还没有账号');
    } else if (words !== undefined) {
      // Words go into one user's book, so a count without an owner cannot be carried out. Articles
      // alone need no mobile.
      throw new ApiError('填充生词本需要参数 mobile');
    }
    // The comparison with undefined matters, because a plain truth test would skip a count of 0.
    if (user && words !== undefined) state.fillWords(user.id, words);
    if (articles !== undefined) state.catalog.setGenerated(articles);
    // The counts are read back from the state and not copied from the body, so an empty body
    // serves as a query for the current number of generated articles.
    const data: { [key: string]: JsonOut } = { articles: state.catalog.generatedCount };
    if (user) Object.assign(data, { mobile: user.mobile, words: state.wordBook(user.id).length });
    return ok(ctx, reply, data, { msg: '已填充' });
  });

  app.get('/__dev/latest-version', async (_request, reply) => ok(ctx, reply, { ...state.latestVersion }));

  // Body: {"version": "1.1.0", "content"?: text, "enforce"?: bool, "packagesize"?: text}.
  app.post('/__dev/latest-version', async (request, reply) => {
    const body = jsonObjectBody(request);
    const { version, content, enforce, packagesize } = body;
    if (typeof version !== 'string' || !/^[Vv]?\d{1,4}(\.\d{1,4}){0,3}$/.test(version))
      throw new ApiError('参数 version 格式不正确');
    if (content !== undefined && typeof content !== 'string') throw new ApiError('参数 content 必须是文本');
    if (enforce !== undefined && typeof enforce !== 'boolean') throw new ApiError('参数 enforce 必须是布尔值');
    if (packagesize !== undefined && typeof packagesize !== 'string') throw new ApiError('参数 packagesize 必须是文本');
    // Omitted fields do not all behave alike. The content and enforce go back to their defaults
    // whatever was set before, while packagesize and the fields not named here keep their current
    // values. createtime is in whole seconds, so 1700000000999 ms is stored as 1700000000.
    state.latestVersion = {
      ...state.latestVersion,
      version,
      content: content ?? `新版本 ${version}\n修复了一些问题`,
      enforce: enforce ?? false,
      packagesize: packagesize ?? state.latestVersion.packagesize,
      createtime: Math.floor(state.now() / 1000),
    };
    return ok(ctx, reply, { ...state.latestVersion });
  });
}
