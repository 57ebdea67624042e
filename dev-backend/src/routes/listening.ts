// The listening list: one row per article that has the asked language and level.

import type { FastifyInstance } from 'fastify';
import { LATEST_MS } from '../catalog';
import { ApiError } from '../envelope';
import { ok, optionalUser, queryOf, type RouteContext } from '../http';
import { optionalInt } from '../params';
import { languageParam, pageOf } from './articles';

/**
 * Serves the paged list of articles to listen to, open to signed-in and signed-out callers alike.
 * The handler checks the query, walks the catalogue once and drops articles that lack the level or
 * fail the filter. Paging comes last, so the totals count the filtered rows.
 */
const FILTERS = ['all', 'latest', 'unheard'] as const;

export function registerListeningRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  const catalog = state.catalog;

  app.get('/api/listening/index', async (request, reply) => {
    const q = queryOf(request);
    const user = optionalUser(ctx, request);
    const lang = languageParam(q, user);
    const level = optionalInt(q, 'level', { min: 1, max: 9, fallback: 3 });
    const page = optionalInt(q, 'page', { min: 1, max: 10_000, fallback: 1 });
    const perPage = optionalInt(q, 'list_row', { min: 1, max: 50, fallback: 20 });
    // A missing and an empty filter both mean "all"; other unknown words are refused below.
    const filter = q.filter === undefined || q.filter === '' ? 'all' : q.filter;
    if (!(FILTERS as readonly string[]).includes(filter)) throw new ApiError('参数 filter 无效');

    const rows = [];
    for (const a of catalog.articles) {
      const lv = a.versions[lang].levels.find((l) => l.level === level);
      if (!lv) continue;
      // Age is measured from the catalogue's start time, not the running clock, so the list does
      // not shrink while the server runs. An article exactly LATEST_MS old is already out.
      if (filter === 'latest' && catalog.startMs - a.publishMs >= LATEST_MS) continue;
      // Signed out, nothing has been heard yet.
      if (filter === 'unheard' && user && state.hasListened(user.id, a.id, lang, level)) continue;
      rows.push({ a, lv });
    }
    const { total, lastPage, rows: pageRows } = pageOf(rows, page, perPage);
    return ok(ctx, reply, {
      total_count: total,
      per_page: perPage,
      current_page: page,
      last_page: lastPage,
      content: pageRows.map((r) => ctx.json().listenItem(r.a, lang, r.lv)),
    });
  });
}
