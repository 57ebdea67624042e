// Learning records (reading and listening) and the per-day statistics.

import type { FastifyInstance } from 'fastify';
import { ApiError, type JsonOut } from '../envelope';
import { ok, queryOf, type RouteContext, readForm, requireUser } from '../http';
import { requireInt, requireOneOf } from '../params';

/**
 * Stores reading and listening records and reports a month of daily totals, both for the signed-in
 * user only. A record is stored once its form fields are valid and the article has the asked level
 * in that language. The statistics are taken from the state's daily totals and cut down to the
 * asked month.
 */
const MAX_SECONDS = 24 * 3600;

export function registerRecordRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;

  app.post('/api/learning_records/recordLearning', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { fields } = await readForm(request);
    const action = requireOneOf(fields, 'action_type', ['read', 'listen'] as const);
    const articleId = requireInt(fields, 'article_id', { min: 1, max: 1_000_000_000 });
    const language = requireOneOf(fields, 'language_name', ['English', 'Spanish'] as const);
    const level = requireInt(fields, 'level', { min: 1, max: 9 });
    const article = state.catalog.article(articleId);
    if (!article) throw new ApiError('文章不存在');
    // The language is used as a key into the versions, so it has to be checked against the two
    // names first.
    if (!article.versions[language].levels.some((l) => l.level === level)) throw new ApiError('该等级不存在');
    if (action === 'read') {
      // Each action requires only its own fields; the others are stored as null, not 0.
      const wordCount = requireInt(fields, 'article_word_count', { min: 0, max: 100_000 });
      state.addLearningRecord({
        userId: user.id,
        action,
        articleId,
        language,
        level,
        wordCount,
        duration: null,
        audioDuration: null,
      });
    } else {
      // Both lengths are in seconds, and a full day of 86,400 is still accepted.
      const duration = requireInt(fields, 'duration', { min: 0, max: MAX_SECONDS });
      const audioDuration = requireInt(fields, 'audio_duration', { min: 0, max: MAX_SECONDS });
      state.addLearningRecord({
        userId: user.id,
        action,
        articleId,
        language,
        level,
        wordCount: null,
        duration,
        audioDuration,
      });
    }
    return ok(ctx, reply, undefined, { msg: '记录成功' });
  });

  app.get('/api/learning_records/getLearningStats', async (request, reply) => {
    const user = requireUser(ctx, request);
    const q = queryOf(request);
    const year = requireInt(q, 'year', { min: 2000, max: 2100 });
    const month = requireInt(q, 'month', { min: 1, max: 12 });
    // Day keys look like 2025-03-12, so the month must be padded: "2025-3-" would match nothing.
    const prefix = `${year}-${String(month).padStart(2, '0')}-`;
    const data: { [key: string]: JsonOut } = {};
    // With year, month and day at fixed widths, text order is date order. The reply object keeps
    // this order, since its keys are added one by one below.
    const days = [...state.dailyStats(user.id)]
      .filter(([k]) => k.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : 1));
    // The count is the number of distinct articles, so hearing one twice in a day adds seconds but
    // no article.
    for (const [key, day] of days) data[key] = { total_time: day.totalSeconds, article_count: day.articleIds.size };
    return ok(ctx, reply, data);
  });
}
