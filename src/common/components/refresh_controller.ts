// State of one pull-to-refresh / load-more list, plus the app-wide list settings.
//
// The header runs idle → pulling ⇄ ready → refreshing → completed | failed → (hold) → idle.
// The footer runs idle | failed → (ready) → loading → (hold) → idle | noMore | failed.
// Holds keep a result on screen before the list moves on: the header's completed / failed
// text, and the footer's loading row after a page arrived (so the new rows settle before the
// footer can trigger again).

import { alertCircleOutline, arrowDown, arrowUp, checkmark, close, refresh, water } from 'ionicons/icons';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog, errorText } from '../../platform/debug_log';

export type HeaderState = 'idle' | 'pulling' | 'ready' | 'refreshing' | 'completed' | 'failed';
export type FooterState = 'idle' | 'ready' | 'loading' | 'noMore' | 'failed';

/** An ionicon (its SVG data URL), our spinner, or no icon. */
export type RefreshIcon = string | 'spinner' | null;

export interface HeaderLook {
  /** 'waterDrop' stretches its drop icon with the pull. */
  style: 'classic' | 'waterDrop';
  texts: Record<HeaderState, string>;
  icons: Record<HeaderState, RefreshIcon>;
  /** Design height units. */
  height: number;
  /** How long "completed" / "failed" stays before the header closes. */
  holdMs: number;
}

export interface FooterLook {
  texts: Record<FooterState, string>;
  icons: Record<FooterState, RefreshIcon>;
  /** Design height units. */
  height: number;
}

export interface RefreshSettings {
  /** Footer of every list that brings none of its own. */
  footer: FooterLook;
  /** No footer (and so no load-more) while the rows don't fill the list's height. */
  hideFooterWhenNotFull: boolean;
  /** Farthest a pull-down may go, px; reaching it starts the refresh. */
  maxOverScroll: number;
  /** Load-more starts when the footer comes this close (px) to the bottom of the view. */
  loadTriggerDistance: number;
  /** A finished load keeps the footer's loading row this long. */
  loadFinishHoldMs: number;
}

/** The list facility's own footer: what a list shows when it brings a footer without texts. */
export const DEFAULT_FOOTER: FooterLook = {
  texts: {
    idle: 'Pull up Load more',
    ready: 'Release to load more',
    loading: 'Loading…',
    noMore: 'No more data',
    failed: 'Load Failed',
  },
  icons: { idle: arrowUp, ready: refresh, loading: 'spinner', noMore: null, failed: alertCircleOutline },
  height: 60,
};

/** The app's own footer, set by the root view. */
export const APP_FOOTER: FooterLook = {
  texts: {
    idle: '上拉加载更多',
    ready: '释放加载更多',
    loading: '加载中...',
    noMore: '没有更多数据',
    failed: '加载失败',
  },
  icons: { idle: arrowUp, ready: refresh, loading: 'spinner', noMore: null, failed: alertCircleOutline },
  height: 40,
};

/** Texts beside an icon: the home tab's refreshers. */
export const CLASSIC_HEADER: HeaderLook = {
  style: 'classic',
  texts: {
    idle: '',
    pulling: '下拉刷新',
    ready: '释放刷新',
    refreshing: '正在刷新...',
    completed: '刷新完成',
    failed: '刷新失败',
  },
  icons: {
    idle: null,
    pulling: arrowDown,
    ready: refresh,
    refreshing: 'spinner',
    completed: checkmark,
    failed: alertCircleOutline,
  },
  height: 60,
  holdMs: 600,
};

/** A drop that stretches while pulled, a spinner, then the result text. */
export const WATER_DROP_HEADER: HeaderLook = {
  style: 'waterDrop',
  texts: {
    idle: '',
    pulling: '',
    ready: '',
    refreshing: '',
    completed: 'Refresh completed',
    failed: 'Refresh failed',
  },
  icons: { idle: null, pulling: water, ready: water, refreshing: 'spinner', completed: checkmark, failed: close },
  height: 60,
  holdMs: 600,
};

/** Before the root view configures anything. */
export const FACILITY_SETTINGS: RefreshSettings = {
  footer: DEFAULT_FOOTER,
  hideFooterWhenNotFull: false,
  maxOverScroll: 120,
  loadTriggerDistance: 15,
  loadFinishHoldMs: 300,
};

/** What the root view sets once at start. */
export const APP_REFRESH_SETTINGS: RefreshSettings = {
  footer: APP_FOOTER,
  hideFooterWhenNotFull: true,
  maxOverScroll: 100,
  loadTriggerDistance: 150,
  loadFinishHoldMs: 300,
};

class RefreshConfigurationStore {
  current: RefreshSettings = FACILITY_SETTINGS;

  constructor() {
    makeObservable(this, { current: observableRef, set: action, reset: action });
  }

  /** Merges `settings` over the current ones; lists re-render. */
  set(settings: Partial<RefreshSettings>): void {
    this.current = { ...this.current, ...settings };
  }

  /** Back to the facility's own settings (tests). */
  reset(): void {
    this.current = FACILITY_SETTINGS;
  }
}

/** App-wide list settings: `RefreshConfiguration.set(APP_REFRESH_SETTINGS)` once at start. */
export const RefreshConfiguration = new RefreshConfigurationStore();

/**
 * The footer a list shows: the app-wide one when the list brings none, otherwise the list's
 * own, whose missing texts and icons are the facility's defaults (not the app's).
 */
export function resolveFooter(own?: Partial<FooterLook>): FooterLook {
  if (!own) return RefreshConfiguration.current.footer;
  return {
    texts: { ...DEFAULT_FOOTER.texts, ...own.texts },
    icons: { ...DEFAULT_FOOTER.icons, ...own.icons },
    height: own.height ?? DEFAULT_FOOTER.height,
  };
}

export interface FinishOptions {
  /** true: the footer moves to "no more data"; false: it leaves that state; absent: unchanged. */
  noMoreData?: boolean;
}

/**
 * What a refresh or load-more callback may give back: nothing or true for success, false for a
 * failure, 'noMore' for success with nothing further to load. A throw counts as a failure.
 * A callback that already finished the controller itself is left as it finished.
 */
export type ListResult = boolean | 'noMore' | undefined;
export type ListTask = (() => ListResult | Promise<ListResult>) | (() => Promise<void>) | (() => void);

interface Outcome {
  success: boolean;
  noMoreData?: boolean;
}

async function runTask(task: ListTask, failureLog: string): Promise<Outcome> {
  try {
    const result = await task();
    if (result === false) return { success: false };
    if (result === 'noMore') return { success: true, noMoreData: true };
    return { success: true };
  } catch (e) {
    debugLog(`${failureLog}: ${errorText(e)}`);
    return { success: false };
  }
}

export class RefreshController {
  headerState: HeaderState = 'idle';
  /** Pull distance over the distance needed to refresh (1 = ready). */
  pullProgress = 0;
  footerState: FooterState = 'idle';

  /** Result of a finished load while the footer holds its loading row; null otherwise. */
  private _loadResult: FooterState | null = null;
  private _readyFrom: 'idle' | 'failed' = 'idle';
  private _headerHoldMs = CLASSIC_HEADER.holdMs;
  private _headerTimer: ReturnType<typeof setTimeout> | null = null;
  private _footerTimer: ReturnType<typeof setTimeout> | null = null;
  private _refreshRun = 0;
  private _loadRun = 0;

  constructor() {
    makeObservable<RefreshController, '_loadResult' | '_endHeaderHold' | '_endFooterHold' | '_setFooterResult'>(this, {
      headerState: observable,
      pullProgress: observable,
      footerState: observable,
      _loadResult: observable,
      pullDown: action,
      cancelPull: action,
      beginRefresh: action,
      finishRefresh: action,
      beginLoad: action,
      finishLoad: action,
      resetNoData: action,
      pullUp: action,
      _endHeaderHold: action,
      _endFooterHold: action,
      _setFooterResult: action,
    });
  }

  /** A refresh is under way (not yet finished). */
  get isRefreshing(): boolean {
    return this.headerState === 'refreshing';
  }

  /** A load is under way (not yet finished; the hold after it does not count). */
  get isLoading(): boolean {
    return this.footerState === 'loading' && this._loadResult === null;
  }

  /** The user pulls the list down; `progress` 1 is far enough to refresh on release. */
  pullDown(progress: number): void {
    if (this.headerState !== 'idle' && this.headerState !== 'pulling' && this.headerState !== 'ready') return;
    this.pullProgress = Math.max(0, progress);
    this.headerState = progress >= 1 ? 'ready' : 'pulling';
  }

  /** The pull ended without a refresh. */
  cancelPull(): void {
    if (this.headerState !== 'pulling' && this.headerState !== 'ready') return;
    this.headerState = 'idle';
    this.pullProgress = 0;
  }

  /** Starts a refresh; false while one runs or its result is still shown. */
  beginRefresh(holdMs = CLASSIC_HEADER.holdMs): boolean {
    if (this.headerState === 'refreshing' || this.headerState === 'completed' || this.headerState === 'failed') {
      return false;
    }
    this._refreshRun++;
    this._headerHoldMs = holdMs;
    this.headerState = 'refreshing';
    return true;
  }

  /**
   * Ends the running refresh as completed or failed; the result stays for the header's hold.
   * Without a running refresh only `noMoreData` applies. A refresh leaves the footer as it is
   * unless `noMoreData` says otherwise.
   */
  finishRefresh(success = true, options: FinishOptions = {}): void {
    if (options.noMoreData === true) this._setFooterResult('noMore');
    else if (options.noMoreData === false) this.resetNoData();
    if (this.headerState !== 'refreshing') return;
    this.headerState = success ? 'completed' : 'failed';
    this._clearHeaderTimer();
    this._headerTimer = setTimeout(() => this._endHeaderHold(), this._headerHoldMs);
  }

  /** Starts a load; false while loading, holding, or with no more data. */
  beginLoad(): boolean {
    if (this.footerState !== 'idle' && this.footerState !== 'ready' && this.footerState !== 'failed') return false;
    this._loadRun++;
    this._loadResult = null;
    this.footerState = 'loading';
    return true;
  }

  /**
   * Ends the running load: the loading row holds for the app-wide hold, then shows the result.
   * Without a running load the result applies at once (say "no more data" after a refresh).
   */
  finishLoad(success = true, options: FinishOptions = {}): void {
    const result: FooterState = !success ? 'failed' : options.noMoreData ? 'noMore' : 'idle';
    if (this.footerState === 'loading') {
      if (this._loadResult !== null) {
        this._loadResult = result;
        return;
      }
      this._loadResult = result;
      this._clearFooterTimer();
      this._footerTimer = setTimeout(() => this._endFooterHold(), RefreshConfiguration.current.loadFinishHoldMs);
      return;
    }
    this.footerState = result;
  }

  /** Leaves "no more data" (a fresh first page may have more). */
  resetNoData(): void {
    if (this.footerState === 'noMore') this.footerState = 'idle';
    else if (this._loadResult === 'noMore') this._loadResult = 'idle';
  }

  /** The user drags up at the end of the list; `ready` = far enough to load on release. */
  pullUp(ready: boolean): void {
    if (ready && (this.footerState === 'idle' || this.footerState === 'failed')) {
      this._readyFrom = this.footerState;
      this.footerState = 'ready';
    } else if (!ready && this.footerState === 'ready') {
      this.footerState = this._readyFrom;
    }
  }

  /**
   * Runs a refresh: begins it, awaits `task`, and finishes it from the task's result unless the
   * task finished it itself. Does nothing while another refresh runs.
   */
  async runRefresh(task: ListTask, holdMs?: number): Promise<void> {
    if (!this.beginRefresh(holdMs)) return;
    const run = this._refreshRun;
    const outcome = await runTask(task, '刷新失败');
    if (run === this._refreshRun && this.isRefreshing) this.finishRefresh(outcome.success, outcome);
  }

  /** Runs a load like `runRefresh`; does nothing unless the footer can load now. */
  async runLoad(task: ListTask): Promise<void> {
    if (!this.beginLoad()) return;
    const run = this._loadRun;
    const outcome = await runTask(task, '加载更多失败');
    if (run === this._loadRun && this.isLoading) this.finishLoad(outcome.success, outcome);
  }

  /** Stops the hold timers; the states stay where they are. */
  dispose(): void {
    this._clearHeaderTimer();
    this._clearFooterTimer();
  }

  private _setFooterResult(result: FooterState): void {
    if (this.footerState === 'loading') {
      // A running load decides for itself; one that is holding takes the new result.
      if (this._loadResult !== null) this._loadResult = result;
      return;
    }
    this.footerState = result;
  }

  private _endHeaderHold(): void {
    this._headerTimer = null;
    this.headerState = 'idle';
    this.pullProgress = 0;
  }

  private _endFooterHold(): void {
    this._footerTimer = null;
    this.footerState = this._loadResult ?? 'idle';
    this._loadResult = null;
  }

  private _clearHeaderTimer(): void {
    if (this._headerTimer !== null) clearTimeout(this._headerTimer);
    this._headerTimer = null;
  }

  private _clearFooterTimer(): void {
    if (this._footerTimer !== null) clearTimeout(this._footerTimer);
    this._footerTimer = null;
  }
}
