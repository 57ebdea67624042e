// The platform audio player for network URLs, and its adapter over one reused HTMLAudioElement.
//
// The app assumes a player whose playing flag is "play was requested" (it stays set when a track
// ends), whose speed survives a new source, whose load completes once the metadata is in and fails
// when a newer load or a stop cuts it short, and which reports its state only when (flag, state)
// changes. The element behaves differently in each of these; the adapter bridges the gaps.

import { debugLog, errorText } from './debug_log';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** The request to play: set by play, cleared by pause and stop, kept at the end of a track. */
  playing: boolean;
  processingState: ProcessingState;
}

export type Unsubscribe = () => void;

export interface AudioPlayer {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
  /** Completes once the audio is loaded; fails on a load error or when a later load or stop cuts it short. */
  load(url: string): Promise<void>;
  /** Does nothing while the playing flag is set. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the loaded audio; the state becomes (false, idle). */
  stop(): Promise<void>;
  /** Milliseconds; any value is accepted. */
  seek(positionMs: number): Promise<void>;
  /** Kept across loads. */
  setSpeed(speed: number): Promise<void>;
  dispose(): Promise<void>;
  /** Called on every change of (playing, processingState). */
  onState(listener: (state: PlayerState) => void): Unsubscribe;
  /** Position in milliseconds, repeatedly while playing. */
  onPosition(listener: (positionMs: number) => void): Unsubscribe;
  /** Duration in milliseconds whenever the known duration changes; null while not known. */
  onDuration(listener: (durationMs: number | null) => void): Unsubscribe;
  /** Playback failures outside a pending load (a pending load fails its own promise instead). */
  onError(listener: (error: unknown) => void): Unsubscribe;
}

/** A small listener list whose dispatch never lets one listener's throw reach the emitter. */
export class Listeners<T> {
  private list: Array<(value: T) => void> = [];

  add(listener: (value: T) => void): Unsubscribe {
    this.list.push(listener);
    return () => {
      this.list = this.list.filter((l) => l !== listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.list]) {
      try {
        listener(value);
      } catch (e) {
        debugLog(`音频事件处理失败: ${errorText(e)}`);
      }
    }
  }

  clear(): void {
    this.list = [];
  }

  get size(): number {
    return this.list.length;
  }
}

/** What the adapter uses of an HTMLMediaElement (tests pass a fake one). */
export interface MediaElementLike extends EventTarget {
  src: string;
  preload: string;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  currentTime: number;
  readonly duration: number;
  playbackRate: number;
  defaultPlaybackRate: number;
  preservesPitch: boolean;
  readonly error: { code: number; message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
}

const HAVE_FUTURE_DATA = 3;
const TICK_MS = 200;

export class AudioAbortError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AbortError';
  }
}

export class MediaLoadError extends Error {
  readonly code: number;
  constructor(code: number, message: string) {
    super(message || MEDIA_ERROR_NAMES[code] || `media error ${code}`);
    this.name = 'MediaError';
    this.code = code;
  }
}

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function isAbortError(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

function toMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

interface PendingLoad {
  resolve: () => void;
  reject: (e: unknown) => void;
}

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly el: MediaElementLike;
  private readonly stateListeners = new Listeners<PlayerState>();
  private readonly positionListeners = new Listeners<number>();
  private readonly durationListeners = new Listeners<number | null>();
  private readonly errorListeners = new Listeners<unknown>();
  private readonly handlers: Array<[string, () => void]>;

  private playRequested = false;
  private hasSource = false;
  private sawCanPlay = false;
  private waiting = false;
  private failed = false;
  private playAfterSeek = false;
  private disposed = false;
  private speed = 1;
  private pending: PendingLoad | null = null;
  private publishedDuration: number | null = null;
  private emitted: PlayerState = { playing: false, processingState: 'idle' };
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(element: MediaElementLike) {
    this.el = element;
    this.el.preload = 'auto';
    this.handlers = [
      ['loadedmetadata', () => this.onLoadedMetadata()],
      ['durationchange', () => this.publishDuration()],
      ['canplay', () => this.onCanPlay()],
      ['canplaythrough', () => this.onCanPlay()],
      ['playing', () => this.onCanPlay()],
      ['waiting', () => this.onWaiting()],
      ['pause', () => this.onPause()],
      ['play', () => this.update()],
      ['ended', () => this.update()],
      ['seeking', () => this.update()],
      ['seeked', () => this.onSeeked()],
      ['emptied', () => this.update()],
      ['timeupdate', () => this.onTick()],
      ['error', () => this.onElementError()],
    ];
    for (const [name, handler] of this.handlers) this.el.addEventListener(name, handler);
  }

  get playing(): boolean {
    return this.playRequested;
  }

  get processingState(): ProcessingState {
    if (!this.hasSource || this.failed) return 'idle';
    if (this.el.ended) return 'completed';
    if (!this.sawCanPlay) return 'loading';
    if (this.el.readyState < HAVE_FUTURE_DATA && (this.playRequested || this.waiting)) return 'buffering';
    return 'ready';
  }

  load(url: string): Promise<void> {
    if (this.disposed) return Promise.reject(new AudioAbortError('player disposed'));
    this.cutPendingLoad('load superseded');
    this.hasSource = true;
    this.sawCanPlay = false;
    this.waiting = false;
    this.failed = false;
    this.playAfterSeek = false;
    this.publish(null);
    const promise = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    this.el.src = url;
    this.el.load();
    // load() resets playbackRate to defaultPlaybackRate; set both anyway in case the WebView does not.
    this.applySpeed();
    this.update();
    if (this.playRequested) this.startElement();
    return promise;
  }

  async play(): Promise<void> {
    if (this.disposed || this.playRequested) return;
    this.playRequested = true;
    this.update();
    if (!this.hasSource || this.failed) return;
    // play() on an ended element restarts it; with the flag now set the caller wants that.
    await this.elementPlay();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.playRequested = false;
    this.playAfterSeek = false;
    this.el.pause();
    this.update();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.cutPendingLoad('load stopped');
    this.playRequested = false;
    this.playAfterSeek = false;
    this.hasSource = false;
    this.sawCanPlay = false;
    this.waiting = false;
    this.failed = false;
    this.el.pause();
    // Removing the attribute (not src = '') keeps the element from fetching the page URL.
    this.el.removeAttribute('src');
    this.el.load();
    this.update();
    this.publish(null);
  }

  async seek(positionMs: number): Promise<void> {
    if (this.disposed || !this.hasSource) return;
    this.el.currentTime = Math.max(0, positionMs) / 1000;
    // An ended element stays paused after a seek; with the flag set the player must go on playing.
    // Calling play() while it still reads ended would restart from zero, so wait for seeked then.
    if (this.playRequested && this.el.paused) {
      if (this.el.ended) this.playAfterSeek = true;
      else this.startElement();
    }
    this.update();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.speed = speed;
    this.applySpeed();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    await this.stop();
    this.disposed = true;
    this.stopTicker();
    for (const [name, handler] of this.handlers) this.el.removeEventListener(name, handler);
    this.stateListeners.clear();
    this.positionListeners.clear();
    this.durationListeners.clear();
    this.errorListeners.clear();
  }

  onState(listener: (state: PlayerState) => void): Unsubscribe {
    return this.stateListeners.add(listener);
  }

  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return this.positionListeners.add(listener);
  }

  onDuration(listener: (durationMs: number | null) => void): Unsubscribe {
    return this.durationListeners.add(listener);
  }

  onError(listener: (error: unknown) => void): Unsubscribe {
    return this.errorListeners.add(listener);
  }

  private applySpeed(): void {
    this.el.defaultPlaybackRate = this.speed;
    this.el.playbackRate = this.speed;
    this.el.preservesPitch = true;
  }

  private cutPendingLoad(reason: string): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(new AudioAbortError(reason));
  }

  private onLoadedMetadata(): void {
    const pending = this.pending;
    this.pending = null;
    this.update();
    pending?.resolve();
  }

  private onCanPlay(): void {
    if (!this.hasSource) return;
    this.sawCanPlay = true;
    this.waiting = false;
    this.update();
    // Duration events come before canplay; publishing only after ready is what the listeners expect.
    this.publishDuration();
  }

  private onWaiting(): void {
    this.waiting = true;
    this.update();
  }

  private onPause(): void {
    // At the end the element pauses itself before firing ended: the play request stands.
    // A pause nobody asked for (the OS, the WebView) clears it.
    if (this.playRequested && this.el.paused && !this.el.ended) this.playRequested = false;
    this.update();
  }

  private onSeeked(): void {
    this.waiting = false;
    if (this.playAfterSeek) {
      this.playAfterSeek = false;
      if (this.playRequested && this.el.paused && !this.el.ended) this.startElement();
    }
    this.update();
  }

  private onTick(): void {
    if (this.hasSource) this.positionListeners.emit(Math.round(this.el.currentTime * 1000));
    this.update();
  }

  private onElementError(): void {
    if (!this.hasSource || this.failed) return;
    const err = this.el.error;
    const error = new MediaLoadError(err?.code ?? 0, err?.message ?? '');
    this.failed = true;
    this.playRequested = false;
    this.playAfterSeek = false;
    this.update();
    this.publish(null);
    const pending = this.pending;
    this.pending = null;
    if (pending) pending.reject(error);
    else this.errorListeners.emit(error);
  }

  private publishDuration(): void {
    if (!this.hasSource || this.failed || !this.sawCanPlay) return;
    this.publish(toMs(this.el.duration));
  }

  private publish(durationMs: number | null): void {
    if (durationMs === this.publishedDuration) return;
    this.publishedDuration = durationMs;
    this.durationListeners.emit(durationMs);
  }

  /** Starts the element for a play request made earlier; failures go to the error listeners. */
  private startElement(): void {
    this.elementPlay().catch((e) => this.errorListeners.emit(e));
  }

  private elementPlay(): Promise<void> {
    let started: Promise<void>;
    try {
      started = Promise.resolve(this.el.play());
    } catch (e) {
      started = Promise.reject(e);
    }
    return started.then(
      () => undefined,
      (e: unknown) => {
        // A pause, a stop or a newer load cut the start short: nothing failed.
        if (isAbortError(e)) return;
        // NotAllowedError and the like: the element did not start, so the request is void.
        if (this.playRequested && this.el.paused) {
          this.playRequested = false;
          this.update();
        }
        throw e;
      },
    );
  }

  private update(): void {
    if (this.disposed) return;
    const state: PlayerState = { playing: this.playRequested, processingState: this.processingState };
    if (state.playing && this.hasSource) this.startTicker();
    else this.stopTicker();
    if (state.playing === this.emitted.playing && state.processingState === this.emitted.processingState) return;
    this.emitted = state;
    this.stateListeners.emit({ ...state });
  }

  // timeupdate stops during a stall; the stall detector needs positions all the same.
  private startTicker(): void {
    if (this.ticker !== null) return;
    this.ticker = setInterval(() => this.onTick(), TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** The app's player: one audio element, kept for the player's life, never attached to the page. */
export function createWebAudioPlayer(): AudioPlayer {
  return new HtmlAudioPlayer(document.createElement('audio'));
}

let factory: () => AudioPlayer = createWebAudioPlayer;

export function createAudioPlayer(): AudioPlayer {
  return factory();
}

/** Test hook (and the place for a native player): no argument restores the web player. */
export function setAudioPlayerFactory(next?: () => AudioPlayer): void {
  factory = next ?? createWebAudioPlayer;
}
