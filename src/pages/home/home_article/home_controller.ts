// The home tab: this week's articles, the past-issues feed split into twelve category tabs,
// paging and refresh per tab, which main tab shows, opening an article and the search.

import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { HomeApi } from '../../../common/api/home';
import { RefreshController } from '../../../common/components/refresh_controller';
import type {
  ArticleItemModel,
  HomeArticleListResponseModel,
} from '../../../common/models/home/home_aticle_list_model';
import { UserService } from '../../../common/services/user';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { DailyRequestChecker } from '../../../common/utils/daily_request_checker';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';

export const CATEGORY_TABS: readonly string[] = Object.freeze([
  '全部',
  '世界',
  '科技',
  '运动',
  '动物',
  '探索',
  '艺术',
  '经济',
  '职业',
  '社区',
  '儿童',
  '趣味',
]);

/** "category_ids" of the category feed of tabs 1 to 11, in tab order. Tab 0 is the whole feed. */
export const categoryIdsByTab: ReadonlyMap<number, string> = new Map([
  [1, '3,44,6'],
  [2, '79'],
  [3, '5'],
  [4, '10'],
  [5, '4'],
  [6, '9'],
  [7, '78'],
  [8, '11'],
  [9, '77'],
  [10, '7'],
  [11, '8'],
]);

const DEFAULT_CATEGORY_IDS = '3,44,6';

export function categoryIdsOf(tab: number): string {
  return categoryIdsByTab.get(tab) ?? DEFAULT_CATEGORY_IDS;
}

/**
 * The category tab an article is listed under besides "全部": the first tab whose id list
 * holds the article's whole `category_ids` text. Several ids ("3,44") or none match no tab.
 */
export function categoryTabOf(categoryIds: string | null | undefined): number | null {
  const text = categoryIds ?? '';
  for (const [tab, ids] of categoryIdsByTab) if (ids.split(',').includes(text)) return tab;
  return null;
}

/** Ids compare as text: the decoder gives a number or a bigint, and 3 !== 3n. */
function idKey(article: ArticleItemModel): string {
  const id = article.id;
  return id === null || id === undefined ? 'null' : String(id);
}

/** The main tab bar's controller, handed over by the home screen. */
export interface MainTabController {
  readonly index: number;
  animateTo(index: number): void;
}

export class HomeController extends Controller {
  readonly categoryTabs: readonly string[] = CATEGORY_TABS;
  categoryRefreshControllers: RefreshController[] = [];
  tabController: MainTabController | null = null;
  /** 0: this week, 1: past issues. */
  mainTabIndex = 0;
  thisWeekRefreshController!: RefreshController;
  currentCategoryIndex = 0;
  readonly thisWeekArticles = observable.array<ArticleItemModel>([], { deep: false });
  readonly pastArticles = observable.array<ArticleItemModel>([], { deep: false });
  categoryArticleLists: ReturnType<typeof observable.array<ArticleItemModel>>[] = [];
  categoryPages: number[] = [];

  /** Loads of this week's list under way; the screen shows its spinner meanwhile. */
  thisWeekLoads = 0;
  /** Whether a load of this week's list has finished at least once (with or without success). */
  thisWeekAttempted = false;

  private disposers: Array<() => void> = [];

  constructor() {
    super();
    makeObservable<HomeController, 'beginThisWeekLoad' | 'endThisWeekLoad' | 'applyThisWeek'>(this, {
      mainTabIndex: observable,
      currentCategoryIndex: observable,
      thisWeekLoads: observable,
      thisWeekAttempted: observable,
      setMainTabIndex: action,
      onCategoryTabChanged: action,
      beginThisWeekLoad: action,
      endThisWeekLoad: action,
      applyThisWeek: action,
    });
  }

  override onInit(): void {
    this._initNewControllers();
    this._ensureControllersInitialized();
    this.disposers.push(
      reaction(
        () => this.mainTabIndex,
        (value) => {
          const tabs = this.tabController;
          if (tabs && tabs.index !== value) tabs.animateTo(value);
          if (value === 1) void this._refreshCurrentCategoryData();
        },
      ),
      reaction(
        () => UserService.to.profile,
        () => {
          if (!this.isClosed) void this.loadData();
        },
      ),
    );
  }

  override onReady(): void {
    void this.loadData();
    void AppUpdateUtil.instance.checkUpdate(false);
  }

  override onClose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }

  private _initNewControllers(): void {
    this.thisWeekRefreshController = new RefreshController();
  }

  private _ensureControllersInitialized(): void {
    if (this.categoryRefreshControllers.length === 0) this._initControllers();
    if (!this.thisWeekRefreshController) this._initNewControllers();
  }

  private _initControllers(): void {
    this.categoryRefreshControllers = this.categoryTabs.map(() => new RefreshController());
    this.categoryArticleLists = this.categoryTabs.map(() => observable.array<ArticleItemModel>([], { deep: false }));
    this.categoryPages = this.categoryTabs.map(() => 1);
  }

  setMainTabIndex(index: number): void {
    this.mainTabIndex = index;
  }

  private async _refreshCurrentCategoryData(): Promise<void> {
    await this.onRefresh(this.currentCategoryIndex);
  }

  _getCurrentLanguage(): number {
    const type = UserService.to.profile.languageType;
    return type === null || type === undefined ? 1 : Number(type);
  }

  /**
   * Reloads the whole tab when the daily gate is open. The gate closes only after a reload
   * that got its replies, so an offline visit leaves it open for the next one.
   */
  async loadDataIfNeeded(): Promise<boolean> {
    let open: boolean;
    try {
      open = DailyRequestChecker.instance.shouldRequestData();
    } catch (e) {
      debugLog(`error: ${errorText(e)}`);
      return false;
    }
    if (!open) return false;
    const loaded = await this.loadData();
    if (!loaded || this.isClosed) return false;
    try {
      await DailyRequestChecker.instance.setRequested();
    } catch (e) {
      debugLog(`error: ${errorText(e)}`);
    }
    return true;
  }

  /** This week's list and page 1 of the past issues, applied together. True when both came. */
  async loadData(): Promise<boolean> {
    const language = this._getCurrentLanguage();
    this.beginThisWeekLoad();
    try {
      const [current, previous] = await Promise.all([
        HomeApi.getHomeCurrentArticleDataOrNull(language),
        HomeApi.getHomePreviousArticleData(1, language),
      ]);
      if (this.isClosed) return false;
      if (current === null) throw new Error('本期文章请求失败');
      runInAction(() => {
        this.applyThisWeek(current);
        this._processArticles(previous, false);
        // Every tab list now starts from page 1 of the feed again.
        this.categoryPages = this.categoryPages.map(() => 1);
      });
      return true;
    } catch (e) {
      debugLog(`error: ${errorText(e)}`);
      return false;
    } finally {
      this.endThisWeekLoad();
    }
  }

  /** Pull-down on "本期". A failed request keeps the list shown and reports the refresh as failed. */
  async onRefreshThisWeek(): Promise<void> {
    debugLog('开始刷新本周数据');
    this.beginThisWeekLoad();
    try {
      const list = await HomeApi.getHomeCurrentArticleDataOrNull(this._getCurrentLanguage());
      if (this.isClosed) return;
      if (list === null) throw new Error('本期文章请求失败');
      this.applyThisWeek(list);
      debugLog(`刷新本周数据成功，文章数量: ${list.length}`);
      if (!this.isClosed) this.thisWeekRefreshController.finishRefresh(true);
    } catch (e) {
      debugLog(`刷新本周数据错误: ${errorText(e)}`);
      if (!this.isClosed) this.thisWeekRefreshController.finishRefresh(false);
    } finally {
      this.endThisWeekLoad();
    }
  }

  private beginThisWeekLoad(): void {
    this.thisWeekLoads++;
  }

  private endThisWeekLoad(): void {
    this.thisWeekLoads = Math.max(0, this.thisWeekLoads - 1);
    this.thisWeekAttempted = true;
  }

  private applyThisWeek(list: readonly ArticleItemModel[]): void {
    this.thisWeekArticles.replace([...list]);
  }

  private inTabs(index: number): boolean {
    return (
      Number.isInteger(index) &&
      index >= 0 &&
      index < this.categoryRefreshControllers.length &&
      index < this.categoryPages.length
    );
  }

  private fetchPage(index: number, page: number): Promise<HomeArticleListResponseModel> {
    return index === 0
      ? HomeApi.getHomePreviousArticleData(page, this._getCurrentLanguage())
      : HomeApi.getHomeArticleCategoryData(page, categoryIdsOf(index));
  }

  private processPage(index: number, reply: HomeArticleListResponseModel, append: boolean): void {
    runInAction(() => {
      if (index === 0) this._processArticles(reply, append);
      else this._processCategoryArticles(index, reply, append);
    });
  }

  /** Page 1 of a tab. A refresh leaves the tab's load-more state as it was. */
  async onRefresh(index: number): Promise<void> {
    if (!this.inTabs(index)) return;
    this.categoryPages[index] = 1;
    try {
      const reply = await this.fetchPage(index, 1);
      if (this.isClosed) return;
      this.processPage(index, reply, false);
      if (!this.isClosed) this.categoryRefreshControllers[index].finishRefresh(true);
    } catch (e) {
      debugLog(`刷新分类数据失败: ${errorText(e)}`);
      if (!this.isClosed) this.categoryRefreshControllers[index].finishRefresh(false);
    }
  }

  /** The next page of a tab. Only an empty or missing page ends the paging. */
  async onLoading(index: number): Promise<void> {
    if (!this.inTabs(index)) return;
    this.categoryPages[index] += 1;
    const page = this.categoryPages[index];
    try {
      const reply = await this.fetchPage(index, page);
      if (this.isClosed) return;
      const content = reply.data?.content;
      if (!reply.data || !content || content.length === 0) {
        this.categoryRefreshControllers[index].finishLoad(true, { noMoreData: true });
        return;
      }
      this.processPage(index, reply, true);
      if (!this.isClosed) this.categoryRefreshControllers[index].finishLoad(true);
    } catch (e) {
      debugLog(`加载更多失败: ${errorText(e)}`);
      if (this.isClosed) return;
      // The same page is asked again next time; a refresh meanwhile may have set it to 1.
      this.categoryPages[index] = Math.max(1, this.categoryPages[index] - 1);
      this.categoryRefreshControllers[index].finishLoad(false);
    }
  }

  onRefreshCategory(index: number): Promise<void> {
    return this.onRefresh(index);
  }

  onLoadingCategory(index: number): Promise<void> {
    return this.onLoading(index);
  }

  private thisWeekIds(): Set<string> {
    return new Set(this.thisWeekArticles.map(idKey));
  }

  /** Stores a past-issues page (without this week's articles) and splits it into the tabs. */
  _processArticles(reply: HomeArticleListResponseModel | null | undefined, append: boolean): void {
    const thisWeek = this.thisWeekIds();
    const incoming = (reply?.data?.content ?? []).filter((a) => !thisWeek.has(idKey(a)));
    if (append) this.pastArticles.push(...incoming);
    else this.pastArticles.replace(incoming);
    this._distributeArticlesByCategory(append);
  }

  _distributeArticlesByCategory(append: boolean): void {
    const lists = this.categoryArticleLists;
    if (lists.length === 0) return;
    if (!append) {
      const next: ArticleItemModel[][] = lists.map(() => []);
      next[0] = [...this.pastArticles];
      for (const article of this.pastArticles) {
        const tab = categoryTabOf(article.categoryIds);
        if (tab !== null && tab < next.length) next[tab].push(article);
      }
      lists.forEach((list, i) => {
        list.replace(next[i]);
      });
      return;
    }
    const inAll = new Set(lists[0].map(idKey));
    for (const article of this.pastArticles) {
      const key = idKey(article);
      if (inAll.has(key)) continue;
      lists[0].push(article);
      const tab = categoryTabOf(article.categoryIds);
      if (tab !== null && tab < lists.length && !lists[tab].some((a) => idKey(a) === key)) lists[tab].push(article);
    }
  }

  _processCategoryArticles(
    index: number,
    reply: HomeArticleListResponseModel | null | undefined,
    append: boolean,
  ): void {
    const list = this.categoryArticleLists[index];
    if (index < 0 || !list) return;
    const thisWeek = this.thisWeekIds();
    const incoming = (reply?.data?.content ?? []).filter((a) => !thisWeek.has(idKey(a)));
    if (append) {
      const held = new Set(list.map(idKey));
      list.push(...incoming.filter((a) => !held.has(idKey(a))));
    } else {
      list.replace(incoming);
    }
  }

  onCategoryTabChanged(index: number): void {
    const list = this.categoryArticleLists[index];
    if (!Number.isInteger(index) || index < 0 || !list) return;
    if (index === this.currentCategoryIndex) return;
    this.currentCategoryIndex = index;
    if (list.length === 0) void this.onRefresh(index);
  }

  getArticlesByTab(index: number): ArticleItemModel[] {
    const list = Number.isInteger(index) && index >= 0 ? this.categoryArticleLists[index] : undefined;
    return list ? [...list] : [];
  }

  getCategoryArticleList(index: number): ArticleItemModel[] {
    return [...this.getArticlesByTab(index)];
  }

  onArticleDetails(article: ArticleItemModel): void {
    if (!UserService.to.isLogin) {
      void navigator.toNamed('/phone_login');
      return;
    }
    void navigator.toNamed('/home_article_detail', { parameters: { id: idKey(article) } });
  }

  goToSearch(): void {
    void navigator.toNamed('/home_search');
  }
}
