import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { WordApi } from '../../../common/api/word';
import type { JsonObject } from '../../../common/models/json';
import { type WordItem, WordListModel } from '../../../common/models/word/word_list_model';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Storage } from '../../../common/utils/storage';
import { type FakeAudioPlayer, installFakeAudio } from '../../../platform/audio_player_fake';
import { captureLog } from '../../../platform/debug_log';
import { showSnackbar } from '../../../platform/overlay_host';
import { FakePreferences, setPreferencesPort } from '../../../platform/preferences';
import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';
import { WORD_LIST_UPDATE, WordListController } from './word_list_controller';

vi.mock('../../../platform/overlay_host', async (original) => ({
  ...(await original<typeof import('../../../platform/overlay_host')>()),
  showSnackbar: vi.fn(() => Promise.resolve()),
}));

// The listening tab as the word book sees it: its mini bar flag and its stop of the shared player.
vi.mock('../../listen/listen_list/listen_list_controller', async () => {
  const { Controller } = await import('../../../platform/controller');
  const { AudioPlayerManager } = await import('../../../common/utils/audio_player_manager');
  class ListenListController extends Controller {
    showAudioBar = false;
    stops = 0;
    async setPlayClose(): Promise<void> {
      this.showAudioBar = false;
    }
    async setPlayStop(): Promise<void> {
      this.stops++;
      await AudioPlayerManager.findOrCreate().stop();
    }
  }
  return { ListenListController };
});

const snackbar = vi.mocked(showSnackbar);

function word(id: number, extra: JsonObject = {}): JsonObject {
  return { id, vocabulary_id: id + 1000, word: `w${id}`, sound: `https://cdn.test/w${id}.ogg`, ...extra };
}

/** One reply page holding the words with these ids. */
function page(current: number, last: number, ids: number[]): WordListModel {
  return WordListModel.fromJson({
    code: 1,
    data: { current_page: current, last_page: last, content: ids.map((id) => word(id)) },
  });
}

function item(id: number, extra: JsonObject = {}): WordItem {
  return WordListModel.fromJson({ code: 1, data: { content: [word(id, extra)] } }).data!.content[0];
}

let audio: ReturnType<typeof installFakeAudio>;
let log: ReturnType<typeof captureLog>;
let getWordList: MockInstance<typeof WordApi.getWordList>;
let deletetWord: MockInstance<typeof WordApi.deletetWord>;

async function start(signedIn = true): Promise<WordListController> {
  setPreferencesPort(new FakePreferences(signedIn ? { is_login: 'true' } : {}));
  Storage.resetForTest();
  await Storage.instance.init();
  registry.put(new UserService(signedIn ? 'tk' : ''), { permanent: true });
  registry.lazyPut(WordListController, () => new WordListController());
  const controller = registry.find(WordListController);
  await vi.advanceTimersByTimeAsync(16);
  return controller;
}

/** The player the shared manager plays on. */
function player(): FakeAudioPlayer {
  return audio.players.at(-1)!;
}

/** Answers the next list requests in order. */
function answer(...replies: (WordListModel | null)[]): void {
  for (const reply of replies) getWordList.mockResolvedValueOnce(reply);
}

/** Runs a pull-up the way the list does, past the footer's hold. */
async function pullUp(c: WordListController): Promise<void> {
  await c.refreshController.runLoad(c.onLoading);
  await vi.advanceTimersByTimeAsync(300);
}

const ids = (c: WordListController) => c.words.map((w) => Number(w.id));

beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  audio = installFakeAudio();
  log = captureLog();
  snackbar.mockClear();
  getWordList = vi.spyOn(WordApi, 'getWordList').mockResolvedValue(null);
  deletetWord = vi.spyOn(WordApi, 'deletetWord').mockResolvedValue(false);
});

afterEach(() => {
  registry.reset();
  audio.restore();
  log.restore();
  setPreferencesPort(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading pages', () => {
  it('loads the first page once ready for a signed-in user only', async () => {
    answer(page(1, 2, [1, 2]));
    const c = await start(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(getWordList.mock.calls).toEqual([[1]]);
    expect([ids(c), c.hasMore, c.currentPage, c.updateCount(WORD_LIST_UPDATE)]).toEqual([[1, 2], true, 1, 1]);

    registry.reset();
    getWordList.mockClear();
    const signedOut = await start(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(getWordList).not.toHaveBeenCalled();
    expect(signedOut.words).toHaveLength(0);
  });

  it('appends pages until the last, then only says "no more data" on a pull-up', async () => {
    answer(page(1, 2, [1, 2]), page(2, 2, [3]));
    const c = await start();
    await vi.advanceTimersByTimeAsync(0);
    await pullUp(c);
    expect([ids(c), c.currentPage, c.hasMore, c.refreshController.footerState]).toEqual([
      [1, 2, 3],
      2,
      false,
      'noMore',
    ]);

    await c.onLoading();
    expect(getWordList).toHaveBeenCalledTimes(2);
    expect(c.refreshController.footerState).toBe('noMore');
  });

  it.each<[string, WordListModel | null]>([
    ['no reply', null],
    [
      'code 0',
      WordListModel.fromJson({ code: 0, msg: 'x', data: { current_page: 3, last_page: 3, content: [word(9)] } }),
    ],
    ['no data', WordListModel.fromJson({ code: 1 })],
  ])('a next page with %s fails the footer and asks for the same page again', async (_, failure) => {
    answer(page(1, 5, [1]), page(2, 5, [2]), failure, page(3, 5, [3]));
    const c = await start();
    await vi.advanceTimersByTimeAsync(0);
    await pullUp(c);
    await pullUp(c);
    expect([ids(c), c.currentPage, c.hasMore, c.refreshController.footerState]).toEqual([[1, 2], 2, true, 'failed']);

    await pullUp(c);
    expect(getWordList.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 3]);
    expect([ids(c), c.currentPage, c.refreshController.footerState]).toEqual([[1, 2, 3], 3, 'idle']);
    expect(snackbar).not.toHaveBeenCalled();
  });

  it('a failed refresh keeps the rows and restarts paging at 1; the next page adds only rows not shown', async () => {
    answer(page(1, 5, [1]), page(2, 5, [2]), null, page(2, 5, [2, 7]));
    const c = await start();
    await vi.advanceTimersByTimeAsync(0);
    await pullUp(c);
    await c.refreshController.runRefresh(c.onRefresh);
    expect([ids(c), c.currentPage, c.refreshController.headerState]).toEqual([[1, 2], 1, 'failed']);

    await vi.advanceTimersByTimeAsync(600);
    await pullUp(c);
    expect(getWordList.mock.calls.map(([p]) => p)).toEqual([1, 2, 1, 2]);
    expect(ids(c)).toEqual([1, 2, 7]);
  });

  it('a refresh that finds more pages again leaves "no more data"', async () => {
    answer(page(1, 1, [1]), page(1, 2, [5, 1]), page(2, 2, [6]));
    const c = await start();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.refreshController.footerState).toBe('noMore');

    await c.refreshController.runRefresh(c.onRefresh);
    expect([c.hasMore, c.refreshController.footerState]).toEqual([true, 'idle']);
    await pullUp(c);
    expect(ids(c)).toEqual([5, 1, 6]);
  });

  it('an unexpected error fails the indicator once and shows the error snack bar', async () => {
    answer(page(1, 5, [1]));
    const c = await start();
    await vi.advanceTimersByTimeAsync(0);
    getWordList.mockRejectedValueOnce(new Error('boom'));
    await pullUp(c);
    expect([ids(c), c.currentPage, c.refreshController.footerState]).toEqual([[1], 1, 'failed']);
    expect(snackbar.mock.calls).toEqual([
      ['加载失败: Error: boom', { title: '错误', position: 'top', durationMs: 3000 }],
    ]);
  });

  it('changes nothing when closed while the request runs', async () => {
    let release: (m: WordListModel) => void = () => {};
    getWordList.mockImplementationOnce(() => new Promise((res) => (release = res)));
    const c = await start();
    registry.delete(WordListController);
    release(page(1, 1, [1]));
    await vi.advanceTimersByTimeAsync(0);
    expect([c.words.length, c.hasMore, c.updateCount(WORD_LIST_UPDATE)]).toEqual([0, true, 0]);
  });
});

describe('word clips', () => {
  const A = item(1);
  const B = item(2);

  async function playing(c: WordListController, w: WordItem): Promise<void> {
    player().loadMode = 'ready';
    void c.playWordAudio(w);
    await vi.advanceTimersByTimeAsync(600);
  }

  it('plays a word as a clip and hides the mini player', async () => {
    const c = await start(false);
    const listen = registry.find(ListenListController) as ListenListController & { stops: number };
    listen.showAudioBar = true;
    await playing(c, A);
    expect(player().calls.filter((x) => x.method === 'load')).toEqual([{ method: 'load', args: [A.sound] }]);
    expect([player().playing, c.isWordPlaying(A.id), c.isWordPlaying(B.id)]).toEqual([true, true, false]);
    expect([listen.showAudioBar, listen.stops]).toEqual([false, 1]);
    expect(c.audioManager.isWordPlaying).toBe(true);
  });

  it('a tap on the playing word stops it; a tap on another switches to it', async () => {
    const c = await start(false);
    await playing(c, A);
    await playing(c, B);
    expect([c.playingWordId, c.isWordPlaying(A.id), c.isWordPlaying(B.id)]).toEqual([2, false, true]);
    expect(
      player()
        .calls.filter((x) => x.method === 'load')
        .map((x) => x.args[0]),
    ).toEqual([A.sound, B.sound]);

    await c.playWordAudio(B);
    expect([c.playingWordId, c.wordPlaying, player().playing]).toEqual([0, false, false]);
  });

  it('the end of the clip stops the speaker, and the word plays again on the next tap', async () => {
    const c = await start(false);
    await playing(c, A);
    player().complete();
    expect([c.playingWordId, c.wordPlaying]).toEqual([0, false]);

    await playing(c, A);
    expect([c.isWordPlaying(A.id), player().count('load')]).toEqual([true, 2]);
  });

  it('does nothing for a word without audio', async () => {
    const c = await start(false);
    await c.playWordAudio(item(3, { sound: null }));
    expect([player().calls, c.wordPlaying]).toEqual([[], false]);
  });

  it('replaces the playlist completion for the clip but keeps its duration callback', async () => {
    const c = await start(false);
    const manager = AudioPlayerManager.findOrCreate();
    const playlistDone = vi.fn(() => 'https://cdn.test/next.ogg');
    const playlistDuration = vi.fn();
    manager.setCallbacks(playlistDuration, { completedCallback: playlistDone });
    await playing(c, A);
    expect(manager.completedCallbacks).toHaveLength(1);
    expect(manager.completedCallbacks[0]).not.toBe(playlistDone);
    expect(manager.durationLoadedCallbacks).toEqual([playlistDuration]);
    expect(playlistDuration).toHaveBeenCalledWith(A.sound, 60_000, true);

    player().complete();
    await vi.advanceTimersByTimeAsync(1000);
    expect(playlistDone).not.toHaveBeenCalled();
    expect(player().count('load')).toBe(1);
    expect(c.wordPlaying).toBe(false);
  });

  it('a clip ending after the controller closed changes nothing', async () => {
    const c = await start(false);
    await playing(c, A);
    registry.delete(WordListController);
    player().complete();
    expect([c.playingWordId, c.wordPlaying]).toEqual([1, true]);
  });
});

describe('deleting a word', () => {
  async function withRows(rows: number[]): Promise<WordListController> {
    answer(page(1, 1, rows));
    const c = await start();
    await vi.advanceTimersByTimeAsync(0);
    return c;
  }

  it('removes every row with the id once the back-end agreed, and signals after the frame', async () => {
    const c = await withRows([1, 2, 1]);
    deletetWord.mockResolvedValueOnce(true);
    const before = c.updateCount(WORD_LIST_UPDATE);
    await c.deleteWord(c.words[0]);
    expect(deletetWord.mock.calls).toEqual([[1001]]);
    expect(ids(c)).toEqual([2]);
    expect(c.updateCount(WORD_LIST_UPDATE)).toBe(before);
    await vi.advanceTimersByTimeAsync(16);
    expect(c.updateCount(WORD_LIST_UPDATE)).toBe(before + 1);
  });

  it('a refused delete leaves the row and shows nothing', async () => {
    const c = await withRows([1, 2]);
    await c.deleteWord(c.words[1]);
    expect(ids(c)).toEqual([1, 2]);
    expect(snackbar).not.toHaveBeenCalled();
  });

  it('stops the playing word first, and goes on when stopping throws', async () => {
    const c = await withRows([1, 2]);
    player().loadMode = 'ready';
    void c.playWordAudio(c.words[0]);
    await vi.advanceTimersByTimeAsync(600);
    vi.spyOn(c.audioManager, 'stop').mockImplementationOnce(() => {
      throw new Error('stuck');
    });
    deletetWord.mockResolvedValueOnce(true);
    await c.deleteWord(c.words[0]);
    expect(log.lines).toContain('停止播放失败: Error: stuck');
    expect([c.playingWordId, c.wordPlaying, ids(c)]).toEqual([0, false, [2]]);
  });

  it('leaves another playing word alone', async () => {
    const c = await withRows([1, 2]);
    player().loadMode = 'ready';
    void c.playWordAudio(c.words[1]);
    await vi.advanceTimersByTimeAsync(600);
    await c.deleteWord(c.words[0]);
    expect([c.isWordPlaying(2), player().playing]).toEqual([true, true]);
  });
});
