/*
 * Runs the article detail page with its real controller against a mocked HomeApi and fake files,
 * image, audio and video ports, and checks what reaches the DOM. The setup before each test
 * installs the fakes and a default article reply; a test may replace that reply, but only before
 * it calls show, which pushes the route, renders the page and lets the load finish. The controller
 * that show returns is the one the page uses, so tests can change its state inside act or spy on
 * its methods and then read the screen.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeApi } from '../../../common/api/home';
import { HomeArticleDetailResponseModel } from '../../../common/models/home/home_aticle_detail_model';
import { decodeJson, type JsonObject } from '../../../common/models/json';
import { ImageCacheManager } from '../../../common/utils/image_cache_manager';
import { FakeFileStore, setFilesPort } from '../../../platform/files';
import { FakeImageDownload, setImageDownloadPort } from '../../../platform/image_download';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';
import { FakeVideoPlayer, setVideoPlayerFactory } from '../../../platform/video_player';
import { FakeVideoThumbnail, setVideoThumbnailPort } from '../../../platform/video_thumbnail';
import { type ArticleDetailBed, installArticleDetailBed } from './article_detail_test_support';
import { HomeArticleDetailController } from './home_article_detail_controller';
import { HomeArticleDetailPage } from './home_article_detaile_page';

// Vitest hoists this call above the imports, so the controller receives these same mock functions.
// This file gives a reply only to getArticelDetails.
vi.mock('../../../common/api/home', () => ({
  HomeApi: {
    getArticelDetails: vi.fn(),
    getArticlePracticeStatus: vi.fn(),
    addVocabulary: vi.fn(),
    uploadRecordLeaning: vi.fn(),
  },
}));
// The factory imports Controller itself because it is hoisted and cannot count on the bindings
// imported at the top of the file. Both methods resolve at once, so awaiting them holds nothing
// up.
vi.mock('../../listen/listen_list/listen_list_controller', async () => {
  const { Controller } = await import('../../../platform/controller');
  class ListenListController extends Controller {
    async setPlayClose(): Promise<void> {}
    async setPlayStop(): Promise<void> {}
  }
  return { ListenListController };
});
vi.mock('lottie-react', () => ({ LottieLight: () => null }));
// The hook returns a ref callback and an undefined API, the shape embla gives before its carousel
// is ready, so no layout is needed.
vi.mock('embla-carousel-react', () => ({ default: () => [() => {}, undefined] }));

/**
 * Same object as HomeApi; vi.mocked only changes its type so that the mock methods can be called.
 */
const api = vi.mocked(HomeApi);
/**
 * Shared by the fixture and the audio tests: the bar follows the player only when the URLs match.
 */
const NARRATION = 'https://media.test/114/en-4.ogg';

/**
 * Builds a new object on each call, so a test cannot spoil the data of the next. The gaps are
 * deliberate inputs for the tests: the second word has no add flag, neither word has a sound, the
 * questions are empty and the author has no photo.
 */
function article(): Record<string, unknown> {
  // The text mixes a line break, a tag that must survive and an image whose attributes must be
  // dropped. The Spanish entry spreads this level and overrides its number with 2.
  const level = {
    level: '4',
    lexile_level: 830,
    article_language_id: 1141,
    text: 'Line one\nLine <b>two</b><img src=x onerror="window.pwned=1">',
    audio: NARRATION,
  };
  return {
    English: {
      article_id: 114,
      headline: 'Racers Paddle Giant Pumpkins',
      chinese_title: '巨型南瓜划船比赛',
      author_nickname: 'Tom Hale',
      author_bio: 'Tom writes <i>sport</i>.',
      citation: 'Race results (our own reporting).',
      levels: [level],
      vocabularies: [
        { id: 1, word: 'pumpkin', type: 'n.', definition: '南瓜', add_vocabularies: true },
        { id: 2, word: 'paddle', type: 'v.', definition: '划桨' },
      ],
      questions: [],
    },
    Spanish: {
      article_id: 114,
      headline: 'Calabazas gigantes',
      levels: [{ ...level, level: '2', display_name: 'Nv 2' }],
    },
  };
}

/**
 * Goes through JSON text and back, so the model parses decoded JSON and not the fixture's own
 * objects. Code 1 stands for success; the failure test passes 0.
 */
function reply(data: Record<string, unknown>, code = 1): HomeArticleDetailResponseModel {
  return HomeArticleDetailResponseModel.fromJson(decodeJson(JSON.stringify({ code, msg: '', data })) as JsonObject);
}

let audio: ArticleDetailBed['audio'];

/** Pushes the route and shows its page, letting the controller load. */
async function show(id: string | null = '114'): Promise<HomeArticleDetailController> {
  // With a null id the route gets no parameters, and the page then stays in its loading frame.
  void navigator.toNamed('/home_article_detail', id === null ? {} : { parameters: { id } });
  render(<HomeArticleDetailPage />);
  // Needs fake timers: 20 ms pass without real waiting, and the async variant lets pending
  // promises settle in between. The act wrapper applies the resulting renders before show returns.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
  // Must come after render, since the page is what brings the controller into being.
  return registry.find(HomeArticleDetailController);
}

/**
 * A function, so the element is looked up at each use, after the page has rendered.
 */
const bar = () => screen.getByTestId('article-audio-bar');

let bed: ArticleDetailBed;

// The bed comes first because the audio fake is taken from it. The article reply is set last and
// again for every test, which replaces the failing reply that one test leaves behind; clearing
// mocks is mainly about recorded calls.
beforeEach(async () => {
  bed = await installArticleDetailBed();
  ({ audio } = bed);
  setFilesPort(new FakeFileStore());
  setImageDownloadPort(new FakeImageDownload());
  ImageCacheManager.resetForTest();
  setVideoPlayerFactory((url) => new FakeVideoPlayer(url));
  setVideoThumbnailPort(new FakeVideoThumbnail());
  vi.clearAllMocks();
  api.getArticelDetails.mockResolvedValue(reply(article()));
});

// Unmounts first, while the fakes are still in place, so that anything the page does on its way
// out meets them. The ports are reset only afterwards.
afterEach(() => {
  cleanup();
  bed.restore();
  setFilesPort(null);
  setImageDownloadPort(null);
  setVideoPlayerFactory(null);
  setVideoThumbnailPort(null);
});

describe('HomeArticleDetailPage frames', () => {
  it('shows only a spinner and "正在请求数据" while loading', async () => {
    await show(null);
    expect(screen.getByTestId('article-loading')).toHaveTextContent('正在请求数据');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('shows a back arrow and "文章找不到了~" without an app bar when the load failed', async () => {
    // Replaces the default reply with code 0; it has to happen before show starts the load.
    api.getArticelDetails.mockResolvedValue(reply(article(), 0));
    await show();
    expect(screen.getByTestId('article-failed')).toHaveTextContent('文章找不到了~');
    expect(screen.queryByTestId('article-language-button')).toBeNull();
    // The stack holds the starting route and the pushed article; tapping back leaves one.
    expect(navigator.length).toBe(2);
    fireEvent.click(screen.getByTestId('article-failed-back'));
    expect(navigator.length).toBe(1);
  });

  it('shows the headline, the level pill, four tabs and the sanitised body of an English article', async () => {
    await show();
    expect(screen.getByTestId('article-language-button')).toHaveTextContent('Lv4');
    expect(
      within(screen.getByTestId('custom-tab-bar'))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['阅读', '单词', '练习', '口语']);
    const body = screen.getByTestId('article-body');
    // The newline became a br, the b tag stayed, and the image lost both its source and its error
    // handler.
    expect(body.innerHTML).toBe('Line one<br>Line <b>two</b><img>');
    // The name and the bio are separate elements, so their text runs together without a space. The
    // bio has lost its italic tags.
    expect(screen.getByTestId('article-author')).toHaveTextContent('Tom HaleTom writes sport.');
    // No photo given: no picture in the author card.
    expect(screen.getByTestId('article-author').querySelector('[data-image]')).toBeNull();
  });

  it('hides the tab bar for Spanish but keeps the selected tab on screen', async () => {
    const c = await show();
    fireEvent.click(screen.getByTestId('article-tab-1'));
    expect(screen.getAllByTestId('word-item')).toHaveLength(2);
    // Called straight on the controller, hence the act wrapper; fireEvent brings its own. Only the
    // bar goes away: the tab index stays 1.
    act(() => c.setLanguageLevel('2', false));
    expect(screen.queryByTestId('custom-tab-bar')).toBeNull();
    expect(screen.getByTestId('article-tab-content')).toHaveAttribute('data-tab', '1');
    expect(screen.getByTestId('article-language-button')).toHaveTextContent('Lv2');
  });

  it('shows the sources only once "展开" is tapped', async () => {
    await show();
    expect(screen.queryByText('Race results (our own reporting).')).toBeNull();
    fireEvent.click(screen.getByTestId('article-sources-toggle'));
    expect(screen.getByText('Race results (our own reporting).')).toBeInTheDocument();
    expect(screen.getByTestId('article-sources-toggle')).toHaveTextContent('收起');
  });
});

describe('HomeArticleDetailPage audio bar', () => {
  // Writes the player state directly, with times in milliseconds. The single action makes
  // observers see all four fields change together.
  function playerHolds(c: HomeArticleDetailController, url: string, positionMs: number, durationMs: number) {
    runInAction(() => {
      Object.assign(c.audioManager, { currentUrl: url, isPlaying: true, position: positionMs, duration: durationMs });
    });
  }

  it('shows zero and the play icon while the player holds another URL, and seeks nothing then', async () => {
    const c = await show();
    act(() => playerHolds(c, 'https://media.test/listen/other.ogg', 30_000, 90_000));
    // Elapsed and total time, "00:00" twice, read as one string.
    expect(bar()).toHaveTextContent('00:0000:00');
    expect(bar()).toHaveAttribute('data-playing', 'false');
    const slider = screen.getByTestId('audio-slider');
    // jsdom does no layout and reports zero sizes, so the slider needs a made-up rectangle to turn
    // a pointer position into a value.
    slider.getBoundingClientRect = () => ({ left: 0, width: 212, top: 0, height: 18 }) as DOMRect;
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 106 });
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 106 });
    // An empty async act lets pending promise work finish, so a late seek would still be counted
    // below.
    await act(async () => {});
    expect(audio.players[0].count('seek')).toBe(0);
  });

  it('follows the narration and seeks to the released point', async () => {
    const c = await show();
    // 30,000 of 120,000 ms is a quarter, which gives the slider value 0.25 and the times 00:30 and
    // 02:00.
    act(() => playerHolds(c, NARRATION, 30_000, 120_000));
    expect(bar()).toHaveTextContent('00:3002:00');
    expect(bar()).toHaveAttribute('data-playing', 'true');
    expect(screen.getByTestId('audio-slider')).toHaveAttribute('aria-valuenow', '0.25');
    const slider = screen.getByTestId('audio-slider');
    // Thumb radius 6 on each side: the track runs from 6 to 206.
    slider.getBoundingClientRect = () => ({ left: 0, width: 212, top: 0, height: 18 }) as DOMRect;
    // On the 200 wide track, 56 is (56 - 6) / 200 = 0.25 and the move to 106 is 0.5. The reported
    // value stays at 0.25 during the drag.
    fireEvent.pointerDown(slider, { pointerId: 1, clientX: 56 });
    fireEvent.pointerMove(slider, { pointerId: 1, clientX: 106 });
    expect(screen.getByTestId('audio-slider')).toHaveAttribute('aria-valuenow', '0.25');
    // Release causes the only seek: 0.5 of 120,000 ms is 60,000.
    fireEvent.pointerUp(slider, { pointerId: 1, clientX: 106 });
    await act(async () => {});
    expect(audio.players[0].calls.filter((call) => call.method === 'seek').map((call) => call.args)).toEqual([
      [60_000],
    ]);
  });
});

describe('HomeArticleDetailPage tabs', () => {
  it('marks added words and sends taps to the controller', async () => {
    const c = await show();
    // Spying after the page is rendered works because the rows look the method up on the
    // controller at each tap.
    const add = vi.spyOn(c, 'addWord').mockResolvedValue();
    const play = vi.spyOn(c, 'playWordAudio').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('article-tab-1'));
    const rows = screen.getAllByTestId('word-item');
    // Data attributes are strings. The second word has no flag at all and still reads "false".
    expect(rows.map((r) => within(r).getByTestId('word-add').dataset.added)).toEqual(['true', 'false']);
    fireEvent.click(within(rows[1]).getByTestId('word-add'));
    fireEvent.click(within(rows[1]).getByTestId('word-speaker'));
    expect(add).toHaveBeenCalledWith(c.articleDetail.vocabularies?.[1]);
    // The word has no sound, so the tab falls back to an empty string.
    expect(play).toHaveBeenCalledWith('');
  });

  it('shows "暂无练习题" for a level without questions and the completion view after the last one', async () => {
    const c = await show();
    act(() => c.switchTab(3));
    // Sets the index directly, so the practice tab appears without switchTab being called for it.
    act(() => runInAction(() => (c.currentTabIndex = 2)));
    expect(screen.getByTestId('practice-empty')).toHaveTextContent('暂无练习题');
    // The same method works both ways: this call brings up the completion view, and the tap on the
    // button below clears the flag again.
    act(() => c.setPracticeComplete());
    expect(screen.getByTestId('practice-complete')).toHaveTextContent('赞！练习完成～');
    fireEvent.click(screen.getByTestId('practice-again'));
    expect(c.isPracticeComplete).toBe(false);
  });

  it('shows the speaking cards with their labels, only the arrow for an empty one', async () => {
    const c = await show();
    act(() => c.switchTab(3));
    act(() => runInAction(() => (c.sentencePracticeStatus = '已练习')));
    expect(screen.getByTestId('speak-sentence')).toHaveTextContent('单句跟读精准训练发音强化词汇记忆已练习');
    // The anchors make the match cover the whole card, so a stray status label would fail it. The
    // arrow adds no text.
    expect(screen.getByTestId('speak-article')).toHaveTextContent(/^整篇朗读培养语感提升整体的理解能力$/);
    const go = vi.spyOn(c, 'goToSpokePgae').mockImplementation(() => {});
    fireEvent.click(screen.getByTestId('speak-article'));
    expect(go).toHaveBeenCalledWith(false);
  });
});
