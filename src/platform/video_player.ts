// The video player of the article carousel: a controller over one <video> element that the
// view renders (playsInline, preload auto, own controls). Initialise resolves when the
// metadata is known and rejects on a load error; every change of the value notifies the
// listeners. Muted autoplay is allowed in Chromium and the Android web view.

import { debugLog, errorText } from './debug_log';

export interface VideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  positionMs: number;
  durationMs: number;
  /** 0..1; 0 is muted. */
  volume: number;
  width: number;
  height: number;
}

export interface VideoPlayerController {
  readonly url: string;
  readonly value: VideoValue;
  /** The element the view rendered for this player (a ref callback). */
  attach(element: HTMLVideoElement | null): void;
  initialize(): Promise<void>;
  /** Never rejects; a refused play is logged. */
  play(): Promise<void>;
  pause(): void;
  setVolume(volume: number): void;
  seekTo(positionMs: number): void;
  /** Called on every change of `value`. */
  addListener(listener: () => void): () => void;
  dispose(): void;
}

const INITIAL: VideoValue = {
  isInitialized: false,
  isPlaying: false,
  positionMs: 0,
  durationMs: 0,
  volume: 1,
  width: 0,
  height: 0,
};

/**
 * attach() and detach() walk this same list, so what one adds the other removes. The error event
 * is not in it: only a pending initialize() listens for that.
 */
const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'volumechange',
  'seeked',
];

/**
 * Seconds to whole or fractional milliseconds: 93.5 gives 93,500. NaN (no metadata yet), Infinity
 * (an unbounded stream) and negative numbers give 0.
 */
function finiteMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 0;
}

class HtmlVideoPlayer implements VideoPlayerController {
  /**
   * Replaced by a new object on each change, so a value read earlier keeps its numbers.
   */
  value: VideoValue = { ...INITIAL };
  private element: HTMLVideoElement | null = null;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  /**
   * One fixed function per player, because removeEventListener only removes the very function that
   * was added.
   */
  private readonly onEvent = () => this.refresh();

  constructor(readonly url: string) {}

  /**
   * A ref callback may pass the same element again, which changes nothing, or null on unmount,
   * which only detaches. A disposed player takes no new element.
   */
  attach(element: HTMLVideoElement | null): void {
    if (element === this.element) return;
    this.detach();
    if (!element || this.disposed) return;
    this.element = element;
    element.playsInline = true;
    element.preload = 'auto';
    // A volume of 0 set before the element existed takes effect here.
    element.muted = this.value.volume === 0;
    for (const name of EVENTS) element.addEventListener(name, this.onEvent);
    // Assigning src starts a new load, even for the same URL, so a matching one is left alone.
    if (element.getAttribute('src') !== this.url) element.src = this.url;
  }

  /**
   * Needs an attached element: called before attach() or after dispose(), it rejects at once.
   */
  initialize(): Promise<void> {
    const element = this.element;
    if (!element || this.disposed) return Promise.reject(new Error('video element missing'));
    return new Promise<void>((resolve, reject) => {
      // Removes both listeners, so whichever event comes first settles the promise alone.
      const done = () => {
        element.removeEventListener('loadedmetadata', onReady);
        element.removeEventListener('error', onError);
      };
      const onReady = () => {
        done();
        // Set before refresh(), which carries it over and notifies, so listeners see the flag
        // together with the duration and size. The shared handler was added earlier and has
        // already notified once for this event with the flag still false.
        this.value = { ...this.value, isInitialized: true };
        this.refresh();
        resolve();
      };
      const onError = () => {
        done();
        const error = element.error;
        reject(new Error(error ? `MediaError ${error.code}: ${error.message}` : 'video load failed'));
      };
      // From readyState 1 on the metadata is already there and its event may have passed, so
      // waiting for it could hang.
      if (element.readyState >= 1) return onReady();
      element.addEventListener('loadedmetadata', onReady);
      element.addEventListener('error', onError);
    });
  }

  async play(): Promise<void> {
    const element = this.element;
    if (!element || this.disposed) return;
    try {
      // isPlaying is not set here; it follows from the element's play event through refresh().
      await element.play();
    } catch (e) {
      debugLog(`视频播放失败: ${errorText(e)}`);
    }
  }

  pause(): void {
    this.element?.pause();
  }

  setVolume(volume: number): void {
    const element = this.element;
    // Clamped to 0..1: 1.7 becomes 1 and -0.2 becomes 0.
    const v = Math.min(1, Math.max(0, volume));
    // Kept even without an element. refresh() never reads the volume back, so this is the only
    // place that changes it.
    this.value = { ...this.value, volume: v };
    if (element) {
      element.muted = v === 0;
      element.volume = v === 0 ? 0 : v;
    }
    this.notify();
  }

  seekTo(positionMs: number): void {
    const element = this.element;
    // Without an element the seek is dropped, not remembered.
    if (!element) return;
    element.currentTime = Math.max(0, positionMs) / 1000;
    // The new position is reported at once, without waiting for the seeked event.
    this.value = { ...this.value, positionMs: Math.max(0, positionMs) };
    this.notify();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const element = this.element;
    // Detached before pausing, so the events caused by the clean-up no longer reach this player.
    // The element was read first because detach() clears the field.
    this.detach();
    this.listeners.clear();
    if (element) {
      element.pause();
      element.removeAttribute('src');
      // Loading with no src makes the browser let go of the media it held.
      element.load();
    }
  }

  private detach(): void {
    const element = this.element;
    if (!element) return;
    for (const name of EVENTS) element.removeEventListener(name, this.onEvent);
    this.element = null;
  }

  private refresh(): void {
    const element = this.element;
    if (!element || this.disposed) return;
    this.value = {
      ...this.value,
      isPlaying: !element.paused && !element.ended,
      positionMs: finiteMs(element.currentTime),
      durationMs: finiteMs(element.duration),
      width: element.videoWidth,
      height: element.videoHeight,
    };
    this.notify();
  }

  private notify(): void {
    // Walks a copy, so a listener may add or remove listeners while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

/** Test fake: records calls; the test decides when initialisation ends and what the value is. */
export class FakeVideoPlayer implements VideoPlayerController {
  value: VideoValue = { ...INITIAL };
  readonly calls: string[] = [];
  attached: HTMLVideoElement | null = null;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  private settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;

  constructor(readonly url: string) {}

  attach(element: HTMLVideoElement | null): void {
    // null is ignored, so a test can still reach the last element after the view has unmounted.
    if (element) this.attached = element;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => {
      // Only the latest call can be settled by finishInit().
      this.settle = { resolve, reject };
    });
  }

  /** Ends the initialisation (with a duration) or fails it. */
  finishInit(result: { durationMs: number } | { error: unknown }): void {
    const settle = this.settle;
    this.settle = null;
    if ('error' in result) {
      settle?.reject(result.error);
      return;
    }
    // The value changes before the promise resolves, so code awaiting initialize() already sees
    // the duration.
    this.update({ isInitialized: true, durationMs: result.durationMs, width: 640, height: 360 });
    settle?.resolve();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.update({ isPlaying: true });
  }

  pause(): void {
    this.calls.push('pause');
    this.update({ isPlaying: false });
  }

  setVolume(volume: number): void {
    this.calls.push(`volume ${volume}`);
    // Stored as given, without the web player's clamping.
    this.update({ volume });
  }

  seekTo(positionMs: number): void {
    this.calls.push(`seek ${positionMs}`);
    this.update({ positionMs });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }

  /** Changes the value and notifies, as the element's events would. */
  update(change: Partial<VideoValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

type Factory = (url: string) => VideoPlayerController;

const webFactory: Factory = (url) => new HtmlVideoPlayer(url);
let factory: Factory = webFactory;

export function createVideoPlayer(url: string): VideoPlayerController {
  // The factory is looked up on each call, so a swap affects only players made afterwards.
  return factory(url);
}

/** Test-only: another maker of players; null restores the web one. */
export function setVideoPlayerFactory(next: Factory | null): void {
  factory = next ?? webFactory;
}
