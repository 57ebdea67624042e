// The latest app version and the crash reports the app sends.

import type { FastifyInstance } from 'fastify';
import { parse as parseLossless } from 'lossless-json';
import { ApiError, envelope, sendJson } from '../envelope';
import { fail, ok, optionalUser, queryOf, type RouteContext, readForm } from '../http';
import { requireText } from '../params';

/**
 * Answers the app's version check, turns down package downloads and takes in crash reports. The
 * version route reads the shared latest version, which a development route can replace while the
 * server runs. The crash route copies the known form fields, checks their shape and parses the
 * extra data, and stores the report only when all of that has passed.
 */
const TIMESTAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,6})?$/;
/** Field name and longest accepted text, in the form's order. */
const CRASH_FIELDS: [string, number, boolean][] = [
  ['id', 20, true],
  ['error', 100_000, true],
  ['stackTrace', 400_000, false],
  ['platform', 20, true],
  ['appVersion', 50, true],
  ['deviceModel', 200, false],
  ['systemVersion', 100, false],
  ['userId', 50, false],
  ['timestamp', 40, true],
  ['extraData', 100_000, false],
];

export function registerReportRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  app.get('/api/version/latest', async (request, reply) => {
    const q = queryOf(request);
    const platform = q.platform;
    // A missing platform is a wrong request, whereas a platform other than android is a proper
    // question with a negative answer, so the messages differ.
    if (platform === undefined || platform === '') throw new ApiError('缺少参数 platform');
    if (platform !== 'android') return fail(ctx, reply, '暂不支持该平台');
    const v = state.latestVersion;
    return ok(ctx, reply, {
      version: v.version,
      packagesize: v.packagesize,
      content: v.content,
      downloadurl: `${ctx.baseUrl()}/downloads/muhe-${v.version}.apk`,
      enforce: v.enforce,
      createtime: v.createtime,
    });
  });

  // The announced download link leads here: there is no package to give in development.
  app.get('/downloads/:file', async (_request, reply) =>
    sendJson(reply, envelope(0, undefined, { msg: '开发环境不提供安装包', now: state.now() }), 404),
  );

  app.post('/api/crash_log/report', async (request, reply) => {
    const { fields } = await readForm(request);
    // Only names in CRASH_FIELDS are copied; other form fields are dropped without an error.
    const kept: Record<string, string> = {};
    for (const [name, max, required] of CRASH_FIELDS) {
      // The non-null assertions on id and timestamp below rely on both being marked as required in
      // the table.
      if (required) kept[name] = requireText(fields, name, max);
      else if (fields[name] !== undefined) {
        // Spreading the text counts code points, so an emoji such as 😀 counts as 1 where length
        // would say 2.
        if ([...fields[name]].length > max) throw new ApiError(`参数 ${name} 过长`);
        kept[name] = fields[name];
      }
    }
    if (!/^\d+$/.test(kept.id!)) throw new ApiError('参数 id 格式不正确');
    // Only the shape is checked. "2025-03-12T08:00:00.123" passes, while a trailing Z or a zone
    // offset is refused.
    if (!TIMESTAMP.test(kept.timestamp!)) throw new ApiError('参数 timestamp 格式不正确');
    let extraData: unknown = null;
    if (kept.extraData !== undefined) {
      try {
        // Numbers keep all their digits this way, where JSON.parse would round long ones.
        extraData = parseLossless(kept.extraData);
      } catch {
        throw new ApiError('参数 extraData 不是有效的 JSON');
      }
      // null and arrays also have the type "object", so each needs its own check. The text "null"
      // is refused, while leaving the field out stores null.
      if (extraData === null || typeof extraData !== 'object' || Array.isArray(extraData))
        throw new ApiError('参数 extraData 必须是 JSON 对象');
    }
    // The sender is taken from the request's sign-in and is null when signed out. The userId among
    // the fields is only what the form said, so the two can differ.
    state.addCrashReport({
      receivedMs: state.now(),
      senderUserId: optionalUser(ctx, request)?.id ?? null,
      fields: kept,
      extraData,
    });
    return ok(ctx, reply, undefined, { msg: '上报成功' });
  });
}
