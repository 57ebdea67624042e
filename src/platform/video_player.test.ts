/*
 * Runs the web video player against a scripted element, so no media is loaded. A test sets the
 * element's fields, fires the matching event and then checks the player's value, its listeners or
 * the log. The fields have to be set before the event, because the player reads them while the
 * event is being dispatched. Each test gets a new element and a new log capture, and the capture
 * is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './debug_log';
import { createVideoPlayer } from './video_player';

/** A <video> as the browser drives it: the test sets its fields and fires its events. */
class FakeVideoElement extends EventTarget {
  playsInline = false;
  preload = '';
  muted = false;
  volume = 1;
  paused = true;
  ended = false;
  currentTime = 0;
  /**
   * A browser's duration is NaN until the metadata is known; the player reports that as 0.
   */
  duration = Number.NaN;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  error: { code: number; message: string } | null = null;
  src = '';
  loads = 0;
  /**
   * What play() returns; a rejected promise here acts out a refused play.
   */
  playAnswer: Promise<void> = Promise.resolve();
  /**
   * An empty src counts as a missing attribute, so attach() sees a difference from its URL and
   * sets it.
   */
  getAttribute(name: string): string | null {
    return name === 'src' && this.src !== '' ? this.src : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
  load(): void {
    this.loads++;
  }
  play(): Promise<void> {
    // Changed before the event goes out, since the player's handler works out isPlaying from this
    // field.
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return this.playAnswer;
  }
  pause(): void {
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
}

const URL_A = 'https://media.test/103/video.webm';
let element: FakeVideoElement;
let log: ReturnType<typeof captureLog>;

function attached() {
  const player = createVideoPlayer(URL_A);
  player.attach(element as unknown as HTMLVideoElement);
  return player;
}

beforeEach(() => {
  element = new FakeVideoElement();
  log = captureLog();
});

afterEach(() => log.restore());

describe('web video player', () => {
  it('sets the element up and resolves its initialisation with the metadata', async () => {
    const player = attached();
    expect([element.src, element.playsInline, element.preload]).toEqual([URL_A, true, 'auto']);
    const init = player.initialize();
    // initialize() was called while readyState was 0, so it is waiting for the event. The 93.5
    // seconds become 93,500 ms.
    Object.assign(element, { readyState: 1, duration: 93.5, videoWidth: 640, videoHeight: 360 });
    element.dispatchEvent(new Event('loadedmetadata'));
    await init;
    expect(player.value).toMatchObject({ isInitialized: true, durationMs: 93_500, width: 640, height: 360 });
  });

  it('rejects the initialisation on a load error', async () => {
    const player = attached();
    const init = player.initialize();
    element.error = { code: 4, message: 'unsupported' };
    element.dispatchEvent(new Event('error'));
    await expect(init).rejects.toThrow('MediaError 4: unsupported');
  });

  it('tells every change to its listeners and mutes at volume 0', async () => {
    const player = attached();
    const seen: boolean[] = [];
    player.addListener(() => seen.push(player.value.isPlaying));
    await player.play();
    player.pause();
    player.setVolume(0);
    expect(element.muted).toBe(true);
    player.setVolume(1);
    expect([element.muted, element.volume]).toEqual([false, 1]);
    player.seekTo(12_000);
    expect(element.currentTime).toBe(12);
    // Only the first two entries are compared, because both setVolume() calls and seekTo() notify
    // as well and add three more.
    expect(seen.slice(0, 2)).toEqual([true, false]);
  });

  it('logs a refused play instead of throwing', async () => {
    const player = attached();
    element.playAnswer = Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    await player.play();
    expect(log.lines).toEqual(['视频播放失败: NotAllowedError: no gesture']);
  });

  it('lets go of the element when disposed and hears nothing after', () => {
    const player = attached();
    const listener = vi.fn();
    player.addListener(listener);
    player.dispose();
    element.dispatchEvent(new Event('timeupdate'));
    expect([element.src, element.loads, listener.mock.calls.length]).toEqual(['', 1, 0]);
  });
});
