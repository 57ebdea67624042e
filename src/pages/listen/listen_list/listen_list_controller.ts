// The listening tab's state, and the listening list turned into a playlist on the shared
// player: loading by language, level and filter with paging, next / previous / single loop,
// the full player sheet, the mini player's visibility and the listening-duration report.
//
// The shell creates it at start-up and it lives as long as the shell. Its player callbacks
// are installed at init and again before each of its own plays, since other features (the
// article page, word clips) replace them in between.

import {
  action,
  type IReactionDisposer,
  makeObservable,
  observable,
  observableShallow,
  reaction,
  runInAction,
} from 'mobx';
import { ListenApi } from '../../../common/api/listen';
import { UserApi } from '../../../common/api/user';
import { RefreshController } from '../../../common/components/refresh_controller';
import { parseIntText } from '../../../common/models/json';
import type { ListenArticleItemModel } from '../../../common/models/listen/listen_list_model';
import type { UserDataModel } from '../../../common/models/user_model';
import { AudioDurationUploadService } from '../../../common/services/audio_duration_upload_service';
import { UserService } from '../../../common/services/user';
import { AudioPlayerManager } from '../../../common/utils/audio_player_manager';
import { Loading } from '../../../common/utils/loading';
import { AudioPlayerBottomSheet } from '../../../common/widgets/audio_player_bottom_sheet';
import { Controller } from '../../../platform/controller';
import { debugLog, errorText } from '../../../platform/debug_log';
import { afterNextFrame } from '../../../platform/frame';
import { navigator } from '../../../platform/navigator';
import { registry } from '../../../platform/registry';

export interface PlayPauseOptions {
  /** Play the current item (the default). */
  isCurrentIndex?: boolean;
}

/** The filter labels, and what the back end calls them. */
export const FILTER_QUERY: Readonly<Record<string, string>> = {
  全部内容: 'all',
  最新发布: 'latest',
  未听内容: 'unheard',
};

export const DEFAULT_FILTER = '全部内容';
export const DEFAULT_LEVEL = '3';
/** Spanish content has this one level. */
const SPANISH_LEVEL = 2;
const SHEET_START_DELAY_MS = 300;

function signedIn(): boolean {
  return registry.isRegistered(UserService) && UserService.to.isLogin;
}

export class ListenListController extends Controller {
  audioManager!: AudioPlayerManager;
  refreshController!: RefreshController;

  isEnglish = true;
  level = DEFAULT_LEVEL;
  filter = DEFAULT_FILTER;
  listenList: ListenArticleItemModel[] = [];
  currentIndex = 0;
  currentTitle = '';
  currentImage = '';
  /** The last page asked for. */
  page = 1;
  /** The mini player bar shows while true. */
  showAudioBar = false;
  /** Bumped by `safeUpdate`: views that follow the controller as a whole read it. */
  updates = 0;

  private _profileWorker: IReactionDisposer | null = null;
  private _sheetOpen = false;

  constructor() {
    super();
    makeObservable<ListenListController, '_updateCurrentAudioInfo' | '_applyItems' | '_showItem'>(this, {
      isEnglish: observable,
      level: observable,
      filter: observable,
      listenList: observableShallow,
      currentIndex: observable,
      currentTitle: observable,
      currentImage: observable,
      showAudioBar: observable,
      updates: observable,
      getLanguageLevel: action,
      setCurrentListenListIndex: action,
      setShowAudioBarVisible: action,
      setPlayClose: action,
      safeUpdate: action,
      _updateCurrentAudioInfo: action,
      _applyItems: action,
      _showItem: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.refreshController = new RefreshController();
    this.audioManager = AudioPlayerManager.findOrCreate();
    this._resetAudioCallbacks();
    // Signing in or out, and a language or level saved elsewhere, reload the list.
    this._profileWorker = reaction(
      () => this._profile(),
      () => {
        if (this.isClosed) return;
        const wasEnglish = this.isEnglish;
        const wasLevel = this.level;
        this.getLanguageLevel();
        if (wasEnglish !== this.isEnglish || wasLevel !== this.level) void this.getListenList(true);
      },
    );
  }

  override onReady(): void {
    super.onReady();
    this.getLanguageLevel();
    void this.getListenList(true);
  }

  override onClose(): void {
    super.onClose();
    this._profileWorker?.();
    this._profileWorker = null;
    this.refreshController?.dispose();
  }

  // --- language, level and the list ---

  /** Language and level from the profile; English "3" when it has none. */
  getLanguageLevel(): void {
    const profile = this._profile();
    const level = profile?.languageLevel;
    const type = profile?.languageType;
    if (level !== null && level !== undefined && Number(level) !== 0 && type !== null && type !== undefined) {
      this.level = String(level);
      this.isEnglish = Number(type) === 1;
    } else {
      this.level = DEFAULT_LEVEL;
      this.isEnglish = true;
    }
  }

  /**
   * Loads page 1 (refresh: the list empties at once) or the next page. A load-more that
   * brings no page takes the page counter back, so the next pull-up asks for the same page.
   */
  async getListenList(refresh: boolean): Promise<void> {
    runInAction(() => {
      if (refresh) {
        this.listenList = [];
        this.page = 1;
      } else {
        this.page += 1;
      }
    });
    const asked = this.page;
    let loaded = false;
    try {
      const language = this.isEnglish ? 1 : 2;
      const level = this.isEnglish ? this._levelNumber() : SPANISH_LEVEL;
      const filter = FILTER_QUERY[this.filter] ?? 'unheard';
      const reply = await ListenApi.getListenList(language, level, asked, filter);
      if (this.isClosed) return;
      if (reply.code !== null && Number(reply.code) === 1) {
        this._applyItems(refresh, reply.data?.content ?? []);
        loaded = true;
      }
    } catch (e) {
      debugLog(`加载文章数据失败: ${errorText(e)}`);
    }
    if (!refresh && !loaded && !this.isClosed && this.page === asked) {
      runInAction(() => {
        this.page = asked - 1;
      });
    }
    afterNextFrame(() => this.safeUpdate());
  }

  async onRefresh(): Promise<void> {
    await this.getListenList(true);
    this.refreshController.finishRefresh(true);
  }

  /** The footer goes back to idle whatever the page brought: it never shows "no more" or "failed". */
  async onLoading(): Promise<void> {
    await this.getListenList(false);
    this.refreshController.finishLoad(true);
  }

  filterContent(label: string): void {
    runInAction(() => {
      this.filter = label;
    });
    void this.getListenList(true);
  }

  /** The settings sheet's confirm: saves the pair (on the back end when signed in) and reloads. */
  async setLanguageLevel(level: string, isEnglish: boolean): Promise<void> {
    if (level === this.level && isEnglish === this.isEnglish) return;
    try {
      if (signedIn()) {
        const saved = await UserApi.updateMyPersonalInfo('', '', 0, '', isEnglish ? 1 : 2, level);
        if (this.isClosed) return;
        if (!saved) {
          Loading.toast('更新失败');
          return;
        }
      }
      runInAction(() => {
        this.level = level;
        this.isEnglish = isEnglish;
      });
      // Republishes the profile; the worker then finds nothing changed and does not load again.
      UserService.to.setLanguageSettings(level, isEnglish);
    } catch (e) {
      debugLog(`保存语言设置失败: ${errorText(e)}`);
      Loading.toast('更新失败');
      return;
    }
    await this.getListenList(true);
  }

  private _applyItems(refresh: boolean, items: ListenArticleItemModel[]): void {
    if (refresh) this.listenList = items;
    else this.listenList.push(...items);
  }

  // --- the current item ---

  /**
   * The item at `index`, or null outside the list. The one bounds check: every operation that
   * takes an index (or reads `currentIndex`, which a reload may leave outside) goes through it,
   * so an index outside the list does nothing, at either end.
   */
  itemAt(index: number): ListenArticleItemModel | null {
    return Number.isInteger(index) && index >= 0 && index < this.listenList.length ? this.listenList[index] : null;
  }

  /** Makes the item current (title and cover for the mini bar). */
  setCurrentListenListIndex(index: number): void {
    const item = this.itemAt(index);
    if (!item) return;
    this.currentIndex = index;
    this._showItem(item);
  }

  private _updateCurrentAudioInfo(): void {
    const item = this.itemAt(this.currentIndex);
    if (item) this._showItem(item);
  }

  private _showItem(item: ListenArticleItemModel): void {
    this.currentImage = item.coverImageUrl ?? '';
    this.currentTitle = item.chineseTitle ?? '';
  }

  // --- playing ---

  /** Whether the card at `index` is the current item and its audio is what plays now. */
  isPlayingItem(index: number): boolean {
    const audio = this.itemAt(index)?.audio ?? '';
    const player = this.audioManager;
    return index === this.currentIndex && audio !== '' && player.currentUrl === audio && player.isPlaying;
  }

  /** A card's play button: signed out it sends the learner to sign in, else it plays / pauses that card. */
  async handlePlayPause(index: number, isCurrent: boolean): Promise<void> {
    if (!this.itemAt(index)) return;
    if (!signedIn()) {
      void navigator.toNamed('/phone_login');
      return;
    }
    this.setCurrentListenListIndex(index);
    const done = this.playPause({ isCurrentIndex: isCurrent });
    this.setShowAudioBarVisible(true);
    await done;
  }

  /**
   * The current item: pause while it plays, go on while it is paused (or still loading), and
   * otherwise start it; with `isCurrentIndex` false, start or continue it.
   */
  async playPause(options: PlayPauseOptions = {}): Promise<void> {
    const { isCurrentIndex = true } = options;
    if (isCurrentIndex) {
      const url = this.itemAt(this.currentIndex)?.audio ?? '';
      const player = this.audioManager;
      const loaded = url !== '' && url === player.currentUrl;
      if (loaded && player.isPlaying) {
        await player.pause();
        return;
      }
      // After a stop (the mini bar's close) or a failed load nothing is left to continue:
      // starting it again below loads it afresh.
      if (loaded && (player.isPaused || player.isLoading)) {
        this._resetAudioCallbacks();
        await player.play();
        return;
      }
    }
    await this._playCurrentAudio();
  }

  async playNext(): Promise<void> {
    const url = this._getNextAudioUrl();
    if (!url) return;
    this._resetAudioCallbacks();
    await this.audioManager.playUrl(url);
  }

  async playPrevious(): Promise<void> {
    const url = this._getPreviousAudioUrl();
    if (!url) return;
    this._resetAudioCallbacks();
    await this.audioManager.playUrl(url);
  }

  private async _playCurrentAudio(): Promise<void> {
    const item = this.itemAt(this.currentIndex);
    const url = item?.audio ?? '';
    if (!item || url === '') return;
    const player = this.audioManager;
    this._resetAudioCallbacks();
    if (url === player.currentUrl && player.isPlaying) return;
    this._showItem(item);
    this.setShowAudioBarVisible(true);
    await player.playUrl(url);
  }

  /** The next item's URL, moving the current item there; under single loop, the current one again. */
  private _getNextAudioUrl(): string | null {
    if (this.isClosed || this.listenList.length === 0) return null;
    if (!signedIn()) {
      void this.audioManager.pause();
      return null;
    }
    const loop = this.audioManager.singleLoop;
    const index = loop ? this.currentIndex : this.currentIndex + 1;
    return this._moveTo(index);
  }

  private _getPreviousAudioUrl(): string | null {
    if (this.isClosed || this.listenList.length === 0) return null;
    if (!signedIn()) {
      void this.audioManager.pause();
      return null;
    }
    return this._moveTo(this.currentIndex - 1);
  }

  /** No wrap-around at either end. */
  private _moveTo(index: number): string | null {
    if (!this.itemAt(index)) return null;
    runInAction(() => {
      this.currentIndex = index;
    });
    this._updateCurrentAudioInfo();
    return this.itemAt(index)?.audio ?? null;
  }

  // --- the player's callbacks ---

  private readonly _onDurationLoaded = (url: string, durationMs: number, loaded: boolean): void => {
    if (this.isClosed || !loaded || !signedIn() || Math.trunc(durationMs) < 1) return;
    const item = this.itemAt(this.currentIndex);
    if (!item || item.id === null || item.audio !== url) return;
    void AudioDurationUploadService.instance.uploadDuration(
      item.id,
      url,
      durationMs,
      this.isEnglish,
      this.level,
      'listen',
    );
  };

  private readonly _onCompleted = (): string | null => (this.isClosed ? null : this._getNextAudioUrl());

  private _resetAudioCallbacks(): void {
    this.audioManager.setCallbacks(this._onDurationLoaded, { completedCallback: this._onCompleted });
  }

  // --- the sheet, the article and the mini bar ---

  /** Opens the full player at `index` and starts that item 300 ms later (or lets it play on). */
  async showAudioPlayerBottomSheet(index: number): Promise<void> {
    // A second tap while the sheet opens or is open would stack a second sheet.
    if (this._sheetOpen) return;
    this._sheetOpen = true;
    let opened = false;
    try {
      if (this.listenList.length === 0) await this.getListenList(true);
      if (this.isClosed) return;
      if (!this.itemAt(index)) {
        debugLog(`索引超出范围: ${index}, 列表长度: ${this.listenList.length}`);
        return;
      }
      if (!signedIn()) {
        void navigator.toNamed('/phone_login');
        return;
      }
      this.setCurrentListenListIndex(index);
      // The registered player may have been disposed and replaced meanwhile.
      this.audioManager = AudioPlayerManager.findOrCreate();
      this._resetAudioCallbacks();
      this.setShowAudioBarVisible(false);
      opened = true;
      void AudioPlayerBottomSheet.show({
        audioManager: this.audioManager,
        playlist: this,
        onClose: () => {
          this._sheetOpen = false;
          if (!this.isClosed) this.setShowAudioBarVisible(true);
        },
        onPlayPause: () => void this.playPause(),
        onPrevious: () => void this.playPrevious(),
        onNext: () => void this.playNext(),
        onRewind: () => void this.audioManager.onRewind(),
        onForward: () => void this.audioManager.onForward(),
        onToggleLoop: () => this.audioManager.toggleSingleLoop(!this.audioManager.isSingleLoop),
        onSpeedChanged: (speed) => void this.audioManager.setSpeed(speed),
        onArticleDetails: () => this.onArticleDetails(this.itemAt(this.currentIndex)),
      });
      setTimeout(() => {
        if (!this.isClosed) void this._playCurrentAudio();
      }, SHEET_START_DELAY_MS);
    } finally {
      if (!opened) this._sheetOpen = false;
    }
  }

  /** "阅读原文": the item's article page; a list reloaded under the open sheet leaves no item, and nothing opens. */
  onArticleDetails(item: ListenArticleItemModel | null): void {
    if (!signedIn()) {
      void navigator.toNamed('/phone_login');
      return;
    }
    if (!item || item.id === null) {
      debugLog('打开原文失败: 没有当前文章');
      return;
    }
    void navigator.toNamed('/home_article_detail', { parameters: { id: String(item.id) } });
  }

  setShowAudioBarVisible(flag: boolean): void {
    this.showAudioBar = flag;
  }

  /** Hides the mini player bar on every tab. */
  async setPlayClose(): Promise<void> {
    this.showAudioBar = false;
  }

  /** Stops the shared player (position back to zero). */
  async setPlayStop(): Promise<void> {
    await this.audioManager.stop();
  }

  safeUpdate(): void {
    if (!this.isClosed) this.updates++;
  }

  // --- helpers ---

  private _profile(): UserDataModel | null {
    return registry.isRegistered(UserService) ? UserService.to.profile : null;
  }

  private _levelNumber(): number {
    const n = parseIntText(this.level);
    if (n === null) throw new Error(`FormatException: Invalid radix-10 number: ${this.level}`);
    return n;
  }
}
