/*
 * Drives RefreshController without any list UI, first by its separate steps and then through
 * runRefresh and runLoad, and finally checks how footers and app-wide settings are resolved.
 * Results are held on screen by timers, so fake time is advanced to the exact edge of each hold.
 * The header and footer are separate state machines that meet only through noMoreData. The
 * settings are shared by the whole module, so they are set before and reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../platform/debug_log';
import {
  APP_FOOTER,
  APP_REFRESH_SETTINGS,
  CLASSIC_HEADER,
  DEFAULT_FOOTER,
  type FooterState,
  type HeaderState,
  RefreshConfiguration,
  RefreshController,
  resolveFooter,
} from './refresh_controller';

beforeEach(() => {
  // Must be in place before a controller starts a hold; otherwise advancing the time would not
  // fire its timer.
  vi.useFakeTimers();
  // A load's hold is read from these settings when finishLoad starts its timer, which is where the
  // 300 ms used below comes from.
  RefreshConfiguration.set(APP_REFRESH_SETTINGS);
});

afterEach(() => {
  vi.useRealTimers();
  RefreshConfiguration.reset();
});

describe('header', () => {
  it('follows the pull: pulling below progress 1, ready from 1, back to idle when let go early', () => {
    const c = new RefreshController();
    const seen: HeaderState[] = [];
    // Even progress 0 counts as pulling, and exactly 1 is already ready. The drop from 1.3 to 0.7
    // shows that ready can be lost again before release.
    for (const p of [0, 0.4, 1, 1.3, 0.7]) {
      c.pullDown(p);
      seen.push(c.headerState);
    }
    expect(seen).toEqual(['pulling', 'pulling', 'ready', 'ready', 'pulling']);
    c.cancelPull();
    expect(c.headerState).toBe('idle');
  });

  it.each([
    [true, 'completed'],
    [false, 'failed'],
  ] as const)('finishRefresh(%s) shows %s for the hold, then closes', (success, result) => {
    const c = new RefreshController();
    expect(c.beginRefresh(600)).toBe(true);
    expect(c.isRefreshing).toBe(true);
    c.finishRefresh(success);
    expect(c.headerState).toBe(result);
    expect(c.isRefreshing).toBe(false);
    // With a hold of 600 ms the result is still there at 599 and gone at 600.
    vi.advanceTimersByTime(599);
    expect(c.headerState).toBe(result);
    vi.advanceTimersByTime(1);
    expect(c.headerState).toBe('idle');
  });

  it('ignores pulls and a second refresh until the result has been shown', () => {
    const c = new RefreshController();
    c.beginRefresh();
    c.pullDown(2);
    c.cancelPull();
    expect(c.headerState).toBe('refreshing');
    expect(c.beginRefresh()).toBe(false);
    c.finishRefresh(true);
    // The header keeps its first result: it has already left refreshing, so this second call
    // changes nothing. The footer does the opposite during its hold.
    c.finishRefresh(false);
    expect(c.headerState).toBe('completed');
    expect(c.beginRefresh()).toBe(false);
    vi.advanceTimersByTime(CLASSIC_HEADER.holdMs);
    expect(c.beginRefresh()).toBe(true);
  });

  it('a refresh finished from code without a pull leaves the header idle', () => {
    const c = new RefreshController();
    c.finishRefresh(true);
    expect(c.headerState).toBe('idle');
    c.pullDown(0.5);
    // Without a running refresh the success flag is ignored, so a pull in progress is not
    // disturbed.
    c.finishRefresh(false);
    expect(c.headerState).toBe('pulling');
  });

  it.each([
    ['keeps it when not told', undefined, 'noMore'],
    ['clears it on noMoreData false', false, 'idle'],
    ['sets it on noMoreData true', true, 'noMore'],
  ] as const)('a refresh and the no-more-data footer: %s', (_, noMoreData, footer) => {
    const c = new RefreshController();
    // No load is running, so noMore applies at once and gives the refresh below a state to keep,
    // clear or set.
    c.finishLoad(true, { noMoreData: true });
    c.beginRefresh();
    c.finishRefresh(true, { noMoreData });
    expect(c.footerState).toBe(footer);
  });
});

describe('footer', () => {
  it.each([
    ['success', true, {}, 'idle'],
    ['no more data', true, { noMoreData: true }, 'noMore'],
    ['failure', false, {}, 'failed'],
  ] as const)(
    'a finished load (%s) keeps the loading row 300 ms, then shows its result',
    (_, success, options, result) => {
      const c = new RefreshController();
      expect(c.beginLoad()).toBe(true);
      expect(c.isLoading).toBe(true);
      c.finishLoad(success, options);
      expect(c.footerState).toBe('loading');
      // During the hold the state still reads loading, but a result is already stored, and that
      // makes isLoading false. A new load is refused all the same, because beginLoad looks at the
      // state.
      expect(c.isLoading).toBe(false);
      expect(c.beginLoad()).toBe(false);
      vi.advanceTimersByTime(299);
      expect(c.footerState).toBe('loading');
      vi.advanceTimersByTime(1);
      expect(c.footerState).toBe(result);
    },
  );

  it('the last word during the hold wins: completed, then no more data', () => {
    const c = new RefreshController();
    c.beginLoad();
    c.finishLoad(true);
    // Only the stored result is replaced; the timer of the first call keeps running, so the hold
    // is not extended.
    c.finishLoad(true, { noMoreData: true });
    vi.advanceTimersByTime(300);
    expect(c.footerState).toBe('noMore');
  });

  it('loads again after idle or failed, never with no more data until reset', () => {
    const c = new RefreshController();
    const starts: boolean[] = [];
    const load = (success: boolean, noMoreData = false) => {
      const started = c.beginLoad();
      starts.push(started);
      // A refused load must not be finished: outside a load finishLoad applies at once and would
      // overwrite noMore.
      if (started) c.finishLoad(success, { noMoreData });
      vi.advanceTimersByTime(300);
    };
    load(false);
    load(true, true);
    load(true);
    // The first load fails and so allows a second; that one ends in noMore, which refuses the
    // third.
    expect(starts).toEqual([true, true, false]);
    expect(c.footerState).toBe('noMore');
    c.resetNoData();
    expect(c.beginLoad()).toBe(true);
  });

  it('resetNoData during the hold turns a pending no-more-data into idle', () => {
    const c = new RefreshController();
    c.beginLoad();
    c.finishLoad(true, { noMoreData: true });
    // The footer still reads loading here, so the reset acts on the stored result, and the timer
    // then shows idle.
    c.resetNoData();
    vi.advanceTimersByTime(300);
    expect(c.footerState).toBe('idle');
  });

  it('finishLoad outside a load applies at once', () => {
    const c = new RefreshController();
    const seen: FooterState[] = [];
    for (const [success, noMoreData] of [
      [true, true],
      [false, false],
      [true, false],
    ] as const) {
      // Each call overwrites the state directly, with no hold and no reset needed to leave noMore.
      c.finishLoad(success, { noMoreData });
      seen.push(c.footerState);
    }
    expect(seen).toEqual(['noMore', 'failed', 'idle']);
  });

  it('a pull-up at the end goes to ready and back to where it came from', () => {
    const c = new RefreshController();
    // Starting from failed shows that the controller remembers where the pull began; starting from
    // idle could not tell that apart from a plain return to idle.
    c.finishLoad(false);
    c.pullUp(true);
    expect(c.footerState).toBe('ready');
    c.pullUp(false);
    expect(c.footerState).toBe('failed');
    c.resetNoData();
    c.finishLoad(true, { noMoreData: true });
    // Ignored, because only idle and failed can turn into ready; dragging at the end of an
    // exhausted list does not offer another load.
    c.pullUp(true);
    expect(c.footerState).toBe('noMore');
    c.resetNoData();
    c.pullUp(true);
    expect(c.beginLoad()).toBe(true);
  });
});

describe('runRefresh and runLoad', () => {
  it.each([
    ['nothing', undefined, 'completed', 'idle'],
    ['true', true, 'completed', 'idle'],
    ['false', false, 'failed', 'idle'],
    ['noMore', 'noMore', 'completed', 'noMore'],
  ] as const)('a refresh task answering %s', async (_, answer, header, footer) => {
    const c = new RefreshController();
    await c.runRefresh(async () => answer);
    // No time is advanced, so the header is still within its hold and shows the result. The footer
    // needs no wait, because no load is running.
    expect(c.headerState).toBe(header);
    expect(c.footerState).toBe(footer);
  });

  it.each([
    ['nothing', undefined, 'idle'],
    ['false', false, 'failed'],
    ['noMore', 'noMore', 'noMore'],
  ] as const)('a load task answering %s', async (_, answer, footer) => {
    const c = new RefreshController();
    await c.runLoad(async () => answer);
    // runLoad resolves as soon as the hold begins, so the result appears only after a further 300
    // ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(c.footerState).toBe(footer);
  });

  it('a throwing task fails and logs in Chinese', async () => {
    const log = captureLog();
    try {
      const c = new RefreshController();
      // This task throws synchronously while the load task below rejects. Both are caught in the
      // same place, because the task is called inside the try block that awaits it.
      await c.runRefresh(() => {
        throw new Error('boom');
      });
      await c.runLoad(() => Promise.reject(new Error('gone')));
      await vi.advanceTimersByTimeAsync(300);
      // The header still shows its failure because only 300 ms of its 600 ms hold have passed.
      expect(c.headerState).toBe('failed');
      expect(c.footerState).toBe('failed');
      expect(log.lines).toEqual(['刷新失败: Error: boom', '加载更多失败: Error: gone']);
    } finally {
      log.restore();
    }
  });

  it('keeps what the task set itself', async () => {
    const c = new RefreshController();
    // The task returns nothing, which would count as success. Since it has already ended the
    // refresh, isRefreshing is false and that outcome is dropped.
    await c.runRefresh(async () => c.finishRefresh(false));
    expect(c.headerState).toBe('failed');
    await c.runLoad(async () => c.finishLoad(true, { noMoreData: true }));
    await vi.advanceTimersByTimeAsync(300);
    expect(c.footerState).toBe('noMore');
  });

  it('starts no second load while one runs', async () => {
    const c = new RefreshController();
    let release: () => void = () => {};
    // The task runs synchronously inside runLoad, so release already points to the real resolver
    // when the first call returns.
    const task = vi.fn(() => new Promise<void>((r) => (release = r)));
    const first = c.runLoad(task);
    // Can be awaited although the first load is still pending: beginLoad refuses, so this call
    // returns without running the task.
    await c.runLoad(task);
    expect(task).toHaveBeenCalledOnce();
    release();
    await first;
  });
});

describe('looks and configuration', () => {
  const footerStates: FooterState[] = ['idle', 'ready', 'loading', 'noMore', 'failed'];

  it('the app footer, set by the root view, and the English footer of lists that bring their own', () => {
    expect(footerStates.map((s) => resolveFooter().texts[s])).toEqual([
      '上拉加载更多',
      '释放加载更多',
      '加载中...',
      '没有更多数据',
      '加载失败',
    ]);
    // Passing any footer object, even one with just a height, switches the missing texts to the
    // facility's English ones, although the app footer is configured.
    expect(footerStates.map((s) => resolveFooter({ height: 60 }).texts[s])).toEqual([
      'Pull up Load more',
      'Release to load more',
      'Loading…',
      'No more data',
      'Load Failed',
    ]);
    expect(resolveFooter().icons.noMore).toBeNull();
    expect(resolveFooter().height).toBe(40);
  });

  it('before the root view configures lists, they show the English footer and no hiding', () => {
    RefreshConfiguration.reset();
    // Identity is checked, not just equal content: without an own footer the configured object is
    // returned as it is.
    expect(resolveFooter()).toBe(DEFAULT_FOOTER);
    expect(RefreshConfiguration.current.hideFooterWhenNotFull).toBe(false);
    RefreshConfiguration.set(APP_REFRESH_SETTINGS);
    expect(RefreshConfiguration.current).toMatchObject({
      footer: APP_FOOTER,
      hideFooterWhenNotFull: true,
      maxOverScroll: 100,
      loadTriggerDistance: 150,
    });
  });
});
