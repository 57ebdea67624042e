/*
 * Drives the real search page and its controller inside a NavigatorHost, with the network call
 * mocked and the preferences faked. A test first sets the answer of the mocked search, then mounts
 * the page with a stored history, and then types, taps and reads the rendered text. Navigator,
 * registry, mock and log capture are module-wide state, so they are reset before each test and
 * released after it. The order in mounting matters: the history has to be in the preferences
 * before storage is initialised.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApi } from '../../../common/api/home';
import {
  ArticleItemModel,
  HomeArticleListDataModel,
  HomeArticleListResponseModel,
} from '../../../common/models/home/home_aticle_list_model';
import { Storage } from '../../../common/utils/storage';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { NavigatorHost } from '../../../platform/navigator_host';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { HomeSearchController } from './home_search_controller';
import { HomeSearchPage } from './home_search_page';

// Vitest lifts this call above the imports, so the controller gets the mocked searchArticles as
// well.
vi.mock('../../../common/api/home', () => ({ HomeApi: { searchArticles: vi.fn() } }));

const search = vi.mocked(HomeApi.searchArticles);
let prefs: FakePreferences;
let log: ReturnType<typeof captureLog>;

/**
 * The total can differ from the number of rows, as when a server sends the first 2 of 25. Ids
 * count from 1, and the first row alone gets a Chinese title.
 */
const rows = (headlines: string[], total = headlines.length) =>
  new HomeArticleListResponseModel({
    code: 1,
    data: new HomeArticleListDataModel({
      totalCount: total,
      content: headlines.map(
        (headline, i) => new ArticleItemModel({ id: i + 1, headline, chineseTitle: i === 0 ? '自行车桥' : null }),
      ),
    }),
  });

async function mount(history: string[] = []): Promise<void> {
  prefs = new FakePreferences({ search_history: JSON.stringify(history) });
  // The port and the fresh Storage must be in place before init, otherwise the page would not
  // start from this history.
  setPreferencesPort(prefs);
  Storage.resetForTest();
  await Storage.instance.init();
  render(
    <NavigatorHost
      home={{
        page: () => <HomeSearchPage />,
        binding: () => registry.lazyPut(HomeSearchController, () => new HomeSearchController()),
      }}
      transitionMs={0}
      browserHistory={false}
    />,
  );
}

async function type(text: string): Promise<void> {
  const input = screen.getByTestId('search-input');
  fireEvent.change(input, { target: { value: text } });
  // The async act lets the mocked answer resolve and the page render it before the test goes on.
  await act(async () => {
    fireEvent.submit(input.closest('form')!);
  });
}

beforeEach(() => {
  navigator.reset();
  registry.reset();
  search.mockReset();
  log = captureLog();
});

afterEach(() => {
  cleanup();
  log.restore();
  setPreferencesPort(null);
});

describe('HomeSearchPage', () => {
  it('searches on the keyboard action and highlights the live keyword as plain text', async () => {
    search.mockResolvedValue(rows(['<b>Bikes</b> for a bike city', 'Rainy buses'], 25));
    await mount();
    await type('bike');
    expect(search).toHaveBeenCalledWith('bike');
    expect(screen.getByText('关于"bike"的结果(25)')).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId('search-headline');
    expect(first.textContent).toBe('<b>Bikes</b> for a bike city');
    // No b element may exist: the tags in the headline have to show as characters.
    expect(first.querySelector('b')).toBeNull();
    // Matching ignores case and keeps the headline's own letters: "bike" marks "Bike" in "Bikes".
    expect(first.querySelector('[data-testid="search-highlight"]')?.textContent).toBe('Bike');
    expect(second.querySelector('[data-testid="search-highlight"]')).toBeNull();
    // The second row has a null Chinese title, so its card draws no such line.
    expect(screen.getAllByText('自行车桥')).toHaveLength(1);

    // Editing the field follows at once, without a new request.
    fireEvent.change(screen.getByTestId('search-input'), { target: { value: 'city' } });
    expect(screen.getByText('关于"city"的结果(25)')).toBeInTheDocument();
    expect(screen.getAllByTestId('search-highlight')[0].textContent).toBe('city');
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('shows the empty picture for no matches and goes back to the history with the clear icon', async () => {
    search.mockResolvedValue(rows([]));
    await mount(['fog']);
    await type('zebra');
    expect(screen.getByText('暂时没有搜到哦，尝试换一个关键词吧~')).toBeInTheDocument();
    act(() => fireEvent.click(screen.getByTestId('search-clear')));
    // The finished search put "zebra" in front of the stored "fog", even though it found nothing.
    expect(screen.getAllByTestId('search-history-chip').map((c) => c.textContent)).toEqual(['zebra', 'fog']);
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('a history chip searches again; the clear dialog empties the history on "确定" only', async () => {
    search.mockResolvedValue(rows(['Fog catchers']));
    await mount(['fog', 'bike']);
    await act(async () => {
      fireEvent.click(screen.getByText('bike'));
    });
    expect(search).toHaveBeenCalledWith('bike');
    act(() => fireEvent.click(screen.getByTestId('search-clear')));

    act(() => fireEvent.click(screen.getByTestId('search-history-delete')));
    expect(screen.getByText('是否删除搜索历史记录')).toBeInTheDocument();
    // It clears the history, not words.
    expect(screen.getByText('删除后将清空所有搜索历史记录,且不能恢复')).toBeInTheDocument();
    // The selector is needed because the search bar has a "取消" button of its own.
    act(() => fireEvent.click(screen.getByText('取消', { selector: '.search-clear-dialog button' })));
    // Searching "bike" again added no second chip, and cancelling removed none.
    expect(screen.getAllByTestId('search-history-chip')).toHaveLength(2);

    act(() => fireEvent.click(screen.getByTestId('search-history-delete')));
    act(() => fireEvent.click(screen.getByText('确定')));
    expect(screen.queryByTestId('search-clear-dialog')).toBeNull();
    expect(screen.queryByTestId('search-history')).toBeNull();
    // The storage write has to be finished before the fake is read. An emptied history is kept as
    // "[]".
    await Storage.instance.flush();
    expect(prefs.data.get('search_history')).toBe('[]');
  });
});
