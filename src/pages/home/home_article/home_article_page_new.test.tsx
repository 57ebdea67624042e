/*
 * Mounts the real screen with its real controller in a navigator host and checks what the reader
 * sees under both tabs. Only the edges are replaced: the home API, the update check, the
 * preferences and the observers. mount renders the page, lets the first load finish and returns
 * the controller that the page itself uses, so a test can act through clicks or through the
 * controller. Under the fake clock loads and animations move on only when settle advances it,
 * which is why nearly every action is followed by that call.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApi } from '../../../common/api/home';
import { APP_REFRESH_SETTINGS, RefreshConfiguration } from '../../../common/components/refresh_controller';
import {
  ArticleItemModel,
  HomeArticleListDataModel,
  HomeArticleListResponseModel,
} from '../../../common/models/home/home_aticle_list_model';
import { UserService } from '../../../common/services/user';
import { Storage } from '../../../common/utils/storage';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { FakeObservers, setObserverBackend } from '../../../platform/observers';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { HomeArticlePageNew } from './home_article_page_new';
import { HomeController } from './home_controller';

// Vitest hoists this call above the imports, so the page and the controller get these functions
// too. They have no answers of their own until beforeEach supplies some.
vi.mock('../../../common/api/home', () => ({
  HomeApi: {
    getHomeCurrentArticleDataOrNull: vi.fn(),
    getHomePreviousArticleData: vi.fn(),
    getHomeArticleCategoryData: vi.fn(),
  },
}));
vi.mock('../../../common/utils/app_update_util', () => ({
  AppUpdateUtil: { instance: { checkUpdate: vi.fn(async () => {}) } },
}));

const api = vi.mocked(HomeApi);
/**
 * The default category '79' belongs to chip 2, and '5' to chip 3; the tests rely on both.
 */
const art = (id: number, categoryIds = '79') => new ArticleItemModel({ id, categoryIds, headline: `Story ${id}` });
const page = (content: ArticleItemModel[]) =>
  new HomeArticleListResponseModel({ code: 1, data: new HomeArticleListDataModel({ content }) });

let log: ReturnType<typeof captureLog>;

beforeAll(() => {
  setupIonicReact({ mode: 'md', rippleEffect: false });
});

beforeEach(async () => {
  const printError = console.error;
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Drops the messages that name this refresher tag and passes the others on, so other errors
    // still show up in the test output.
    if (!String(args[0]).includes('<ion-refresher slot="fixed">')) printError(...args);
  });
  vi.useFakeTimers();
  log = captureLog();
  setObserverBackend(new FakeObservers());
  RefreshConfiguration.set(APP_REFRESH_SETTINGS);
  // The navigator and the registry are shared by the whole module, so each test starts them
  // afresh.
  navigator.reset();
  registry.reset();
  setPreferencesPort(new FakePreferences());
  Storage.resetForTest();
  // Storage has to be ready before the user service is made, the same order as in the real
  // start-up.
  await Storage.instance.init();
  registry.put(new UserService(), { permanent: true });
  // Empty answers by default, so a test spells out only the requests it cares about.
  api.getHomeCurrentArticleDataOrNull.mockResolvedValue([]);
  api.getHomePreviousArticleData.mockResolvedValue(page([]));
  api.getHomeArticleCategoryData.mockResolvedValue(page([]));
});

afterEach(() => {
  cleanup();
  log.restore();
  setObserverBackend();
  RefreshConfiguration.reset();
  setPreferencesPort(null);
  vi.useRealTimers();
});

/**
 * Advances the clock inside act, so that state changes made by timers and promises are rendered
 * before the next check.
 */
async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The controller is registered lazily by the binding and made when the page asks for it; find then
 * returns that same instance. API answers for the first load must be set before this call.
 */
async function mount(): Promise<HomeController> {
  render(
    <NavigatorHost
      home={{
        page: () => <HomeArticlePageNew />,
        binding: () => registry.lazyPut(HomeController, () => new HomeController()),
      }}
      transitionMs={0}
      browserHistory={false}
    />,
  );
  await settle();
  return registry.find(HomeController);
}

/**
 * Gives the ids in document order. A grid that is not rendered gives an empty array as well, so a
 * test that cares about absence queries the grid itself.
 */
const cardIds = (testId: string) =>
  [...(screen.queryByTestId(testId)?.querySelectorAll('[data-testid="article-grid-card"]') ?? [])].map((c) =>
    c.getAttribute('data-article-id'),
  );

describe('"本期"', () => {
  it('waits with a spinner, then shows the featured article, the grid, the hint and at most six past ones', async () => {
    let answer!: (list: ArticleItemModel[]) => void;
    // The request stays open until answer is called, which holds the page in its waiting state
    // long enough to look at it.
    api.getHomeCurrentArticleDataOrNull.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    api.getHomePreviousArticleData.mockResolvedValue(page([3, 4, 5, 6, 7, 8, 9, 10].map((id) => art(id))));
    await mount();
    expect(screen.getByTestId('this-week-loading')).toBeInTheDocument();
    answer([art(1), art(2)]);
    await settle();
    expect(screen.getByTestId('featured-article-card').getAttribute('data-article-id')).toBe('1');
    expect(cardIds('this-week-grid')).toEqual(['2']);
    expect(screen.getByText('查看往期内容')).toBeInTheDocument();
    // The feed holds eight articles, 3 to 10, and the preview cuts them off after the sixth, which
    // is 8.
    expect(cardIds('past-preview-grid')).toEqual(['3', '4', '5', '6', '7', '8']);
  });

  it('one article: the featured card and no grid', async () => {
    api.getHomeCurrentArticleDataOrNull.mockResolvedValue([art(1)]);
    await mount();
    expect(screen.getByTestId('featured-article-card')).toBeInTheDocument();
    expect(screen.queryByTestId('this-week-grid')).toBeNull();
    expect(screen.queryByTestId('past-preview-grid')).toBeNull();
  });

  it('an empty week offers to load again, by a pull or a tap', async () => {
    // null stands for a request that failed, unlike an empty array, which is a week without
    // articles. Both lead to the same empty view.
    api.getHomeCurrentArticleDataOrNull.mockResolvedValueOnce(null);
    const c = await mount();
    expect(screen.getByTestId('this-week-empty')).toBeInTheDocument();

    // A pull-down keeps the empty view (and its refresher) while it runs, then shows the failure.
    let answer!: (list: ArticleItemModel[] | null) => void;
    api.getHomeCurrentArticleDataOrNull.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let pull!: Promise<void>;
    // Going through the refresh controller marks it as refreshing, and that mark is what keeps the
    // spinner away. The promise is kept, not awaited, because the request is still open.
    act(() => {
      pull = c.thisWeekRefreshController.runRefresh(() => c.onRefreshThisWeek());
    });
    expect(screen.queryByTestId('this-week-loading')).toBeNull();
    await act(async () => {
      answer(null);
      await pull;
    });
    expect(
      screen.getByTestId('this-week-empty').closest('ion-content')?.querySelector('.mh-refresh-header'),
    ).toHaveTextContent('刷新失败');
    // Gives the failure header time to run its course before the button is tapped.
    await settle(700);
    api.getHomeCurrentArticleDataOrNull.mockResolvedValue([art(1)]);
    await act(async () => {
      fireEvent.click(screen.getByTestId('this-week-retry'));
    });
    await settle();
    expect(screen.getByTestId('featured-article-card')).toBeInTheDocument();
  });

  it('scrolling past 80 % switches to "往期" once; a list that cannot scroll never does', async () => {
    api.getHomeCurrentArticleDataOrNull.mockResolvedValue([art(1), art(2)]);
    const c = await mount();
    const content = screen.getByTestId('this_week').querySelector('ion-content') as HTMLIonContentElement;
    const scrollEl = await content.getScrollElement();
    const scroll = async (top: number, height: number) => {
      // The scroll figures are set by hand. The properties must be configurable, or the second
      // call would throw when it defines them again with other values.
      Object.defineProperty(scrollEl, 'scrollTop', { value: top, configurable: true });
      Object.defineProperty(scrollEl, 'scrollHeight', { value: height, configurable: true });
      Object.defineProperty(scrollEl, 'clientHeight', { value: 600, configurable: true });
      scrollEl.dispatchEvent(new Event('scroll'));
      await settle(0);
    };
    // A content height equal to the visible height leaves nothing to scroll. With 1000 against 600
    // the range is 400, so 300 is a ratio of 0.75 and stays, while 330 is 0.825 and switches.
    await scroll(0, 600);
    await scroll(300, 1000);
    expect(c.mainTabIndex).toBe(0);
    await scroll(330, 1000);
    expect(c.mainTabIndex).toBe(1);
    // Outlasts the 300 ms swap, after which the outgoing view is taken out.
    await settle(400);
    expect(screen.getByTestId('past_issues')).toBeInTheDocument();
    expect(screen.queryByTestId('this_week')).toBeNull();
  });
});

describe('"往期"', () => {
  it('shows the selected category, shared with the preview, and reloads it on every switch', async () => {
    api.getHomeCurrentArticleDataOrNull.mockResolvedValue([art(1)]);
    api.getHomePreviousArticleData.mockResolvedValue(page([art(2, '79'), art(3, '5')]));
    // Category '5' answers with article 4 as well, which the past-issues feed above lacks. Seeing
    // 4 in the grid later therefore proves that the switch reloaded the category.
    api.getHomeArticleCategoryData.mockImplementation(async (_p: number, ids: string) =>
      page(ids === '5' ? [art(3, '5'), art(4, '5')] : [art(2, '79')]),
    );
    const c = await mount();
    const preview = screen.getByTestId('category-chips-preview');
    // Chip 3 already holds article 3 from the feed, so this tap asks for nothing; the request
    // checked below comes from the switch to the other tab.
    act(() => fireEvent.click(preview.querySelectorAll('button')[3]));
    act(() => fireEvent.click(screen.getByTestId('home-main-tab-1')));
    await settle(400);
    expect(api.getHomeArticleCategoryData).toHaveBeenLastCalledWith(1, '5');
    expect(cardIds('past-issues-grid')).toEqual(['3', '4']);
    const chips = screen.getByTestId('category-chips-past').querySelectorAll('button');
    expect(chips[3].getAttribute('aria-pressed')).toBe('true');
    act(() => fireEvent.click(chips[2]));
    expect(c.currentCategoryIndex).toBe(2);
    // Checked without settling: article 2 was sorted into this category by the first load, so the
    // grid fills at once.
    expect(cardIds('past-issues-grid')).toEqual(['2']);
    act(() => fireEvent.click(screen.getByTestId('home-main-tab-0')));
    // Switching back builds a new first view, and its chips must show the choice made under the
    // other tab.
    await settle(400);
    expect(
      screen.getByTestId('category-chips-preview').querySelectorAll('button')[2].getAttribute('aria-pressed'),
    ).toBe('true');
  });
});
