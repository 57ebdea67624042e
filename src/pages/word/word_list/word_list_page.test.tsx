import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WordApi } from '../../../common/api/word';
import { WordListModel } from '../../../common/models/word/word_list_model';
import { UserService } from '../../../common/services/user';
import { Storage } from '../../../common/utils/storage';
import { installFakeAudio } from '../../../platform/audio_player_fake';
import { captureLog } from '../../../platform/debug_log';
import { FakeObservers, setObserverBackend } from '../../../platform/observers';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { wordBookTab } from './word_book_tab';
import { WordListController } from './word_list_controller';
import { WordListPage } from './word_list_page';

// Counts each word row's renders, drawing the real row.
const rowRenders = new Map<string, number>();
vi.mock('../../../common/widgets/word_item', async (original) => {
  const real = await original<typeof import('../../../common/widgets/word_item')>();
  function CountedWordListItem(props: Parameters<typeof real.WordListItem>[0]) {
    const word = props.word ?? '';
    rowRenders.set(word, (rowRenders.get(word) ?? 0) + 1);
    return <real.WordListItem {...props} />;
  }
  return { ...real, WordListItem: CountedWordListItem };
});

vi.mock('lottie-react', () => ({
  LottieLight: () => <div data-testid="lottie" />,
}));

vi.mock('../../listen/listen_list/listen_list_controller', async () => {
  const { Controller } = await import('../../../platform/controller');
  class ListenListController extends Controller {
    async setPlayClose(): Promise<void> {}
    async setPlayStop(): Promise<void> {}
  }
  return { ListenListController };
});

let audio: ReturnType<typeof installFakeAudio>;
let log: ReturnType<typeof captureLog>;

beforeAll(() => {
  setupIonicReact({ mode: 'md', rippleEffect: false });
});

beforeEach(async () => {
  vi.useFakeTimers();
  registry.reset();
  setObserverBackend(new FakeObservers());
  audio = installFakeAudio();
  log = captureLog();
  setPreferencesPort(new FakePreferences({}));
  Storage.resetForTest();
  await Storage.instance.init();
  registry.put(new UserService(''), { permanent: true });
});

afterEach(() => {
  cleanup();
  registry.reset();
  setObserverBackend();
  audio.restore();
  log.restore();
  setPreferencesPort(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function settle(ms = 50) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** A reply page holding the words with these ids. */
function page(words: number[], current = 1, last = 2): WordListModel {
  return WordListModel.fromJson({
    code: 1,
    data: {
      current_page: current,
      last_page: last,
      content: words.map((id) => ({ id, vocabulary_id: id + 100, word: `w${id}`, type: 'n.', sound: `s${id}` })),
    },
  });
}

async function mount(words: number[]): Promise<WordListController> {
  const controller = registry.put(new WordListController());
  render(<WordListPage />);
  await settle();
  vi.spyOn(WordApi, 'getWordList').mockResolvedValueOnce(page(words));
  await act(() => controller.loadWordList({ isRefresh: true }));
  await settle();
  return controller;
}

const footer = () => document.querySelector('.mh-refresh-footer');

describe('WordListPage', () => {
  it('shows the header and, once a reply says the book is empty, the empty message and no footer', async () => {
    await mount([]);
    expect(screen.getByText('边学边练边积累')).toBeInTheDocument();
    expect(screen.getByText('随时随地给单词 "温故知新"')).toBeInTheDocument();
    expect(screen.getByText('暂时还没有添加生词哦~')).toBeInTheDocument();
    expect(footer()).toBeNull();
    expect(document.querySelector('ion-refresher')).not.toBeNull();
  });

  it('shows one swipe row per word, with the footer', async () => {
    await mount([1, 2]);
    const rows = screen.getAllByTestId('word-row');
    expect(rows.map((r) => r.querySelector('.word-item-word')?.textContent)).toEqual(['w1', 'w2']);
    expect(rows[0].querySelector('.word-item-type')?.textContent).toBe('n. ');
    expect(screen.queryByTestId('word-add')).toBeNull();
    expect(screen.queryByText('暂时还没有添加生词哦~')).toBeNull();
    expect(footer()).not.toBeNull();
  });

  it('hands the speaker and delete taps to the controller with the row word', async () => {
    const controller = await mount([1, 2]);
    const play = vi.spyOn(controller, 'playWordAudio').mockResolvedValue();
    const remove = vi.spyOn(controller, 'deleteWord').mockResolvedValue();
    fireEvent.click(screen.getAllByTestId('word-speaker')[1]);
    fireEvent.click(screen.getAllByTestId('word-delete')[0]);
    expect(play.mock.calls.map(([w]) => w.word)).toEqual(['w2']);
    expect(remove.mock.calls.map(([w]) => w.vocabularyId)).toEqual([101]);
  });

  it('marks the playing row only', async () => {
    const controller = await mount([1, 2]);
    const speakers = () => screen.getAllByTestId('word-speaker').map((s) => s.dataset.playing);
    expect(speakers()).toEqual(['false', 'false']);
    act(() =>
      runInAction(() => {
        controller.playingWordId = 2;
        controller.wordPlaying = true;
      }),
    );
    expect(speakers()).toEqual(['false', 'true']);
  });

  it('first shown by the shell: one request, and no empty message until its reply says so', async () => {
    registry.reset();
    setPreferencesPort(new FakePreferences({ is_login: 'true' }));
    Storage.resetForTest();
    await Storage.instance.init();
    registry.put(new UserService('tk'), { permanent: true });
    let answer: (m: WordListModel) => void = () => {};
    const getWordList = vi
      .spyOn(WordApi, 'getWordList')
      .mockImplementationOnce(() => new Promise((res) => (answer = res)));
    wordBookTab.bind();
    wordBookTab.onShown();
    render(<WordListPage />);
    await settle();
    expect(getWordList.mock.calls).toEqual([[1]]);
    expect(screen.queryByText('暂时还没有添加生词哦~')).toBeNull();

    answer(page([], 1, 1));
    await settle();
    expect(screen.getByText('暂时还没有添加生词哦~')).toBeInTheDocument();
    // Shown again, the tab asks for its first page again.
    getWordList.mockResolvedValueOnce(page([], 1, 1));
    wordBookTab.onShown();
    await settle();
    expect(getWordList).toHaveBeenCalledTimes(2);
  });

  it('a next page adds its rows without drawing the shown ones again', async () => {
    const controller = await mount([1, 2]);
    rowRenders.clear();
    vi.spyOn(WordApi, 'getWordList').mockResolvedValueOnce(page([3, 4], 2, 2));
    await act(() => controller.loadWordList());
    await settle();
    expect(screen.getAllByTestId('word-row').map((r) => r.querySelector('.word-item-word')?.textContent)).toEqual([
      'w1',
      'w2',
      'w3',
      'w4',
    ]);
    expect(Object.fromEntries(rowRenders)).toEqual({ w3: 1, w4: 1 });
  });

  it('a first page loaded again shows the list from its top; a next page leaves it where it is', async () => {
    const controller = await mount([1, 2]);
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    Object.defineProperty(scroller, 'scrollTop', { value: 900, writable: true, configurable: true });
    vi.spyOn(WordApi, 'getWordList').mockResolvedValueOnce(page([3], 2, 3));
    await act(() => controller.loadWordList());
    await settle();
    expect(scroller.scrollTop).toBe(900);

    vi.spyOn(WordApi, 'getWordList').mockResolvedValueOnce(page([1, 2]));
    await act(() => controller.loadWordList({ isRefresh: true }));
    await settle();
    expect(scroller.scrollTop).toBe(0);
  });

  it('rows scrolled into view show a still speaker until the list rests, then their animations', async () => {
    await mount(Array.from({ length: 40 }, (_, i) => i + 1));
    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    const scroller = await content.getScrollElement();
    Object.defineProperty(scroller, 'scrollTop', { value: 3000, writable: true, configurable: true });
    act(() => void fireEvent.scroll(scroller));
    const speakerOf = (word: string) =>
      screen
        .getAllByTestId('word-row')
        .find((r) => r.querySelector('.word-item-word')?.textContent === word)
        ?.querySelector('[data-testid="word-speaker"]');
    const far = screen.getAllByTestId('word-row').at(-1)?.querySelector('.word-item-word')?.textContent ?? '';
    expect(far).not.toBe('w1');
    expect(speakerOf(far)?.querySelector('[data-testid="word-speaker-still"]')).not.toBeNull();

    await settle(200);
    expect(speakerOf(far)?.querySelector('[data-testid="lottie"]')).not.toBeNull();
  });
});
