// Article search with its keyword history.

import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { HomeApi } from '../../../common/api/home';
import type { ArticleItemModel } from '../../../common/models/home/home_aticle_list_model';
import { Storage } from '../../../common/utils/storage';
import { TextController } from '../../../common/widgets/text_controller';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 20;

/** The history after searching `keyword`: newest first, no duplicates, at most 20. */
export function historyWith(history: readonly string[], keyword: string): string[] {
  const next = [...history];
  const at = next.indexOf(keyword);
  if (at >= 0) next.splice(at, 1);
  next.unshift(keyword);
  return next.slice(0, SEARCH_HISTORY_LIMIT);
}

export interface HighlightParts {
  before: string;
  match: string;
  after: string;
}

/**
 * Lower-cases `text` one character at a time and remembers, for every unit of the result,
 * where its character starts and ends in `text` (lower-casing can change the length, as
 * "İ" does, so positions of the lower-cased text are not positions of the original).
 */
function lowerWithOffsets(text: string): { lower: string; start: number[]; end: number[] } {
  let lower = '';
  const start: number[] = [];
  const end: number[] = [];
  let offset = 0;
  for (const char of text) {
    const piece = char.toLowerCase();
    for (let i = 0; i < piece.length; i++) {
      start.push(offset);
      end.push(offset + char.length);
    }
    lower += piece;
    offset += char.length;
  }
  return { lower, start, end };
}

/** The first case-insensitive match of the trimmed keyword in the headline, or null. */
export function highlightParts(headline: string, keyword: string): HighlightParts | null {
  const needle = keyword.trim().toLowerCase();
  if (!needle) return null;
  const { lower, start, end } = lowerWithOffsets(headline);
  const at = lower.indexOf(needle);
  if (at < 0) return null;
  const from = start[at];
  const to = end[at + needle.length - 1];
  return { before: headline.slice(0, from), match: headline.slice(from, to), after: headline.slice(to) };
}

export class HomeSearchController extends Controller {
  /** Mirrors the field's text. */
  searchKeyword = '';
  readonly searchTextController = new TextController();
  /** True: results; false: the history. */
  isSearching = false;
  searchHistory = observable.array<string>([], { deep: false });
  searchResults = observable.array<ArticleItemModel>([], { deep: false });
  totalCount = 0;

  private removeFieldListener: (() => void) | null = null;
  /** Only the latest search may write the results. */
  private searchSeq = 0;

  constructor() {
    super();
    makeObservable<HomeSearchController, 'setKeyword'>(this, {
      searchKeyword: observable,
      isSearching: observable,
      totalCount: observable,
      setKeyword: action,
      clearSearchHistory: action,
      clearSearch: action,
      onHistoryItemTap: action,
    });
  }

  override onInit(): void {
    this.removeFieldListener = reaction(
      () => this.searchTextController.text,
      (text) => this.setKeyword(text),
    );
    this._loadSearchHistory();
  }

  override onClose(): void {
    this.removeFieldListener?.();
    this.removeFieldListener = null;
  }

  private setKeyword(text: string): void {
    this.searchKeyword = text;
  }

  private _loadSearchHistory(): void {
    const stored = Storage.instance.getList(SEARCH_HISTORY_KEY);
    runInAction(() => this.searchHistory.replace(stored));
  }

  async performSearch(): Promise<void> {
    const keyword = this.searchKeyword.trim();
    if (!keyword) return;
    void this._saveSearchKeyword(keyword);
    const seq = ++this.searchSeq;
    runInAction(() => {
      this.isSearching = true;
      this.searchResults.clear();
    });
    let rows: ArticleItemModel[] = [];
    let total = 0;
    try {
      const reply = await HomeApi.searchArticles(keyword);
      if (Number(reply.code) === 1 && reply.data) {
        rows = reply.data.content ?? [];
        total = Number(reply.data.totalCount ?? 0);
      }
    } catch (e) {
      debugLog(`搜索失败: ${errorText(e)}`);
    }
    if (this.isClosed || seq !== this.searchSeq) return;
    runInAction(() => {
      this.searchResults.replace(rows);
      this.totalCount = total;
    });
  }

  /** Moves the keyword to the front of the history and stores the history. */
  async _saveSearchKeyword(keyword: string): Promise<void> {
    const trimmed = keyword.trim();
    if (!trimmed) return;
    const next = historyWith(this.searchHistory, trimmed);
    runInAction(() => this.searchHistory.replace(next));
    const saved = await Storage.instance.setList(SEARCH_HISTORY_KEY, next);
    if (!saved) debugLog('保存搜索历史失败');
  }

  onHistoryItemTap(keyword: string): void {
    this.searchTextController.setText(keyword);
    this.searchKeyword = keyword;
    void this.performSearch();
  }

  async clearSearchHistory(): Promise<void> {
    this.searchHistory.clear();
    const saved = await Storage.instance.setList(SEARCH_HISTORY_KEY, []);
    if (!saved) debugLog('清空搜索历史失败');
  }

  goToArticleDetail(id: string): void {
    void navigator.toNamed('/home_article_detail', { parameters: { id } });
  }

  clearSearch(): void {
    this.searchTextController.clear();
    this.searchKeyword = '';
    this.isSearching = false;
  }

  cancelSearch(): void {
    navigator.back();
  }
}
