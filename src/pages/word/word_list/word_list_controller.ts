// The word book tab: saved words page by page, one word clip at a time on the shared player,
// and removal by swipe. Failed loads only end the list indicator as failed; a failed removal
// leaves the row.

import { action, makeObservable, observable, runInAction } from 'mobx';
import { WordApi } from '../../../common/api/word';
import { RefreshController } from '../../../common/components/refresh_controller';
import type { JsonInt } from '../../../common/models/json';
import type { WordItem } from '../../../common/models/word/word_list_model';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { afterNextFrame } from '../../../platform/frame';
import { showSnackbar } from '../../../platform/overlay_host';
import { registry } from '../../../platform/registry';
import { ListenListController } from '../../listen/listen_list/listen_list_controller';

export const WORD_LIST_UPDATE = 'word_list';

export interface LoadWordListOptions {
  /** First page instead of the next one. */
  isRefresh?: boolean;
}

/**
 * The words of a page not shown yet. After a failed refresh paging restarts at 1 while the
 * earlier pages still show, and a page may repeat a row when the book changed meanwhile:
 * a row is shown once (the rows are keyed by id).
 */
function unseen(shown: readonly WordItem[], page: readonly WordItem[]): WordItem[] {
  const ids = new Set(shown.map((w) => w.id));
  return page.filter((w) => {
    if (ids.has(w.id)) return false;
    ids.add(w.id);
    return true;
  });
}

export class WordListController extends Controller {
  readonly refreshController = new RefreshController();
  readonly words = observable.array<WordItem>([], { deep: false });
  hasMore = true;
  /** A reply has said what the book holds: until then there is no empty state to show. */
  hasLoaded = false;
  /** How many replies replaced the rows with a first page (the list then starts at its top). */
  firstPagesShown = 0;
  /** Page last asked for. */
  currentPage = 1;
  audioManager!: AudioPlayerManager;
  listenController!: ListenListController;
  /** `id` of the word whose clip plays; 0 for none. */
  playingWordId: JsonInt = 0;
  wordPlaying = false;

  /** Update counters by id: views built for an id read its counter. */
  private readonly _updates = observable.map<string, number>();
  private _firstPageAsked = false;

  constructor() {
    super();
    makeObservable<WordListController, '_setIdle'>(this, {
      hasMore: observable,
      hasLoaded: observable,
      firstPagesShown: observable,
      playingWordId: observable,
      wordPlaying: observable,
      safeUpdate: action,
      _setIdle: action,
    });
  }

  override onInit(): void {
    this.audioManager = AudioPlayerManager.findOrCreate();
    this.listenController = registry.findOrPut(ListenListController, () => new ListenListController());
  }

  override onReady(): void {
    // The shell asks for the first page as it shows the tab, which creates this controller:
    // one request for it is enough.
    if (UserService.to.isLogin && !this._firstPageAsked) void this.loadWordList({ isRefresh: true });
  }

  override onClose(): void {
    // Word audio is left alone: the clip's own completion checks isClosed.
    this.refreshController.dispose();
  }

  /** Observable: how many times `id` was signalled. */
  updateCount(id: string): number {
    return this._updates.get(id) ?? 0;
  }

  safeUpdate(ids: readonly string[]): void {
    if (this.isClosed) return;
    for (const id of ids) this._updates.set(id, this.updateCount(id) + 1);
  }

  async loadWordList({ isRefresh = false }: LoadWordListOptions = {}): Promise<void> {
    // The counter moves before the request; a failed next page steps it back once.
    this.currentPage = isRefresh ? 1 : this.currentPage + 1;
    if (isRefresh) this._firstPageAsked = true;
    let steppedBack = false;
    const failed = () => {
      if (isRefresh) this.refreshController.finishRefresh(false);
      else this.refreshController.finishLoad(false);
      if (!isRefresh && !steppedBack) {
        steppedBack = true;
        this.currentPage -= 1;
      }
    };
    try {
      const reply = await WordApi.getWordList(this.currentPage);
      if (this.isClosed) return;
      const data = reply?.data;
      if (!reply || Number(reply.code) !== 1 || !data) {
        failed();
      } else {
        const hasMore = Number(data.currentPage) < Number(data.lastPage);
        runInAction(() => {
          if (isRefresh) {
            this.words.replace(unseen([], data.content));
            this.firstPagesShown += 1;
          } else {
            this.words.push(...unseen(this.words, data.content));
          }
          this.hasMore = hasMore;
          this.hasLoaded = true;
        });
        // A fresh first page may have more again: a refresh also leaves "no more data".
        if (isRefresh) this.refreshController.finishRefresh(true, { noMoreData: !hasMore });
        else this.refreshController.finishLoad(true);
      }
      this.safeUpdate([WORD_LIST_UPDATE]);
      if (!this.hasMore) this.refreshController.finishLoad(true, { noMoreData: true });
    } catch (e) {
      if (this.isClosed) return;
      failed();
      void showSnackbar(`加载失败: ${errorText(e)}`, { title: '错误', position: 'top', durationMs: 3000 });
    }
  }

  /** Pull-down. */
  onRefresh = async (): Promise<void> => {
    await this.loadWordList({ isRefresh: true });
  };

  /** Pull-up. */
  onLoading = async (): Promise<void> => {
    if (this.hasMore) await this.loadWordList();
    else this.refreshController.finishLoad(true, { noMoreData: true });
  };

  isWordPlaying(id: JsonInt): boolean {
    return id === this.playingWordId ? this.wordPlaying : false;
  }

  /** Plays the word's clip, or stops it when it is the one playing. */
  async playWordAudio(item: WordItem): Promise<void> {
    const sound = item.sound ?? '';
    if (sound === '') return;
    if (item.id === this.playingWordId && this.wordPlaying) {
      void this.audioManager.stop();
      this._setIdle();
      return;
    }
    if (this.wordPlaying) {
      void this.audioManager.stop();
      runInAction(() => {
        this.wordPlaying = false;
      });
    }
    // Whatever the listening tab plays gives way to the word.
    const listenFailed = (e: unknown) => debugLog(`停止听力播放失败: ${errorText(e)}`);
    this.listenController.setPlayClose().catch(listenFailed);
    this.listenController.setPlayStop().catch(listenFailed);
    runInAction(() => {
      this.playingWordId = item.id;
      this.wordPlaying = true;
    });
    await this.audioManager.playUrl(sound, {
      isWordPlaying: true,
      completedCallback: () => {
        if (this.isClosed) return null;
        if (this.playingWordId === item.id) this._setIdle();
        return null;
      },
    });
  }

  /** Removes the word from the book; the row goes only when the back-end agreed. */
  async deleteWord(item: WordItem): Promise<void> {
    if (item.id === this.playingWordId && this.wordPlaying) {
      try {
        this.audioManager.stop().catch((e: unknown) => debugLog(`停止播放失败: ${errorText(e)}`));
      } catch (e) {
        debugLog(`停止播放失败: ${errorText(e)}`);
      }
      this._setIdle();
    }
    const removed = await WordApi.deletetWord(item.vocabularyId);
    if (!removed || this.isClosed) return;
    runInAction(() => {
      this.words.replace(this.words.filter((w) => w.id !== item.id));
    });
    afterNextFrame(() => this.safeUpdate([WORD_LIST_UPDATE]));
  }

  private _setIdle(): void {
    this.wordPlaying = false;
    this.playingWordId = 0;
  }
}
