// Long lists at 4x CPU throttling: the word book at 20, 1,000 and 3,000 words and 往期 (the home
// tab's past issues) at 20 and 1,000 articles, filled by the development back-end. For each:
//   - page load → rows painted: from a jump to the end of the list (which starts a load-more) to
//     the first row of the new page painted, for the first and the last pages (median of each);
//   - frames while the list is scrolled in steps toward its end, loading pages as it goes
//     (requestAnimationFrame deltas in the page): p95 and the share over 50 ms;
//   - JS heap after GC and DOM nodes once every row is loaded;
//   - leave and return: another tab and back (the word book reloads its first page on return,
//     往期 on every switch back from 本期), until the first page's rows are painted again.
// A row counts as painted when the row of the expected item (its word, or its article id, as the
// back-end pages them) is in the DOM with a size, whether the list keeps every row or only those
// near the viewport. Times are taken in the page: the jump or the tap, and a task queued from the
// frame that found the row (it runs once that frame is rendered).

import { giveConsent, median, phoneContext, signInFromShell } from './app.mjs';

export const name = 'lists at scale (production build, 376x812, 4x CPU throttling)';

const PAGE_SIZE = 20;
/** Pages timed at each end of a list. */
const TIMED_PAGES = 3;
/** How far each frame of the scroll moves the list (px). */
const STEP_PX = 300;
/** Frames a p95 is taken over at least (a short list is scrolled down and up again). */
const MIN_FRAMES = 100;
const WORD_SIZES = [20, 1000, 3000];
const PAST_SIZES = [20, 1000];

/** Installed in the page before the app: what the bench measures there. */
function pageHelpers() {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  // A task queued from a frame's callback runs after that frame is rendered.
  const afterPaint = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(0);
    });
  const laidOut = (el) => el.isConnected && el.getBoundingClientRect().height > 0;
  const words = document.getElementsByClassName('word-item-word');
  const cards = document.getElementsByClassName('article-card');

  const bench = {
    host: null,
    scroller: null,

    /** The list's IonContent and its inner scroll element. */
    async attach(selector) {
      const host = document.querySelector(selector);
      if (!host?.getScrollElement) return false;
      bench.host = host;
      bench.scroller = await host.getScrollElement();
      return true;
    },

    /**
     * A row of one of `targets` (items, each `{ word }` or `{ id }`) in the list, when it is in
     * the DOM and laid out. `tail` looks at the last rows only (new pages come at the end).
     * Live collections, so a look costs little at any size.
     */
    findRow(targets, tail = Number.POSITIVE_INFINITY) {
      const list = Array.isArray(targets) ? targets : [targets];
      const byId = list[0].id !== undefined;
      const wanted = new Set(list.map((t) => (byId ? t.id : t.word)));
      const rows = byId ? cards : words;
      for (let i = rows.length - 1; i >= 0 && i >= rows.length - tail; i--) {
        const row = rows[i];
        const key = byId ? row.getAttribute('data-article-id') : row.textContent.trim();
        if (wanted.has(key) && bench.host?.contains(row) && laidOut(row)) return row;
      }
      return null;
    },

    footerState() {
      return bench.host?.getElementsByClassName('mh-refresh-footer')[0]?.getAttribute('data-state') ?? null;
    },

    atEnd() {
      const s = bench.scroller;
      return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
    },

    /** Until the main thread is quiet: several frames in a row on time. */
    async settle(maxMs = 60_000) {
      const end = performance.now() + maxMs;
      let prev = await frame();
      let quiet = 0;
      while (quiet < 8 && performance.now() < end) {
        const ts = await frame();
        quiet = ts - prev < 40 ? quiet + 1 : 0;
        prev = ts;
      }
    },

    async until(check, maxMs = 60_000) {
      const end = performance.now() + maxMs;
      while (performance.now() < end) {
        if (check()) return true;
        await frame();
      }
      return false;
    },

    /**
     * Jumps to the end of the list, which starts a load-more, and times until `target` is painted.
     * A footer still holding the last result takes no load: wait for it first. Null on time-out.
     */
    async timePageLoad(target, maxMs = 60_000) {
      await bench.until(() => bench.footerState() !== 'loading', maxMs);
      await bench.settle();
      const s = bench.scroller;
      const t0 = performance.now();
      s.scrollTop = s.scrollHeight;
      const end = t0 + maxMs;
      while (performance.now() < end) {
        await frame();
        if (bench.findRow(target, 80)) return (await afterPaint()) - t0;
      }
      return null;
    },

    /**
     * Scrolls toward the end by STEP px a frame, loading pages as it goes, until `stop` is
     * painted or the footer says there is no more. Gives the frame times. A footer left idle at
     * the end (reached while it still held a result) is moved away and back, as a finger would.
     * A list whose whole length gives fewer than `minFrames` is scrolled up and down again.
     */
    async scrollInSteps(step, stop, minFrames, maxMs = 240_000) {
      const s = bench.scroller;
      const deltas = [];
      let nudges = 0;
      let upward = false;
      let idleAtEnd = 0;
      // The stop row can only come with a new page: look for it in the frames after the list grew.
      let height = s.scrollHeight;
      let lookFrames = 10;
      let prev = await frame();
      const end = prev + maxMs;
      while (prev < end) {
        const ts = await frame();
        deltas.push(ts - prev);
        prev = ts;
        if (s.scrollHeight !== height) {
          height = s.scrollHeight;
          lookFrames = 10;
        }
        if (stop && lookFrames > 0) {
          lookFrames--;
          if (bench.findRow(stop, 80)) break;
        }
        if (upward) {
          if (s.scrollTop > 0) s.scrollTop -= step;
          else upward = false;
          continue;
        }
        if (!bench.atEnd()) {
          idleAtEnd = 0;
          s.scrollTop += step;
          continue;
        }
        const state = bench.footerState();
        if (state === 'noMore' || state === null) {
          if (deltas.length >= minFrames) break;
          upward = true;
          continue;
        }
        // A load starts in the frame after the footer comes near; still idle a frame later, none will.
        if ((state === 'idle' || state === 'failed') && ++idleAtEnd >= 2) {
          s.scrollTop -= s.clientHeight;
          idleAtEnd = 0;
          nudges++;
        } else if (state !== 'idle' && state !== 'failed') {
          idleAtEnd = 0;
        }
      }
      return { deltas, nudges, timedOut: prev >= end };
    },

    /** Jumps to the end until the footer says there is no more (the app pages to an empty page). */
    async loadToTheEnd(maxMs = 60_000) {
      const end = performance.now() + maxMs;
      while (performance.now() < end && bench.footerState() !== 'noMore' && bench.footerState() !== null) {
        await bench.until(() => bench.footerState() !== 'loading', 10_000);
        await bench.settle();
        bench.scroller.scrollTop = bench.scroller.scrollHeight;
        await bench.until(() => bench.footerState() !== 'idle', 2_000);
        if (bench.footerState() === 'idle') bench.scroller.scrollTop -= bench.scroller.clientHeight;
      }
    },

    /**
     * Taps `tabSelector` and times until the first page is shown again: its page-1 request
     * answered after the tap, the list (in `hostSelector`) back to the height of about one page,
     * and a row of that page (`targets`) painted: which ones show depends on where the list
     * stands after the reload.
     */
    async timeReturn({ tabSelector, hostSelector, path, targets, maxHeight, maxMs = 120_000 }) {
      const oldHost = bench.host;
      // Only the requests from the tap on are looked at (and the buffer has room for them).
      performance.clearResourceTimings();
      const t0 = performance.now();
      document.querySelector(tabSelector).click();
      const answered = () =>
        performance.getEntriesByType('resource').some((e) => {
          if (e.startTime < t0 || e.responseEnd === 0) return false;
          const url = new URL(e.name);
          return url.pathname === path && url.searchParams.get('page') === '1';
        });
      const end = t0 + maxMs;
      let attaching = false;
      while (performance.now() < end) {
        await frame();
        const host = document.querySelector(hostSelector);
        // 往期 comes back as a new view with a list of its own.
        if (host && host !== bench.host && !attaching) {
          attaching = true;
          bench.attach(hostSelector).finally(() => (attaching = false));
        }
        const s = bench.scroller;
        if (bench.host === oldHost && host !== oldHost) continue;
        if (!answered() || s.scrollHeight === 0 || s.scrollHeight > maxHeight) continue;
        if (bench.findRow(targets)) return (await afterPaint()) - t0;
      }
      return null;
    },
  };
  globalThis.__bench = bench;
}

async function devFill(backendUrl, body) {
  const reply = await (
    await fetch(`${backendUrl}/__dev/fill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json();
  if (reply.code !== 1) throw new Error(`fill failed: ${reply.msg}`);
  return reply.data;
}

/** Every row of a paged list, as the back-end pages it, 50 at a time. */
async function allRows(url, params, headers = {}) {
  const rows = [];
  for (let page = 1, last = 1; page <= last; page++) {
    const query = new URLSearchParams({ ...params, page: String(page) });
    const reply = await (await fetch(`${url}?${query}`, { headers })).json();
    if (reply.code !== 1) throw new Error(`${url}: ${reply.msg}`);
    last = reply.data.last_page;
    rows.push(...reply.data.content);
  }
  return rows;
}

/** Opens the app signed in as a fresh account; the token is read from the app's own requests. */
async function signedInPage(ctx) {
  const context = await phoneContext(ctx.browser, { hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(pageHelpers);
  const session = { token: null };
  page.on('request', (r) => {
    const token = r.headers().token;
    if (token) session.token = token;
  });
  await giveConsent(page);
  await page.goto(ctx.appUrl);
  await page.locator('[data-top="true"] [data-testid="main-page"]').waitFor({ timeout: 30_000 });
  session.mobile = await signInFromShell(page, ctx.backendUrl, (ms) => page.waitForTimeout(ms));
  return { context, page, session };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

function range(from, to) {
  const out = [];
  for (let i = from; i <= to; i++) out.push(i);
  return out;
}

/**
 * The measures of one filled list, once it shows its first page. `list.target(i)` names the
 * row of item i; `list.leave()` goes to another tab; `list.back` says how to come back.
 */
async function measureList(page, cdp, list) {
  const pages = Math.ceil(list.count / PAGE_SIZE);
  const firstPages = range(2, Math.min(1 + TIMED_PAGES, pages));
  const lastPages = range(Math.max(firstPages.length + 2, pages - TIMED_PAGES + 1), pages);
  const targetOfPage = (p) => list.target((p - 1) * PAGE_SIZE);
  await page.evaluate(() => globalThis.__bench.settle());
  const firstHeight = await page.evaluate(() => globalThis.__bench.scroller.scrollHeight);

  const timePages = async (numbers) => {
    const out = [];
    for (const p of numbers) {
      const ms = await page.evaluate((t) => globalThis.__bench.timePageLoad(t), targetOfPage(p));
      if (ms === null) throw new Error(`page ${p} was not painted`);
      out.push(ms);
    }
    return out;
  };
  const first = await timePages(firstPages);
  const stop = lastPages.length > 0 ? targetOfPage(lastPages[0] - 1) : null;
  const scroll = await page.evaluate(
    ([step, target, minFrames]) => globalThis.__bench.scrollInSteps(step, target, minFrames),
    [STEP_PX, stop, MIN_FRAMES],
  );
  if (scroll.timedOut) throw new Error('scrolling to the end took too long');
  const last = await timePages(lastPages);
  await page.evaluate(() => globalThis.__bench.loadToTheEnd());
  await page.evaluate(() => globalThis.__bench.settle());
  const heap = await heapAfterGc(cdp);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  await list.leave();
  await page.evaluate(() => globalThis.__bench.settle());
  const back = await page.evaluate((options) => globalThis.__bench.timeReturn(options), {
    ...list.back,
    targets: range(0, Math.min(PAGE_SIZE, list.count) - 1).map(list.target),
    // Page 1 again, not everything loaded before: well under two pages' height.
    maxHeight: firstHeight * 1.6,
  });
  if (back === null) throw new Error('the first page was not shown again');

  const frames = [...scroll.deltas].sort((a, b) => a - b);
  return {
    first,
    last,
    p95: frames.length > 0 ? frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] : null,
    // Frame times come in whole vsyncs: three of them (50 ms) are not over 50 ms.
    over50: frames.length > 0 ? frames.filter((d) => d > 50.5).length / frames.length : null,
    frameCount: frames.length,
    nudges: scroll.nudges,
    heap,
    domNodes,
    back,
  };
}

async function wordBookRun(ctx, count) {
  const { context, page, session } = await signedInPage(ctx);
  try {
    await devFill(ctx.backendUrl, { mobile: session.mobile, words: count });
    const words = (
      await allRows(`${ctx.backendUrl}/api/index/getVocabularies`, { limit: '50' }, { token: session.token })
    ).map((w) => w.word);
    if (words.length !== count) throw new Error(`the book holds ${words.length} words, not ${count}`);
    const cdp = await ctx.throttle(page);
    const shell = page.locator('[data-top="true"] [data-testid="main-page"]');
    await shell.getByTestId('tab-2').click();
    const host = '[data-top="true"] [data-testid="word-list-page"] ion-content';
    await page.waitForFunction((s) => globalThis.__bench.attach(s), host, { timeout: 60_000 });
    await page.evaluate((word) => globalThis.__bench.until(() => globalThis.__bench.findRow({ word })), words[0]);
    return await measureList(page, cdp, {
      count,
      target: (i) => ({ word: words[i] }),
      leave: async () => {
        await shell.getByTestId('tab-0').click();
        await shell.getByTestId('home-page').waitFor();
      },
      back: {
        tabSelector: '[data-top="true"] [data-testid="tab-2"]',
        hostSelector: host,
        path: '/api/index/getVocabularies',
      },
    });
  } finally {
    await context.close();
  }
}

async function pastIssuesRun(ctx, count) {
  const { context, page } = await signedInPage(ctx);
  try {
    const past = { list_row: '50', language: '1' };
    await devFill(ctx.backendUrl, { articles: 0 });
    const seeded = (await allRows(`${ctx.backendUrl}/api/index/index`, past)).length;
    await devFill(ctx.backendUrl, { articles: Math.max(0, count - seeded) });
    const ids = (await allRows(`${ctx.backendUrl}/api/index/index`, past)).map((a) => String(a.id));
    if (ids.length !== count) throw new Error(`往期 holds ${ids.length} articles, not ${count}`);
    const cdp = await ctx.throttle(page);
    const home = page.locator('[data-top="true"] [data-testid="home-page"]');
    await home.getByTestId('home-main-tab-1').click();
    const host = '[data-top="true"] [data-testid="past_issues"] ion-content';
    await page.waitForFunction((s) => globalThis.__bench.attach(s), host, { timeout: 60_000 });
    await page.evaluate((id) => globalThis.__bench.until(() => globalThis.__bench.findRow({ id })), ids[0]);
    // Covers keep loading after the first paint and change the cards' heights.
    await page.waitForTimeout(1500);
    return await measureList(page, cdp, {
      count,
      target: (i) => ({ id: ids[i] }),
      leave: async () => {
        await home.getByTestId('home-main-tab-0').click();
        await home.getByTestId('this_week').waitFor();
      },
      back: {
        tabSelector: '[data-top="true"] [data-testid="home-main-tab-1"]',
        hostSelector: host,
        path: '/api/index/index',
      },
    });
  } finally {
    await context.close();
  }
}

const ms = (x) => (x === null ? '—' : x.toFixed(0));
const times = (xs) => (xs.length === 0 ? '—' : `${median(xs).toFixed(0)} (${xs.map((x) => x.toFixed(0)).join(', ')})`);
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const ratio = (a, b) => (a === null || b === null || b === 0 ? '—' : (a / b).toFixed(2));

function rowsOf(label, r) {
  return [
    [`${label}: page load → painted, first pages (ms)`, times(r.first)],
    [`${label}: page load → painted, last pages (ms)`, times(r.last)],
    [`${label}: p95 frame while scrolling (ms)`, ms(r.p95)],
    [
      `${label}: frames over 50 ms while scrolling`,
      r.over50 === null ? '—' : `${(r.over50 * 100).toFixed(0)} % of ${r.frameCount}`,
    ],
    [`${label}: JS heap after GC (MB)`, mb(r.heap)],
    [`${label}: DOM nodes`, String(r.domNodes)],
    [`${label}: leave and return → first page (ms)`, ms(r.back)],
  ];
}

/** Runs each size; a size that fails is reported and the others still run. */
async function runSizes(sizes, runOne) {
  const out = new Map();
  for (const n of sizes) {
    try {
      out.set(n, await runOne(n));
    } catch (e) {
      out.set(n, { error: e instanceof Error ? e.message : String(e) });
    }
  }
  return out;
}

export async function run(ctx) {
  let book;
  let past;
  try {
    book = await runSizes(WORD_SIZES, (n) => wordBookRun(ctx, n));
    past = await runSizes(PAST_SIZES, (n) => pastIssuesRun(ctx, n));
  } finally {
    await devFill(ctx.backendUrl, { articles: 0 }).catch(() => {});
  }
  const rows = [];
  const report = (label, r) => rows.push(...(r.error ? [[`${label}: failed`, r.error]] : rowsOf(label, r)));
  for (const [n, r] of book) report(`word book, ${n.toLocaleString('en')} words`, r);
  for (const [n, r] of past) report(`往期, ${n.toLocaleString('en')} articles`, r);

  const ok = (r) => r !== undefined && !r.error;
  const all = [...book.values(), ...past.values()].filter(ok);
  const spread = (runs) => {
    const nodes = [...runs.values()].filter(ok).map((r) => r.domNodes);
    return nodes.length < 2 ? '—' : (Math.max(...nodes) / Math.min(...nodes)).toFixed(2);
  };
  const [small, large] = [book.get(20), book.get(3000)];
  const [fewArticles, manyArticles] = [past.get(20), past.get(1000)];
  const both = (a, b, f) => (ok(a) && ok(b) ? f(a, b) : '—');
  rows.push(
    ['word book 3,000: last pages / first pages', both(large, large, (r) => ratio(median(r.last), median(r.first)))],
    ['p95 frame while scrolling, worst size (ms)', all.length > 0 ? ms(Math.max(...all.map((r) => r.p95))) : '—'],
    ['word book: heap at 3,000 / heap at 20', both(large, small, (a, b) => ratio(a.heap, b.heap))],
    ['word book: DOM nodes, most / fewest', spread(book)],
    ['往期: DOM nodes, most / fewest', spread(past)],
    ['word book: leave and return, 3,000 / 20', both(large, small, (a, b) => ratio(a.back, b.back))],
    ['往期: leave and return, 1,000 / 20', both(manyArticles, fewArticles, (a, b) => ratio(a.back, b.back))],
  );
  const nudged = all.reduce((sum, r) => sum + r.nudges, 0);
  if (nudged > 0) rows.push(['loads restarted by scrolling away and back', String(nudged)]);
  return rows;
}
