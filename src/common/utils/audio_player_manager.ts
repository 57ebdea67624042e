// The app's one audio player: narration, word clips, model audio and the listening playlist all
// play through here. It never throws to its callers: every failure is logged and swallowed.
// Durations and positions are milliseconds.

import { computed, makeObservable, observable, runInAction } from 'mobx';
import {
  type AudioFocus,
  type AudioInterruption,
  getAudioFocus,
  MUSIC_FOCUS_CONFIGURATION,
} from '../../platform/audio_focus';
import { type AudioPlayer, createAudioPlayer, type PlayerState, type Unsubscribe } from '../../platform/audio_player';
import { Controller } from '../../platform/controller';
import { debugLog, errorText } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { delay } from '../../platform/timeout';

/** Given the finished URL; may answer the URL to play next (none or "" = nothing follows). */
export type CompletedCallback = (finishedUrl: string) => string | null | undefined;

/** Called once per load when the duration (ms) first becomes known; loaded = the player was ready. */
export type DurationLoadedCallback = (url: string, durationMs: number, loaded: boolean) => void;

/**
 * In playUrl, completedCallback is stored only together with isWordPlaying; other audio gets its
 * completion callbacks through setCallbacks.
 */
export interface PlayUrlOptions {
  completedCallback?: CompletedCallback;
  /** A one-off clip (word, sentence): its callback is a completion notice only. */
  isWordPlaying?: boolean;
  /**
   * Becomes singleLoop for the new load. Left out it counts as false, so a loop switched on by
   * toggleSingleLoop does not carry over to the next load.
   */
  singleloop?: boolean;
}

export interface AudioPlayerManagerOptions {
  player?: AudioPlayer;
  audioFocus?: () => Promise<AudioFocus>;
}

const LOAD_SETTLE_MS = 100;
/**
 * Added after the player reports ready. A wait that ends by BUFFER_WAIT_LIMIT_MS gets no such
 * extra pause.
 */
const READY_SETTLE_MS = 500;
const BUFFER_WAIT_LIMIT_MS = 5000;
const BUFFERING_CHECK_MS = 1000;
const RECOVERY_PAUSE_MS = 100;
const SKIP_MS = 10_000;
const DISPOSE_DELAY_MS = 100;

/**
 * Commands go out to the player and state comes back through its events: pause, resume and play
 * touch no flag themselves, and _onPlayerState sets isPlaying, isPaused and isLoading from what
 * the player reports. onInit has to run first, since it makes those subscriptions. Much of the
 * work is asynchronous, so steps that follow a wait check isDisposed, and loadToken where a newer
 * load or a stop could have overtaken them.
 */
export class AudioPlayerManager extends Controller {
  /** The registered manager, or a new one registered now. */
  static findOrCreate(): AudioPlayerManager {
    return registry.findOrPut(AudioPlayerManager, () => new AudioPlayerManager());
  }

  /** The registered manager without creating one. */
  static findRegistered(): AudioPlayerManager | null {
    return registry.isRegistered(AudioPlayerManager) ? registry.find(AudioPlayerManager) : null;
  }

  readonly player: AudioPlayer;
  /**
   * Stays null until _setupAudioSession has finished, and for good if that fails; playUrl then
   * plays without activating a session.
   */
  audioSession: AudioFocus | null = null;

  isPlaying = false;
  isPaused = false;
  isLoading = false;
  position = 0;
  duration = 0;
  speed = 1.0;
  /**
   * Survives stop() and the end of a track, so play() and a repeated playUrl still know the last
   * URL. It is empty only before the first load.
   */
  currentUrl = '';
  isWordPlaying = false;
  singleLoop = false;

  /**
   * Both lists are readonly references changed in place, so they are emptied through length or
   * splice and never reassigned.
   */
  readonly completedCallbacks: CompletedCallback[] = [];
  readonly durationLoadedCallbacks: DurationLoadedCallback[] = [];

  isDisposed = false;
  /**
   * The URL whose duration was last announced. playUrl resets it, which lets a reload of the same
   * URL announce again.
   */
  lastNotifiedUrl: string | null = null;
  /**
   * Wall-clock time and value of the last position taken while not loading or buffering.
   * _onPosition compares against this pair to detect a stall.
   */
  lastPositionTime: number | null = null;
  lastPosition: number | null = null;

  private playerStateSubscription: Unsubscribe | null = null;
  private positionSubscription: Unsubscribe | null = null;
  private durationSubscription: Unsubscribe | null = null;
  private errorSubscription: Unsubscribe | null = null;
  private interruptionSubscription: Unsubscribe | null = null;
  private noisySubscription: Unsubscribe | null = null;

  private readonly obtainAudioFocus: () => Promise<AudioFocus>;
  /** Bumped by every new load and every stop, so a step of a superseded load does not play. */
  private loadToken = 0;

  constructor(options: AudioPlayerManagerOptions = {}) {
    super();
    this.player = options.player ?? createAudioPlayer();
    this.obtainAudioFocus = options.audioFocus ?? getAudioFocus;
    makeObservable(this, {
      isPlaying: observable,
      isPaused: observable,
      isLoading: observable,
      position: observable,
      duration: observable,
      speed: observable,
      currentUrl: observable,
      isWordPlaying: observable,
      singleLoop: observable,
      isSingleLoop: computed,
    });
  }

  get isSingleLoop(): boolean {
    return this.singleLoop;
  }

  override onInit(): void {
    super.onInit();
    // Not awaited, so a playUrl can run before the session exists.
    void this._setupAudioSession();
    this._setupPlayerListeners();
  }

  override onClose(): void {
    super.onClose();
    // Set before anything else, so handlers and waits that are still pending see it and give up.
    this.isDisposed = true;
    try {
      // The catch on the promise handles a rejected stop, while the surrounding try handles a stop
      // that throws before returning a promise. The disposal below is guarded in the same two
      // ways.
      this.player.stop().catch((e: unknown) => debugLog(`停止播放失败: ${errorText(e)}`));
    } catch (e) {
      debugLog(`停止播放失败: ${errorText(e)}`);
    }
    for (const unsubscribe of [
      this.playerStateSubscription,
      this.positionSubscription,
      this.durationSubscription,
      this.errorSubscription,
      this.interruptionSubscription,
      this.noisySubscription,
    ]) {
      unsubscribe?.();
    }
    this.playerStateSubscription = null;
    this.positionSubscription = null;
    this.durationSubscription = null;
    this.errorSubscription = null;
    this.interruptionSubscription = null;
    this.noisySubscription = null;
    this.completedCallbacks.length = 0;
    this.durationLoadedCallbacks.length = 0;
    this.lastPositionTime = null;
    this.lastPosition = null;
    // The stop above is not awaited, so the player gets 100 ms to carry it out before it is
    // disposed of.
    setTimeout(() => {
      if (!this.isDisposed) return;
      try {
        this.player.dispose().catch((e: unknown) => debugLog(`释放播放器失败: ${errorText(e)}`));
      } catch (e) {
        debugLog(`释放播放器失败: ${errorText(e)}`);
      }
    }, DISPOSE_DELAY_MS);
  }

  // --- operations ---

  async playUrl(url: string, options: PlayUrlOptions = {}): Promise<void> {
    const { completedCallback, isWordPlaying = false, singleloop = false } = options;
    if (url === '') return;
    // The same URL works as a toggle: a first call loads and plays it, a second while it plays
    // pauses it, and a third resumes it from where it was without a new load.
    if (url === this.currentUrl) {
      if (this.isPlaying) {
        await this.pause();
        return;
      }
      if (this.isPaused) {
        // Splicing from 0 with an infinite count removes all old entries and inserts the new one,
        // so the resumed clip notifies only its latest caller.
        if (isWordPlaying && completedCallback) this.completedCallbacks.splice(0, Infinity, completedCallback);
        await this.resume();
        return;
      }
      // Still loading, idle or failed: load it again from the start.
    }
    // Remember this load's number. Any later load or stop raises loadToken, and the comparison
    // before play() then fails.
    const token = ++this.loadToken;
    try {
      // A word clip drops the callbacks registered earlier, so the end of the clip does not set
      // off the completion logic of the audio it interrupts.
      if (isWordPlaying) this.completedCallbacks.length = 0;
      // The pause is timed from the stop itself: awaiting the stop first would start the clock
      // only after the tap's re-render, which is no part of the wait.
      const settled = delay(LOAD_SETTLE_MS);
      await this.player.stop();
      await settled;
      if (this.isDisposed) return;
      runInAction(() => {
        this.isWordPlaying = isWordPlaying;
        this.singleLoop = singleloop;
        this.currentUrl = url;
      });
      // Cleared before load(), because the duration may be reported while the load is still
      // running.
      this.lastNotifiedUrl = null;
      if (isWordPlaying && completedCallback) this.completedCallbacks.push(completedCallback);
      await this.player.load(url);
      await this._waitForBufferReady();
      if (this.audioSession) {
        try {
          // Failing to get the session active is only logged; playback goes ahead regardless.
          await this.audioSession.activate();
        } catch (e) {
          debugLog(`激活音频会话失败: ${errorText(e)}`);
        }
      }
      // A stop or a newer load came while this one waited: playing now would undo it.
      if (token !== this.loadToken || this.isDisposed) return;
      await this.player.play();
    } catch (e) {
      debugLog(`播放失败: ${url} - ${errorText(e)}`);
      // A failed load may produce no state event, so the flags are cleared here by hand. isLoading
      // is left to _onPlayerState.
      if (!this.isDisposed) {
        runInAction(() => {
          this.isPlaying = false;
          this.isPaused = false;
        });
      }
    }
  }

  async pause(): Promise<void> {
    try {
      await this.player.pause();
    } catch (e) {
      debugLog(`暂停失败: ${errorText(e)}`);
    }
  }

  async resume(): Promise<void> {
    try {
      await this.player.play();
    } catch (e) {
      debugLog(`恢复播放失败: ${errorText(e)}`);
    }
  }

  async play(): Promise<void> {
    if (this.currentUrl === '') return;
    try {
      await this.player.play();
    } catch (e) {
      debugLog(`播放失败: ${errorText(e)}`);
    }
  }

  async stop(): Promise<void> {
    // Raised before the first await, so a load that is waiting is cancelled even if the player's
    // own stop fails.
    this.loadToken++;
    try {
      await this.player.stop();
      // Position is reset by hand because _onPosition ignores reports while the player is not
      // playing.
      runInAction(() => {
        this.position = 0;
      });
    } catch (e) {
      debugLog(`停止失败: ${errorText(e)}`);
    }
  }

  async seekTo(positionMs: number): Promise<void> {
    try {
      await this.player.seek(positionMs);
    } catch (e) {
      debugLog(`跳转失败: ${errorText(e)}`);
    }
  }

  async setSpeed(speed: number): Promise<void> {
    try {
      await this.player.setSpeed(speed);
      // Reached only when the player accepted the speed; after a failure the observable keeps the
      // old value.
      runInAction(() => {
        this.speed = speed;
      });
    } catch (e) {
      debugLog(`设置播放速度失败: ${errorText(e)}`);
    }
  }

  async onForward(): Promise<void> {
    // At position 55,000 of 60,000 the target 65,000 is cut to 60,000. A duration below 1 ms
    // counts as unknown and sets no limit.
    let target = this.position + SKIP_MS;
    if (Math.floor(this.duration) >= 1 && this.duration < target) target = this.duration;
    await this.seekTo(target);
  }

  async onRewind(): Promise<void> {
    // From 4,000 the difference is -6,000, which is raised to 0.
    await this.seekTo(Math.max(0, this.position - SKIP_MS));
  }

  toggleSingleLoop(flag: boolean): void {
    runInAction(() => {
      this.singleLoop = flag;
    });
  }

  async checkAndResume(): Promise<void> {
    try {
      if (this.currentUrl === '' || this.isDisposed) return;
      // isPlaying holds the last reported state and player.playing the current one. When the first
      // says playing and the second does not, play is requested again.
      if (this.isPlaying && !this.player.playing) {
        debugLog('检测到播放器状态不同步，强制恢复播放');
        await this.player.play();
      }
    } catch (e) {
      debugLog(`检查并恢复播放失败: ${errorText(e)}`);
    }
  }

  setCallbacks(
    durationLoadedCallback: DurationLoadedCallback,
    options: { completedCallback?: CompletedCallback } = {},
  ): void {
    // The duration callback always replaces the old ones. Completion callbacks are replaced only
    // if one is given; otherwise those already registered stay.
    this.durationLoadedCallbacks.splice(0, Infinity, durationLoadedCallback);
    if (options.completedCallback) this.completedCallbacks.splice(0, Infinity, options.completedCallback);
  }

  clearCallbacks(): void {
    this.completedCallbacks.length = 0;
    this.durationLoadedCallbacks.length = 0;
  }

  // --- waits and recovery ---

  private _waitForBufferReady(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    if (this.player.processingState === 'ready') return delay(READY_SETTLE_MS);
    debugLog('等待缓冲区准备...');
    // Never rejects: it resolves 500 ms after a ready event, or at once when the 5-second limit
    // runs out, and playUrl continues in both cases.
    return new Promise<void>((resolve) => {
      // The ready event and the timer compete; the first to call finish wins and later calls do
      // nothing.
      let finished = false;
      const finish = (afterMs: number) => {
        if (finished) return;
        finished = true;
        unsubscribe();
        clearTimeout(timer);
        if (afterMs > 0) setTimeout(resolve, afterMs);
        else resolve();
      };
      const unsubscribe = this.player.onState((state) => {
        // After disposal state events are ignored, but the timer still runs out and resolves the
        // promise, so the awaiting playUrl can end.
        if (this.isDisposed) return;
        if (state.processingState === 'ready') finish(READY_SETTLE_MS);
      });
      const timer = setTimeout(() => {
        debugLog('等待缓冲区超时，继续播放');
        finish(0);
      }, BUFFER_WAIT_LIMIT_MS);
    });
  }

  private _scheduleBufferingCheck(): void {
    // The timer is not cancelled when buffering ends. It looks at the player's current state
    // instead, so a stall that has cleared by then leads to nothing.
    setTimeout(() => {
      if (this.isDisposed) return;
      if (this.player.playing && this.player.processingState === 'buffering') {
        debugLog('长时间 buffering（1秒），尝试恢复播放');
        void this._recoverPlayback();
      }
    }, BUFFERING_CHECK_MS);
  }

  /** Pause, 100 ms, play: shakes a stalled player loose. */
  private async _recoverPlayback(): Promise<void> {
    // Pausing and waiting leave time for a stop or a new load. If the token has changed
    // afterwards, play is not called, since it would act on the wrong audio or undo the stop.
    const token = this.loadToken;
    try {
      await this.player.pause();
      await delay(RECOVERY_PAUSE_MS);
      if (this.isDisposed || token !== this.loadToken) return;
      await this._recoveryPlay();
    } catch (e) {
      // Arrives here when the pause fails; _recoveryPlay swallows its own errors. Play is then
      // tried without the 100 ms pause.
      debugLog(`暂停失败，直接尝试播放: ${errorText(e)}`);
      if (this.isDisposed || token !== this.loadToken) return;
      await this._recoveryPlay();
    }
  }

  private async _recoveryPlay(): Promise<void> {
    try {
      await this.player.play();
    } catch (e) {
      debugLog(`恢复播放失败: ${errorText(e)}`);
    }
  }

  // --- player events ---

  private _setupPlayerListeners(): void {
    this.playerStateSubscription = this.player.onState((state) => this._onPlayerState(state));
    this.positionSubscription = this.player.onPosition((p) => this._onPosition(p));
    this.durationSubscription = this.player.onDuration((d) => this._onDuration(d));
    this.errorSubscription = this.player.onError((e) => this._onPlayerError(e));
  }

  private _onPlayerState(state: PlayerState): void {
    if (this.isDisposed) return;
    const { playing, processingState } = state;
    runInAction(() => {
      this.isPlaying = playing;
      // Paused means ready but not playing. A completed, idle or loading player is therefore not
      // paused, and playUrl loads the same URL afresh in those states unless it is playing.
      this.isPaused = processingState === 'ready' && !playing;
      this.isLoading = processingState === 'loading' || processingState === 'buffering';
    });
    if (playing && processingState === 'buffering' && this.currentUrl !== '') {
      debugLog('播放过程中进入 buffering 状态，等待恢复...');
      this._scheduleBufferingCheck();
    }
    // The flags above are updated first, so completion callbacks already see the new state.
    if (processingState === 'completed') {
      debugLog(`播放完成，当前URL: ${this.currentUrl}, isWordPlaying: ${this.isWordPlaying}`);
      if (this.completedCallbacks.length > 0 && !this.isDisposed) {
        debugLog(`触发播放完成回调，URL: ${this.currentUrl}, isWordPlaying: ${this.isWordPlaying}`);
        this._notifyCompleted();
      }
    }
  }

  private _onPosition(positionMs: number): void {
    if (this.isDisposed) return;
    // Reports from a player that is not playing are dropped, so position keeps its last value.
    if (!this.player.playing) return;
    const state = this.player.processingState;
    if (state !== 'loading' && state !== 'buffering') {
      runInAction(() => {
        this.position = positionMs;
      });
      this.lastPositionTime = Date.now();
      this.lastPosition = positionMs;
      return;
    }
    // Reached while playing but loading or buffering. Only a report that repeats the last good
    // position counts as a stall; a different one is ignored.
    if (this.lastPositionTime === null || this.lastPosition === null || positionMs !== this.lastPosition) return;
    // With 12,000 last stored 1,500 ms ago, the same 12,000 now gives floor(1.5) = 1 and starts
    // recovery; after 900 ms it gives 0 and nothing happens.
    const seconds = Math.floor((Date.now() - this.lastPositionTime) / 1000);
    if (seconds < 1) return;
    debugLog(`检测到位置长时间不更新但状态显示播放（${seconds}秒），可能是设备停滞，尝试恢复`);
    // Restarting the clock spaces the attempts, so this check triggers another recovery after a
    // further full second at the earliest.
    this.lastPositionTime = Date.now();
    void this._recoverPlayback();
  }

  private _onDuration(durationMs: number | null): void {
    if (this.isDisposed) return;
    const next = durationMs ?? 0;
    // Read before the write below, because the test needs the step from unknown to known.
    const previous = this.duration;
    runInAction(() => {
      this.duration = next;
    });
    // Announces only when the duration goes from under 1 ms to at least 1 ms: 0 to 61,000
    // notifies, while a later correction from 61,000 to 61,200 does not.
    if (
      Math.floor(next) >= 1 &&
      Math.floor(previous) < 1 &&
      this.currentUrl !== '' &&
      this.currentUrl !== this.lastNotifiedUrl &&
      this.durationLoadedCallbacks.length > 0
    ) {
      this.lastNotifiedUrl = this.currentUrl;
      const loaded = this.player.processingState === 'ready';
      this._notifyDurationLoaded(this.currentUrl, next, loaded);
    }
  }

  private _onPlayerError(error: unknown): void {
    if (this.isDisposed) return;
    debugLog(`播放失败: ${this.currentUrl} - ${errorText(error)}`);
  }

  private _notifyDurationLoaded(url: string, durationMs: number, loaded: boolean): void {
    if (this.isDisposed) return;
    debugLog(`_notifyDurationLoaded 被调用，URL: ${url}, 时长: ${Math.floor(durationMs / 1000)}秒, 已加载: ${loaded}`);
    for (const callback of this.durationLoadedCallbacks) {
      if (this.isDisposed) continue;
      // Each callback has its own try, so one that throws does not keep the others from running.
      try {
        callback(url, durationMs, loaded);
      } catch (e) {
        debugLog(`时长回调失败: ${errorText(e)}`);
      }
    }
  }

  private _notifyCompleted(): void {
    if (this.isDisposed) return;
    debugLog(`_notifyCompleted 被调用，回调数量: ${this.completedCallbacks.length}, 当前URL: ${this.currentUrl}`);
    for (const callback of this.completedCallbacks) {
      if (this.isDisposed) break;
      let next: string | null | undefined;
      try {
        next = callback(this.currentUrl);
      } catch (e) {
        debugLog(`播放完成回调失败: ${errorText(e)}`);
        continue;
      }
      // For a word clip the answer is ignored. For other audio an empty answer ends playback here,
      // even with singleLoop on.
      if (this.isWordPlaying || !next || this.isDisposed) continue;
      // In single loop the answer only says that playback goes on; its URL is not used and the
      // current track restarts.
      if (this.singleLoop) void this._restartTrack();
      else void this.playUrl(next);
    }
  }

  /** Single-track loop: the same load again from zero, nothing reloaded. */
  private async _restartTrack(): Promise<void> {
    await this.seekTo(0);
    // Some players still report playing after completion; play() is called only if this one does
    // not.
    if (!this.player.playing) await this.play();
  }

  // --- audio focus ---

  private async _setupAudioSession(): Promise<void> {
    try {
      const session = await this.obtainAudioFocus();
      await session.configure(MUSIC_FOCUS_CONFIGURATION);
      // onClose may have run during the awaits above. Subscribing now would leave listeners that
      // its clean-up has already passed by.
      if (this.isDisposed) return;
      this.audioSession = session;
      this.interruptionSubscription = session.onInterruption((event) => this._onInterruption(event));
      this.noisySubscription = session.onBecomingNoisy(() => this._onBecomingNoisy());
    } catch (e) {
      debugLog(`设置音频会话失败: ${errorText(e)}`);
    }
  }

  private _onBecomingNoisy(): void {
    if (this.isDisposed) return;
    // Only pauses; this handler has no step that resumes playback later.
    if (this.isPlaying) {
      debugLog('设备变为嘈杂：暂停播放');
      void this.pause();
    }
  }

  private _onInterruption(event: AudioInterruption): void {
    if (this.isDisposed) return;
    if (event.begin) {
      if (this.isPlaying) {
        debugLog('音频中断：失去焦点，暂停播放');
        void this.pause();
      }
      return;
    }
    if (event.type === 'duck') return;
    if (this.isPaused && this.currentUrl !== '') {
      debugLog('音频中断结束：恢复播放');
      void this.resume();
    }
  }
}
