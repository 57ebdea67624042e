/*
 * Drives `HtmlAudioPlayer` through a scripted media element and checks the states, durations and
 * errors it reports. The tests play the part of the network and decoder by calling `metadata`,
 * `canPlay`, `stall`, `reachEnd` or `fail`. The element fires its events synchronously, the player
 * turns them into listener calls, and `events` records those in order as short strings. Element
 * times are in seconds and player times in milliseconds. Fake timers control the reports that come
 * without an element event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAudioPlayer, HtmlAudioPlayer, type MediaElementLike, setAudioPlayerFactory } from './audio_player';
import { FakeAudioPlayer } from './audio_player_fake';

class DomError extends Error {
  constructor(name: string) {
    super(name);
    this.name = name;
  }
}

/**
 * A media element that behaves like Chromium's where it matters to the adapter, with events
 * dispatched at once. `play()` answers as `nextPlay` says; seeks finish at once unless `holdSeeks`.
 */
class FakeMediaElement extends EventTarget implements MediaElementLike {
  src = '';
  preload = '';
  paused = true;
  ended = false;
  readyState = 0;
  duration = Number.NaN;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  /**
   * Starts false so that the speed test can tell that the player turned it on.
   */
  preservesPitch = false;
  error: { code: number; message: string } | null = null;
  seeking = false;
  holdSeeks = false;
  nextPlay: 'resolve' | 'pending' | Error = 'resolve';
  readonly log: string[] = [];
  private time = 0;
  /**
   * Promises of plays told to stay pending. Within this fake they are only ever rejected, by
   * `pause` or `load`.
   */
  private pendingPlays: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];

  get currentTime(): number {
    return this.time;
  }

  /**
   * Moves the time at once but leaves `ended` as it was until `finishSeek`. In between, a `play`
   * would still see an ended element and restart at zero, which is the case the held-seek test
   * needs.
   */
  set currentTime(seconds: number) {
    this.time = seconds;
    this.seeking = true;
    this.fire('seeking');
    if (!this.holdSeeks) this.finishSeek();
  }

  finishSeek(): void {
    this.seeking = false;
    // On a 60 s track a seek to 30 clears `ended`, and a seek to 60 sets it. Before metadata the
    // duration is NaN, so the comparison is false.
    this.ended = this.time >= this.duration;
    this.fire('timeupdate');
    this.fire('seeked');
  }

  play(): Promise<void> {
    this.log.push('play');
    const outcome = this.nextPlay;
    // The scripted outcome holds for one call, and later plays resolve again.
    this.nextPlay = 'resolve';
    // Returns before any state changes, so a refused play leaves the element paused and fires no
    // event.
    if (outcome instanceof Error) return Promise.reject(outcome);
    // As in browsers, playing an ended element starts it over from zero.
    if (this.ended) {
      this.time = 0;
      this.ended = false;
    }
    if (this.paused) {
      this.paused = false;
      this.fire('play');
      // Fired only when enough data is there to play on. Otherwise `canPlay` fires it later.
      if (this.readyState >= 3) this.fire('playing');
    }
    // Only the promise is held back: the element already counts as unpaused and `play` has been
    // fired.
    if (outcome === 'pending') return new Promise((resolve, reject) => this.pendingPlays.push({ resolve, reject }));
    return Promise.resolve();
  }

  pause(): void {
    this.log.push('pause');
    // Comes before the early return, so pending plays are rejected even if the element is already
    // paused.
    this.rejectPlays();
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  }

  load(): void {
    // Logs the source it was called with, so a load after the source was removed appears as `load
    // ` with nothing behind it.
    this.log.push(`load ${this.src}`);
    this.rejectPlays();
    this.paused = true;
    this.ended = false;
    this.readyState = 0;
    this.time = 0;
    this.error = null;
    this.duration = Number.NaN;
    // A load drops the current rate in favour of the default one, so a speed set only on
    // `playbackRate` would be lost with each new source.
    this.playbackRate = this.defaultPlaybackRate;
    this.fire('emptied');
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  // --- what the network and decoder do ---

  metadata(seconds: number): void {
    this.readyState = 1;
    this.duration = seconds;
    this.fire('durationchange');
    this.fire('loadedmetadata');
  }

  canPlay(): void {
    this.readyState = 4;
    this.fire('canplay');
    if (!this.paused) this.fire('playing');
  }

  advance(seconds: number): void {
    this.time += seconds;
    this.fire('timeupdate');
  }

  stall(): void {
    // Below 3, the level at which `play` would fire `playing`.
    this.readyState = 2;
    this.fire('waiting');
  }

  reachEnd(): void {
    this.time = this.duration;
    // Both flags are set before `pause` is fired, so a listener can tell this pause at the end of
    // the track from one that interrupts it.
    this.ended = true;
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }

  fail(code: number, message: string): void {
    this.error = { code, message };
    this.fire('error');
  }

  private fire(name: string): void {
    this.dispatchEvent(new Event(name));
  }

  private rejectPlays(): void {
    // The list is emptied before the rejections, so no promise is rejected twice.
    const plays = this.pendingPlays;
    this.pendingPlays = [];
    for (const p of plays) p.reject(new DomError('AbortError'));
  }
}

let el: FakeMediaElement;
let player: HtmlAudioPlayer;
let events: string[];

// The clock is faked before the player exists, so any timer it starts is under the test's control.
// Positions are left out of `events`; the buffering test collects them itself.
beforeEach(() => {
  vi.useFakeTimers();
  el = new FakeMediaElement();
  player = new HtmlAudioPlayer(el);
  events = [];
  player.onState((s) => events.push(`${s.playing ? 'playing' : 'paused'}/${s.processingState}`));
  player.onDuration((d) => events.push(`duration ${d}`));
  player.onError((e) => events.push(`error ${(e as Error).name}`));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Loads a 60 s track until ready, then clears the event list. */
async function loadReady(url = 'a.ogg', seconds = 60): Promise<void> {
  // The promise is awaited only after `metadata`, because the load waits for that event and
  // nothing else would fire it.
  const loading = player.load(url);
  el.metadata(seconds);
  await loading;
  el.canPlay();
  events.length = 0;
}

describe('loading', () => {
  it('resolves on metadata and publishes the duration only once ready', async () => {
    const loading = player.load('a.ogg');
    expect(el.preload).toBe('auto');
    expect(el.src).toBe('a.ogg');
    el.metadata(42.5);
    await expect(loading).resolves.toBeUndefined();
    expect(events).toEqual(['paused/loading']);
    el.canPlay();
    // A second readiness event must add nothing to the list. The duration of 42.5 s is reported
    // once, as 42500 ms.
    el.dispatchEvent(new Event('canplaythrough'));
    expect(events).toEqual(['paused/loading', 'paused/ready', 'duration 42500']);
  });

  it('every load first reports no duration, and an unknown length is none', async () => {
    await loadReady('a.ogg', 60);
    const loading = player.load('b.ogg');
    // An infinite length, as a live stream has, yields no duration entry. The later change to 30 s
    // is reported as 30000.
    el.metadata(Number.POSITIVE_INFINITY);
    await loading;
    el.canPlay();
    expect(events).toEqual(['duration null', 'paused/loading', 'paused/ready']);
    el.duration = 30;
    el.dispatchEvent(new Event('durationchange'));
    expect(events.at(-1)).toBe('duration 30000');
  });

  it('a newer load or a stop cuts the pending load short', async () => {
    // Both loads are started without awaiting: the second has to reject the first, and the stop
    // has to reject the second.
    const first = player.load('a.ogg');
    const second = player.load('b.ogg');
    await expect(first).rejects.toMatchObject({ name: 'AbortError' });
    await player.stop();
    await expect(second).rejects.toMatchObject({ name: 'AbortError' });
    expect(el.src).toBe('');
    expect(el.log.at(-1)).toBe('load ');
    expect(player.processingState).toBe('idle');
  });

  it('a load error fails the load and leaves the player idle', async () => {
    const loading = player.load('a.ogg');
    el.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    await expect(loading).rejects.toMatchObject({ name: 'MediaError', code: 4 });
    // There is no `error` entry: a failure during the load goes to the caller through the rejected
    // promise, not to the listeners.
    expect(events).toEqual(['paused/loading', 'paused/idle']);
  });

  it('an error after the load clears the flag and goes to the error listeners', async () => {
    await loadReady();
    await player.play();
    el.fail(2, 'network');
    // The order matters: listeners see the player idle and without a duration before they hear of
    // the error.
    expect(events).toEqual(['playing/ready', 'paused/idle', 'duration null', 'error MediaError']);
  });
});

describe('playing flag', () => {
  it('stays set at the end; play then does nothing, a seek restarts from there', async () => {
    await loadReady();
    await player.play();
    el.reachEnd();
    expect(player.playing).toBe(true);
    expect(events).toEqual(['playing/ready', 'playing/completed']);
    await player.play();
    // Still one call on the element. Passing the second play through would have restarted the
    // track at zero.
    expect(el.log.filter((l) => l === 'play')).toHaveLength(1);
    await player.seek(0);
    // The flag stayed set at the end, so the seek alone starts the element again.
    expect(el.log.filter((l) => l === 'play')).toHaveLength(2);
    expect(el.paused).toBe(false);
    expect(events.at(-1)).toBe('playing/ready');
  });

  it('a seek on an ended element waits for seeked before playing, so it does not restart at zero', async () => {
    await loadReady();
    await player.play();
    el.reachEnd();
    el.holdSeeks = true;
    await player.seek(30_000);
    // The element still counts as ended while the seek is held, so a play at this point would
    // throw away the target of 30 s.
    expect(el.log.filter((l) => l === 'play')).toHaveLength(1);
    el.finishSeek();
    expect(el.log.filter((l) => l === 'play')).toHaveLength(2);
    expect(el.currentTime).toBe(30);
  });

  it('a seek to the end with the flag set does not restart the track', async () => {
    await loadReady();
    await player.play();
    el.reachEnd();
    // 60,000 ms is the full length, so the element is still ended after the seek and must not be
    // played.
    await player.seek(60_000);
    expect(el.log.filter((l) => l === 'play')).toHaveLength(1);
  });

  it('a pause nobody asked for clears it', async () => {
    await loadReady();
    await player.play();
    // Goes to the element directly, so the player learns of it only through the event.
    el.pause(); // the WebView or the OS
    expect(player.playing).toBe(false);
    expect(events).toEqual(['playing/ready', 'paused/ready']);
  });

  it('a pause event that lands after a new play keeps it', async () => {
    await loadReady();
    await player.play();
    await player.pause();
    await player.play();
    // The element itself is running when this event arrives, so the event alone must not clear the
    // flag.
    el.dispatchEvent(new Event('pause')); // late event of the earlier pause
    expect(player.playing).toBe(true);
  });

  it.each([
    { name: 'NotAllowedError fails the play and clears the flag', error: 'NotAllowedError', rejects: true },
    { name: 'AbortError (cut short by a pause or a load) is no failure', error: 'AbortError', rejects: false },
  ])('$name', async ({ error, rejects }) => {
    await loadReady();
    el.nextPlay = new DomError(error);
    const played = player.play();
    if (rejects) {
      await expect(played).rejects.toMatchObject({ name: error });
      expect(player.playing).toBe(false);
    } else {
      await expect(played).resolves.toBeUndefined();
    }
  });

  it('a play still pending when a stop comes settles quietly', async () => {
    await loadReady();
    // The stop makes the element reject this play with an AbortError, which the player has to
    // swallow.
    el.nextPlay = 'pending';
    const played = player.play();
    await player.stop();
    await expect(played).resolves.toBeUndefined();
    expect(events.slice(-2)).toEqual(['paused/idle', 'duration null']);
  });
});

describe('buffering and position', () => {
  it('reports buffering on waiting and keeps reporting the position while timeupdate is silent', async () => {
    await loadReady();
    await player.play();
    const positions: number[] = [];
    player.onPosition((p) => positions.push(p));
    el.advance(1.25);
    el.stall();
    expect(events).toEqual(['playing/ready', 'playing/buffering']);
    await vi.advanceTimersByTimeAsync(600);
    // `advance` fires a single `timeupdate`, so the other three entries of 1250 ms come without
    // one.
    expect(positions).toEqual([1250, 1250, 1250, 1250]);
    el.canPlay();
    expect(events.at(-1)).toBe('playing/ready');
    await player.pause();
    positions.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(positions).toEqual([]);
  });

  it('a low ready state counts as buffering only while playing', async () => {
    await loadReady();
    // The same ready state is tried twice: paused it still reads as ready, and once playing it
    // reads as buffering.
    el.readyState = 2;
    el.dispatchEvent(new Event('timeupdate'));
    expect(player.processingState).toBe('ready');
    await player.play();
    expect(player.processingState).toBe('buffering');
  });

  it('emits a state only when (flag, state) changes', async () => {
    await loadReady();
    await player.play();
    // Each of these events leaves the flag and state as they were, so the list keeps its single
    // entry.
    for (const name of ['canplay', 'canplaythrough', 'playing', 'timeupdate', 'play'])
      el.dispatchEvent(new Event(name));
    expect(events).toEqual(['playing/ready']);
  });
});

describe('speed', () => {
  it('survives a new source and keeps the pitch', async () => {
    // Set before any source exists. The load then resets the rate to the default, so 1.5 survives
    // only if the player set both.
    await player.setSpeed(1.5);
    await loadReady('b.ogg');
    expect(el.playbackRate).toBe(1.5);
    expect(el.defaultPlaybackRate).toBe(1.5);
    expect(el.preservesPitch).toBe(true);
  });
});

describe('dispose', () => {
  it('releases the source and ignores the element from then on', async () => {
    await loadReady();
    await player.play();
    await player.dispose();
    expect(el.src).toBe('');
    // Cleared after the dispose, so that only what the element does afterwards is judged.
    events.length = 0;
    el.canPlay();
    el.fail(2, 'late');
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual([]);
    await expect(player.load('c.ogg')).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('factory', () => {
  it('makes an element player by default and can be replaced and restored', () => {
    expect(createAudioPlayer()).toBeInstanceOf(HtmlAudioPlayer);
    const fake = new FakeAudioPlayer();
    setAudioPlayerFactory(() => fake);
    expect(createAudioPlayer()).toBe(fake);
    // Called without an argument it puts the default back, which also keeps the fake from
    // outliving the test.
    setAudioPlayerFactory();
    expect(createAudioPlayer()).toBeInstanceOf(HtmlAudioPlayer);
  });
});
