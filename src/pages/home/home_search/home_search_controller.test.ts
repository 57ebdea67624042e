/*
 * Checks the search controller against a mocked API, in-memory preferences and a captured log.
 * open() prepares the storage before it registers a controller, since the history is read at
 * start-up; submit() then types, searches and waits for the history write. The remaining tests
 * cover the pure helpers for history order and headline highlighting. Navigator, registry, mock
 * and storage are shared between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApi } from '../../../common/api/home';
import {
  ArticleItemModel,
  HomeArticleListDataModel,
  HomeArticleListResponseModel,
} from '../../../common/models/home/home_aticle_list_model';
import { NoReplyError } from '../../../common/services/http_service';
import { Storage } from '../../../common/utils/storage';
import { captureLog } from '../../../platform/debug_log';
import { navigator } from '../../../platform/navigator';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { HomeSearchController, highlightParts, historyWith } from './home_search_controller';

vi.mock('../../../common/api/home', () => ({ HomeApi: { searchArticles: vi.fn() } }));

const search = vi.mocked(HomeApi.searchArticles);
const KEY = 'search_history';

/**
 * Code 1 is what the controller accepts as success. The total is independent of the number of ids,
 * as when 2 rows come with a total of 25.
 */
const reply = (ids: number[], total: number, code = 1) =>
  new HomeArticleListResponseModel({
    code,
    data: new HomeArticleListDataModel({
      totalCount: total,
      content: ids.map((id) => new ArticleItemModel({ id, headline: `Article ${id}` })),
    }),
  });

let prefs: FakePreferences;
let log: ReturnType<typeof captureLog>;

/**
 * The order matters: the port is set first, then Storage is reset and initialised from it, and the
 * controller comes last because it loads the history from Storage. Without an argument the key is
 * absent rather than an empty list.
 */
async function open(stored?: string[]): Promise<HomeSearchController> {
  prefs = new FakePreferences(stored ? { [KEY]: JSON.stringify(stored) } : {});
  setPreferencesPort(prefs);
  Storage.resetForTest();
  await Storage.instance.init();
  return registry.put(new HomeSearchController());
}

/** Types into the field and submits, as the keyboard's search key does. */
async function submit(c: HomeSearchController, text: string): Promise<void> {
  // Setting the field's text updates searchKeyword through the controller's reaction, and
  // performSearch reads that keyword, not the field.
  c.searchTextController.setText(text);
  await c.performSearch();
  // performSearch starts the history write without awaiting it, so the flush has to come before
  // stored() is read.
  await Storage.instance.flush();
}

/**
 * Gives null when nothing was ever written, which differs from the empty list left by clearing.
 */
const stored = () => JSON.parse(prefs.data.get(KEY) ?? 'null');

beforeEach(() => {
  navigator.reset();
  registry.reset();
  search.mockReset();
  // The reset also drops the implementation, so a default empty reply is put back for tests that
  // set none of their own.
  search.mockResolvedValue(reply([], 0));
  log = captureLog();
});

afterEach(() => {
  log.restore();
  setPreferencesPort(null);
  Storage.resetForTest();
});

describe('search history', () => {
  it.each([
    { name: 'a new keyword goes first', before: ['b', 'a'], keyword: 'c', after: ['c', 'b', 'a'] },
    {
      name: 'a repeated one moves to the front',
      before: ['a', 'b', 'c', 'd'],
      keyword: 'c',
      after: ['c', 'a', 'b', 'd'],
    },
    { name: 'the front one stays', before: ['a', 'b'], keyword: 'a', after: ['a', 'b'] },
    {
      name: 'a 21st keyword drops the oldest',
      before: Array.from({ length: 20 }, (_, i) => `k${i}`),
      keyword: 'new',
      after: ['new', ...Array.from({ length: 19 }, (_, i) => `k${i}`)],
    },
    { name: 'case matters', before: ['Bike'], keyword: 'bike', after: ['bike', 'Bike'] },
  ])('$name', ({ before, keyword, after }) => {
    // For the 21st keyword, k0 to k19 fill the limit of 20; 'new' goes in front and k19 falls off
    // the end.
    expect(historyWith(before, keyword)).toEqual(after);
  });

  it('loads the stored history and stores every search trimmed', async () => {
    const c = await open(['bridge', 'fog']);
    expect([...c.searchHistory]).toEqual(['bridge', 'fog']);
    // The blanks are trimmed before both the request and the history, so this matches the stored
    // 'fog' and moves it forward instead of adding a second entry.
    await submit(c, '  fog  ');
    expect(search).toHaveBeenCalledWith('fog');
    expect([...c.searchHistory]).toEqual(['fog', 'bridge']);
    expect(stored()).toEqual(['fog', 'bridge']);
  });

  it('a keyword of blanks does nothing at all', async () => {
    const c = await open(['fog']);
    await submit(c, '   ');
    expect([search.mock.calls.length, c.isSearching, [...c.searchHistory]]).toEqual([0, false, ['fog']]);
    expect(prefs.writes).toEqual([]);
  });

  it('clearing empties it on screen and in the store', async () => {
    const c = await open(['a', 'b']);
    const done = c.clearSearchHistory();
    // Checked before awaiting: the list is cleared synchronously, and the store follows.
    expect(c.searchHistory.length).toBe(0);
    await done;
    expect(stored()).toEqual([]);
  });

  it('a failed write keeps the list on screen', async () => {
    const c = await open([]);
    // Set after open(), so loading works and just the later write fails.
    prefs.failWrites = true;
    await submit(c, 'fog');
    expect([...c.searchHistory]).toEqual(['fog']);
  });

  it('survives leaving and re-entering the screen', async () => {
    const c = await open([]);
    await submit(c, 'bike');
    // Drops the old controller, so the new one can get 'bike' from Storage alone.
    registry.delete(HomeSearchController);
    const again = registry.put(new HomeSearchController());
    expect([...again.searchHistory]).toEqual(['bike']);
  });
});

describe('performSearch', () => {
  it('shows the rows and the total of a successful reply', async () => {
    const c = await open();
    search.mockResolvedValue(reply([3, 1], 25));
    await submit(c, 'bike');
    expect([c.isSearching, c.searchResults.map((a) => Number(a.id)), c.totalCount]).toEqual([true, [3, 1], 25]);
  });

  it.each([
    ['a refused reply', () => Promise.resolve(reply([3], 9, 0))],
    ['no reply', () => Promise.reject(new NoReplyError('/api/index/index'))],
  ])('%s shows no rows and a total of 0', async (_name, answer) => {
    const c = await open();
    // A successful search first leaves one row and a total of 1, so the zeros below prove that the
    // second search replaced them.
    search.mockResolvedValueOnce(reply([7], 1));
    await submit(c, 'bike');
    // The table holds functions, so the rejected promise is created when the controller calls the
    // API and can catch it, not while the tests are being collected.
    search.mockImplementationOnce(answer);
    await submit(c, 'fog');
    expect([c.isSearching, c.searchResults.length, c.totalCount]).toEqual([true, 0, 0]);
  });

  it('logs a failed search', async () => {
    const c = await open();
    search.mockRejectedValue(new NoReplyError('/api/index/index'));
    await submit(c, 'bike');
    expect(log.lines).toContain('搜索失败: NoReplyError: no reply from /api/index/index');
  });

  it('an earlier reply arriving late does not replace a later search', async () => {
    const c = await open();
    let late!: (v: HomeArticleListResponseModel) => void;
    search.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    search.mockResolvedValueOnce(reply([2], 1));
    // Not awaited, yet it runs synchronously up to the API call. So 'bike' takes the pending
    // promise and sets late, and 'fog' takes the second queued reply.
    const first = submit(c, 'bike');
    await submit(c, 'fog');
    // The first search now resumes with sequence number 1 while the latest is 2, so it returns
    // without writing its row.
    late(reply([1], 1));
    await first;
    expect(c.searchResults.map((a) => Number(a.id))).toEqual([2]);
  });

  it('a history chip searches its keyword; the clear icon goes back to the history', async () => {
    const c = await open(['fog']);
    c.onHistoryItemTap('fog');
    // No await is needed: the tap sets the text, the keyword and the searching flag before the
    // request's first pause.
    expect([c.searchTextController.text, c.searchKeyword, c.isSearching]).toEqual(['fog', 'fog', true]);
    expect(search).toHaveBeenCalledWith('fog');
    c.searchTextController.setText('fo');
    expect(c.searchKeyword).toBe('fo');
    c.clearSearch();
    expect([c.searchTextController.text, c.searchKeyword, c.isSearching]).toEqual(['', '', false]);
  });

  it('opens an article by its id, without a sign-in check', async () => {
    navigator.setRoutes([{ name: '/home_article_detail', page: () => null }]);
    navigator.setHome({ page: () => null });
    const c = await open();
    c.goToArticleDetail('42');
    expect(navigator.currentPageName).toBe('/home_article_detail?id=42');
  });
});

describe('headline highlight', () => {
  it.each([
    ['Bikes and more bikes', 'bike', ['', 'Bike', 's and more bikes']],
    ['A bridge for bikes', '  BIKES ', ['A bridge for ', 'bikes', '']],
    ['A bridge for bikes', 'train', null],
    ['A bridge for bikes', '   ', null],
    ['自行车桥通车了', '通车', ['自行车桥', '通车', '了']],
    // Lower-casing "İ" gives two units; the parts still come from the headline's own letters.
    ['İstanbul bikes', 'bikes', ['İstanbul ', 'bikes', '']],
    ['İstanbul bikes', 'i̇stanbul', ['', 'İstanbul', ' bikes']],
  ])('%j with %j', (headline, keyword, parts) => {
    // A null result passes through the && unchanged, so one assertion serves matches and misses.
    // In 'İstanbul bikes' the lower-cased match starts at 10 but maps back to 9 in the headline,
    // because "İ" became two units.
    const got = highlightParts(headline, keyword);
    expect(got && [got.before, got.match, got.after]).toEqual(parts);
  });
});
