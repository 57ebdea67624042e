/*
 * Drives the home controller without any rendering, against a small in-memory back end, and checks
 * its lists, page numbers, refresh states and navigation. beforeEach rebuilds the shared
 * singletons and calls serve, which points the mocked API at the backend object. A test fills that
 * object, calls ready to make a controller and let its first load finish, then changes the object
 * to play the next situation. Refreshes and loads mostly go through the refresh controllers, since
 * the header and footer states under test come from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApi } from '../../../common/api/home';
import { RefreshConfiguration } from '../../../common/components/refresh_controller';
import {
  ArticleItemModel,
  HomeArticleListDataModel,
  HomeArticleListResponseModel,
} from '../../../common/models/home/home_aticle_list_model';
import { UserDataModel } from '../../../common/models/user_model';
import { NoReplyError } from '../../../common/services/http_service';
import { UserService } from '../../../common/services/user';
import { AppUpdateUtil } from '../../../common/utils/app_update_util';
import { DailyRequestChecker } from '../../../common/utils/daily_request_checker';
import { Storage } from '../../../common/utils/storage';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { FakeSecureStore, setSecureStorePort } from '../../../platform/secure_store';
import { CATEGORY_TABS, categoryTabOf, HomeController } from './home_controller';

// Vitest hoists this call above the imports, so the controller under test receives these
// functions.
vi.mock('../../../common/api/home', () => ({
  HomeApi: {
    getHomeCurrentArticleDataOrNull: vi.fn(),
    getHomePreviousArticleData: vi.fn(),
    getHomeArticleCategoryData: vi.fn(),
  },
}));
// Keeps the real version check from running and lets a test count the calls.
vi.mock('../../../common/utils/app_update_util', () => ({
  AppUpdateUtil: { instance: { checkUpdate: vi.fn(async () => {}) } },
}));

const api = vi.mocked(HomeApi);

/**
 * Without a category an article is listed under tab 0 only.
 */
const art = (id: number, categoryIds: string | null = null) =>
  new ArticleItemModel({ id, categoryIds, headline: `article ${id}` });

const page = (content: ArticleItemModel[] | null, code = 1) =>
  new HomeArticleListResponseModel({ code, data: new HomeArticleListDataModel({ content }) });

const ids = (list: readonly ArticleItemModel[]) => list.map((a) => Number(a.id));

/** A back end that serves fixed pages; `offline` makes every request fail. */
const backend = {
  thisWeek: [] as ArticleItemModel[],
  /** Past-issues feed pages, from page 1. */
  feed: [] as ArticleItemModel[][],
  /** Category feed pages by "category_ids". */
  categories: new Map<string, ArticleItemModel[][]>(),
  offline: false,
};

/**
 * The mocks read backend when they are called, so a test can change pages or go offline at any
 * time without installing them again. The two kinds of request fail differently: this week's
 * answers null, while the feeds throw NoReplyError.
 */
function serve(): void {
  // A copy is returned, so changes to the list on the controller's side cannot reach the fixture.
  api.getHomeCurrentArticleDataOrNull.mockImplementation(async () => (backend.offline ? null : [...backend.thisWeek]));
  api.getHomePreviousArticleData.mockImplementation(async (p: number) => {
    if (backend.offline) throw new NoReplyError('/api/index/index');
    // Pages count from 1 and the array from 0. Past the last page the answer is an empty page, not
    // an error: with one page in the feed, page 2 gives no articles, and the controller takes that
    // as the end.
    return page(backend.feed[p - 1] ?? []);
  });
  api.getHomeArticleCategoryData.mockImplementation(async (p: number, categoryIds: string) => {
    if (backend.offline) throw new NoReplyError('/api/index/index');
    // A category that was never filled also answers with an empty page.
    return page(backend.categories.get(categoryIds)?.[p - 1] ?? []);
  });
}

let prefs: FakePreferences;
let log: ReturnType<typeof captureLog>;

/**
 * The language type 2 differs from the 1 that is sent without a profile, so a test can tell from
 * the request which one was used. Saving the profile also makes a live controller reload.
 */
async function signIn(): Promise<void> {
  await UserService.to.setToken('tk');
  await UserService.to.saveProfile(new UserDataModel({ userId: 1, languageType: 2 }));
}

/** A home controller that has been made and become ready, as in the shell. */
async function ready(): Promise<HomeController> {
  const c = registry.put(new HomeController());
  // Lets the controller become ready and finish its first load; what a test puts in backend before
  // this call is what that load sees.
  await vi.advanceTimersByTimeAsync(20);
  return c;
}

beforeEach(async () => {
  vi.useFakeTimers();
  log = captureLog();
  navigator.reset();
  registry.reset();
  // The pages render nothing, since the tests only look at the name of the current route.
  navigator.setRoutes(
    ['/phone_login', '/home_article_detail', '/home_search'].map((name) => ({ name, page: () => null })),
  );
  // Gives the navigator a page to come back to after the login or article page is closed.
  navigator.setHome({ page: () => null });
  // Kept in a variable so that a test can look at the stored keys directly.
  prefs = new FakePreferences();
  setPreferencesPort(prefs);
  setSecureStorePort(new FakeSecureStore());
  Storage.resetForTest();
  await Storage.instance.init();
  DailyRequestChecker.resetForTest();
  registry.put(new UserService(), { permanent: true });
  RefreshConfiguration.reset();
  // Changes the fields in place, because the mocks hold on to this one object.
  Object.assign(backend, { thisWeek: [], feed: [], categories: new Map(), offline: false });
  // Forgets the calls of the previous test, so that the counts below start at zero.
  vi.clearAllMocks();
  serve();
});

afterEach(() => {
  log.restore();
  registry.reset();
  navigator.reset();
  setPreferencesPort(null);
  setSecureStorePort(null);
  vi.useRealTimers();
});

describe('category tabs', () => {
  // The whole string has to match. '6', '44' and '3' share tab 1, yet the combination '3,44' has
  // no tab, and neither has ' 3' with its leading space. Such articles are still found under "全部".
  it.each([
    ['6', 1],
    ['44', 1],
    ['3', 1],
    ['79', 2],
    ['5', 3],
    ['10', 4],
    ['4', 5],
    ['9', 6],
    ['78', 7],
    ['11', 8],
    ['77', 9],
    ['7', 10],
    ['8', 11],
    ['3,44', null],
    ['79,5', null],
    [' 3', null],
    ['12', null],
    ['', null],
    [null, null],
  ])('category_ids %j is listed under tab %s besides "全部"', (categoryIds, tab) => {
    expect(categoryTabOf(categoryIds)).toBe(tab);
  });

  it('has twelve tabs, each with its list, page 1 and refresh state', async () => {
    const c = await ready();
    expect(c.categoryTabs).toEqual(CATEGORY_TABS);
    expect([c.categoryArticleLists.length, c.categoryRefreshControllers.length]).toEqual([12, 12]);
    expect(c.categoryPages).toEqual(new Array(12).fill(1));
    // Valid tabs run from 0 to 11; an index on either side gives an empty list instead of
    // undefined.
    expect([c.getArticlesByTab(12), c.getArticlesByTab(-1)]).toEqual([[], []]);
  });
});

describe('loadData', () => {
  it("splits the feed into the tabs and never lists this week's articles again", async () => {
    backend.thisWeek = [art(1, '6'), art(2)];
    // Articles 1 and 2 are in this week's list, so they are dropped from the feed by id, even
    // though the feed's copy of 2 has a category and this week's has none. Articles 4 and 5 belong
    // to no single category and stay under tab 0 only.
    backend.feed = [[art(1, '6'), art(3, '6'), art(4, '3,44'), art(5), art(6, '79'), art(2, '79')]];
    const c = await ready();
    expect(ids(c.thisWeekArticles)).toEqual([1, 2]);
    expect(ids(c.getCategoryArticleList(0))).toEqual([3, 4, 5, 6]);
    expect(ids(c.getCategoryArticleList(1))).toEqual([3]);
    expect(ids(c.getCategoryArticleList(2))).toEqual([6]);
    expect(c.getCategoryArticleList(3)).toEqual([]);
  });

  it('changes nothing when a request fails, and says so', async () => {
    backend.thisWeek = [art(1)];
    backend.feed = [[art(2, '79')]];
    const c = await ready();
    backend.offline = true;
    // Both requests fail here, and the lists from the first load stay as they were.
    expect(await c.loadData()).toBe(false);
    expect([ids(c.thisWeekArticles), ids(c.getCategoryArticleList(2))]).toEqual([[1], [2]]);
    backend.offline = false;
    backend.feed = [[art(3)]];
    // Now only this week's request fails, while the feed answers with article 3. Tab 0 still shows
    // 2, so the good half of a load is not applied without the other.
    api.getHomeCurrentArticleDataOrNull.mockResolvedValueOnce(null);
    expect(await c.loadData()).toBe(false);
    expect(ids(c.getCategoryArticleList(0))).toEqual([2]);
  });

  it('asks in the study language (English without one) and reloads when the profile changes', async () => {
    const c = await ready();
    // The arguments are the page and the language, in that order.
    expect(api.getHomePreviousArticleData).toHaveBeenLastCalledWith(1, 1);
    await signIn();
    // The reload follows from the saved profile by itself; the clock only has to let it run.
    await vi.advanceTimersByTimeAsync(0);
    expect(api.getHomePreviousArticleData).toHaveBeenLastCalledWith(1, 2);
    expect(api.getHomeCurrentArticleDataOrNull).toHaveBeenLastCalledWith(2);
    // The same controller did the reload; the change of profile did not close it.
    expect(c.isClosed).toBe(false);
  });

  it('starts the silent version check once ready', async () => {
    await ready();
    expect(AppUpdateUtil.instance.checkUpdate).toHaveBeenCalledExactlyOnceWith(false);
  });
});

describe('the daily reload gate', () => {
  // Months count from 0, so 2 is March. The times are local ones.
  const at = (day: number, hour: number, minute = 0) => new Date(2025, 2, day, hour, minute);

  // The gate's day begins at 01:00, not at midnight. A reload at 00:30 therefore does not use up
  // the day that starts half an hour later, while one at 01:00 closes the gate until 01:00 the
  // next day.
  it.each([
    { name: 'a reload at 00:30 leaves the gate open at 00:40', done: at(5, 0, 30), next: at(5, 0, 40), loads: true },
    { name: 'a reload at 01:00 closes it for the day', done: at(5, 1, 0), next: at(5, 23, 59), loads: false },
    { name: 'it opens again at 01:00 the next day', done: at(5, 9, 0), next: at(6, 1, 0), loads: true },
  ])('$name', async ({ done, next, loads }) => {
    const c = await ready();
    // Moves the clock without firing timers, so nothing else happens between the two attempts.
    vi.setSystemTime(done);
    expect(await c.loadDataIfNeeded()).toBe(true);
    vi.setSystemTime(next);
    // Cleared so that the count below covers the second attempt alone.
    api.getHomePreviousArticleData.mockClear();
    expect(await c.loadDataIfNeeded()).toBe(loads);
    expect(api.getHomePreviousArticleData).toHaveBeenCalledTimes(loads ? 1 : 0);
  });

  it('stays open after a reload that got no replies', async () => {
    // Midday: between 00:00 and 01:00 the gate stays open whatever the reload did.
    vi.setSystemTime(at(5, 12));
    const c = await ready();
    backend.offline = true;
    // false has two meanings for the caller: the gate was closed, or the load failed. The stored
    // timestamp, checked next, tells them apart.
    expect(await c.loadDataIfNeeded()).toBe(false);
    expect(prefs.data.has('daily_request_timestamp')).toBe(false);
    backend.offline = false;
    // The gate was left open by the failure, so the second attempt goes through, and only that
    // success closes it.
    expect(await c.loadDataIfNeeded()).toBe(true);
    expect(DailyRequestChecker.instance.shouldRequestData()).toBe(false);
  });
});

describe('paging per tab', () => {
  /** Runs a pull-up on a tab the way the list does, and lets the footer settle. */
  async function loadMore(c: HomeController, tab: number): Promise<void> {
    // The footer state is set by the refresh controller from the outcome of the callback, so
    // calling onLoadingCategory alone would leave it untouched.
    await c.categoryRefreshControllers[tab].runLoad(() => c.onLoadingCategory(tab));
    // The footer holds its final state for this long before it returns to idle, so an earlier
    // check would see the wrong state.
    await vi.advanceTimersByTimeAsync(RefreshConfiguration.current.loadFinishHoldMs);
  }

  /** A pull-down once the header has closed after the last one. */
  async function pullDown(c: HomeController, tab: number): Promise<void> {
    // The wait comes first, so that a header still open from the last pull does not get in the way
    // of this one.
    await vi.advanceTimersByTimeAsync(600);
    await c.categoryRefreshControllers[tab].runRefresh(() => c.onRefreshCategory(tab));
  }

  const footer = (c: HomeController, tab: number) => c.categoryRefreshControllers[tab].footerState;
  const header = (c: HomeController, tab: number) => c.categoryRefreshControllers[tab].headerState;

  // Tab 0 pages through the past-issues feed and sends the language, while the other tabs use the
  // category feed and send their category ids.
  it.each([
    { tab: 0, request: 'getHomePreviousArticleData' as const, args: [2, 1] },
    { tab: 2, request: 'getHomeArticleCategoryData' as const, args: [2, '79'] },
  ])('tab $tab appends the next page, then stops at an empty one', async ({ tab, request, args }) => {
    // The second page repeats article 1. It is already in the list and is not added twice, which
    // leaves 1 and 2.
    backend.feed = [[art(1, '79')], [art(2, '79'), art(1, '79')]];
    backend.categories.set('79', [[art(1, '79')], [art(2, '79'), art(1, '79')]]);
    const c = await ready();
    // Tab 0 got its first page from the initial load. Tab 2 held only what was sorted out of that
    // feed, so it fetches page 1 of its own feed here.
    if (tab !== 0) await pullDown(c, tab);
    await loadMore(c, tab);
    expect(api[request]).toHaveBeenLastCalledWith(...args);
    expect(ids(c.getCategoryArticleList(tab))).toEqual([1, 2]);
    expect([c.categoryPages[tab], footer(c, tab)]).toEqual([2, 'idle']);
    await loadMore(c, tab);
    // The request for page 3 succeeds but brings nothing. The number stays at 3 all the same, and
    // the footer turns to "no more".
    expect([c.categoryPages[tab], footer(c, tab)]).toEqual([3, 'noMore']);
    // A pull-down starts from page 1 again but keeps "no more data".
    await pullDown(c, tab);
    expect([c.categoryPages[tab], footer(c, tab), header(c, tab)]).toEqual([1, 'noMore', 'completed']);
    expect(ids(c.getCategoryArticleList(tab))).toEqual([1]);
  });

  it('a failed load-more asks the same page next time', async () => {
    backend.feed = [[art(1)], [art(2)]];
    const c = await ready();
    backend.offline = true;
    await loadMore(c, 0);
    // The page number goes up before the request and comes back after a failure: 1 to 2, then 1
    // again. The next attempt therefore asks for page 2 once more and skips nothing.
    expect([c.categoryPages[0], footer(c, 0)]).toEqual([1, 'failed']);
    backend.offline = false;
    await loadMore(c, 0);
    expect(api.getHomePreviousArticleData).toHaveBeenLastCalledWith(2, 1);
    expect(ids(c.getCategoryArticleList(0))).toEqual([1, 2]);
  });

  it('a failed pull-down keeps the list and page 1', async () => {
    backend.categories.set('5', [[art(7, '5')]]);
    const c = await ready();
    await pullDown(c, 3);
    backend.offline = true;
    await pullDown(c, 3);
    // The list was replaced only by the first, successful pull-down; the failed one changes
    // nothing but the header.
    expect([ids(c.getCategoryArticleList(3)), c.categoryPages[3], header(c, 3)]).toEqual([[7], 1, 'failed']);
  });

  it('a reply without data empties the tab on a pull-down and ends paging on a load-more', async () => {
    backend.categories.set('5', [[art(7, '5')]]);
    const c = await ready();
    await pullDown(c, 3);
    // A reply without data is still a reply, so it does not count as a failure: the footer ends at
    // "no more" and, further down, the header at "completed".
    api.getHomeArticleCategoryData.mockResolvedValueOnce(new HomeArticleListResponseModel({ code: 0 }));
    await loadMore(c, 3);
    expect(footer(c, 3)).toBe('noMore');
    api.getHomeArticleCategoryData.mockResolvedValueOnce(new HomeArticleListResponseModel({ code: 0 }));
    await pullDown(c, 3);
    expect([c.getCategoryArticleList(3), header(c, 3)]).toEqual([[], 'completed']);
  });

  it('the page number never goes below 1 when a refresh lands during a failing load-more', async () => {
    const c = await ready();
    let fail!: (e: unknown) => void;
    // Applies to one call only, so the load-more hangs while the refresh that follows gets its
    // usual answer.
    api.getHomePreviousArticleData.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    const loading = c.categoryRefreshControllers[0].runLoad(() => c.onLoadingCategory(0));
    expect(c.categoryPages[0]).toBe(2);
    await c.onRefresh(0);
    // The refresh has put the number back from 2 to 1 while the load-more is still open. Taking
    // one off when that load fails would give 0, a page that does not exist, so the number must
    // stop at 1.
    expect(c.categoryPages[0]).toBe(1);
    fail(new NoReplyError('/api/index/index'));
    await loading;
    expect(c.categoryPages[0]).toBe(1);
  });

  it('keeps loads that end after the controller closed away from its state', async () => {
    const c = await ready();
    let answer!: (v: HomeArticleListResponseModel) => void;
    api.getHomePreviousArticleData.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const loading = c.onLoading(0);
    // Deleting the controller closes it while its request is still open. Article 9 then arrives
    // too late and must not end up in the list.
    registry.delete(HomeController);
    answer(page([art(9)]));
    await loading;
    expect(c.getCategoryArticleList(0)).toEqual([]);
  });
});

describe('this week', () => {
  async function pullDown(c: HomeController): Promise<void> {
    await c.thisWeekRefreshController.runRefresh(() => c.onRefreshThisWeek());
  }

  it('an offline pull-down keeps the list and reports the refresh as failed', async () => {
    backend.thisWeek = [art(1), art(2)];
    const c = await ready();
    backend.offline = true;
    await pullDown(c);
    // The request answers null when offline, which must not be mistaken for an empty week; the
    // next test shows that case.
    expect([ids(c.thisWeekArticles), c.thisWeekRefreshController.headerState]).toEqual([[1, 2], 'failed']);
    expect(log.lines).toContain('开始刷新本周数据');
    // Only the start of the line is compared, since the rest is the text of the error.
    expect(log.lines.some((l) => l.startsWith('刷新本周数据错误: '))).toBe(true);
  });

  it('a pull-down that finds nothing empties the list and counts as done', async () => {
    backend.thisWeek = [art(1)];
    const c = await ready();
    backend.thisWeek = [];
    await pullDown(c);
    expect([c.thisWeekArticles.length, c.thisWeekRefreshController.headerState]).toEqual([0, 'completed']);
    // The count of running loads has to return to 0, or the page would show its spinner instead of
    // the empty view; the attempt stays on record for the same reason.
    expect([c.thisWeekLoads, c.thisWeekAttempted]).toEqual([0, true]);
  });
});

describe('tabs and navigation', () => {
  it('a category chip selects its tab, refreshing it only when it is empty', async () => {
    backend.feed = [[art(1, '79')]];
    const c = await ready();
    c.onCategoryTabChanged(2);
    expect(c.currentCategoryIndex).toBe(2);
    // The first load already sorted article 1 into tab 2, so selecting it needs no request.
    expect(api.getHomeArticleCategoryData).not.toHaveBeenCalled();
    c.onCategoryTabChanged(2);
    c.onCategoryTabChanged(3);
    // The second tap on tab 2 asked for nothing either; the single request comes from tab 3, which
    // was empty.
    expect(api.getHomeArticleCategoryData).toHaveBeenCalledExactlyOnceWith(1, '5');
    // The tabs end at 11, so 12 is ignored and the selection stays at 3.
    c.onCategoryTabChanged(12);
    expect(c.currentCategoryIndex).toBe(3);
  });

  it('every switch to "往期" reloads page 1 of the selected category', async () => {
    backend.feed = [[art(1, '79')]];
    const c = await ready();
    // Takes the place of the tab bar's own controller, which the page hands over when it is
    // mounted.
    const tabs = { index: 0, animateTo: vi.fn() };
    c.tabController = tabs;
    c.onCategoryTabChanged(2);
    c.setMainTabIndex(1);
    expect(tabs.animateTo).toHaveBeenCalledWith(1);
    // Tab 2 holds an article already, so this request comes from the main tab switch and not from
    // the chip.
    expect(api.getHomeArticleCategoryData).toHaveBeenLastCalledWith(1, '79');
    c.setMainTabIndex(0);
    c.setMainTabIndex(1);
    // One request for each of the two switches to "往期"; selecting the chip and going back to "本期"
    // added none.
    expect(api.getHomeArticleCategoryData).toHaveBeenCalledTimes(2);
  });

  it('opening an article needs an account', async () => {
    const c = await ready();
    c.onArticleDetails(art(42));
    expect(navigator.currentPageName).toBe('/phone_login');
    // Returns to the home page, so that the second attempt starts from the same place as the
    // first.
    navigator.back();
    await signIn();
    c.onArticleDetails(art(42));
    expect(navigator.currentPageName).toBe('/home_article_detail?id=42');
    navigator.back();
    c.goToSearch();
    expect(navigator.currentPageName).toBe('/home_search');
  });
});
