/*
 * Checks AudioPlayerManager against a fake player and fake audio focus, judging it by the player
 * calls it makes, its public state and the lines it logs. Time is faked too, so the waits in
 * playback, stall recovery and closing pass when a test advances the clock. That is why playUrl is
 * mostly started without await: awaiting a load first would block, since nothing would move its
 * timers. The log, player, focus and manager are shared variables rebuilt before each test, and
 * the fake clock must be in place before the manager starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioFocus } from '../../platform/audio_focus';
import { type AudioPlayer, MediaLoadError } from '../../platform/audio_player';
import { FakeAudioPlayer, installFakeAudio } from '../../platform/audio_player_fake';
import { captureLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { AudioPlayerManager, type CompletedCallback } from './audio_player_manager';

const A = 'https://cdn.test/a.ogg';
const B = 'https://cdn.test/b.ogg';

/**
 * Rebuilt in beforeEach. A test may assign a new player and call start again, because start reads
 * these variables when it runs.
 */
let log: ReturnType<typeof captureLog>;
let player: FakeAudioPlayer;
let focus: FakeAudioFocus;
let manager: AudioPlayerManager;

/**
 * Builds the manager around the current player and starts it. Advancing by 0 ms lets the promise
 * from audioFocus settle, so the session is configured, or its failure logged, before the caller
 * goes on.
 */
async function start(options: { audioFocus?: () => Promise<FakeAudioFocus> } = {}): Promise<void> {
  manager = new AudioPlayerManager({ player, audioFocus: options.audioFocus ?? (async () => focus) });
  manager._start();
  await vi.advanceTimersByTimeAsync(0);
}

/** Loads url with a player that is ready at once and lets the 100 ms + 500 ms waits pass. */
async function playLoaded(url: string, options: Parameters<AudioPlayerManager['playUrl']>[1] = {}): Promise<void> {
  // Replaces whatever load mode the test set before, so a test that left a hanging or failing load
  // can use this helper for the next one.
  player.loadMode = 'ready';
  // Not awaited: the promise cannot finish until the next line moves the fake clock.
  void manager.playUrl(url, options);
  await vi.advanceTimersByTimeAsync(600);
  // Makes the helper itself an assertion that playback began, which several tests below rely on as
  // their only check that playing goes on.
  expect(player.playing).toBe(true);
}

/**
 * Matches a whole line exactly. Tests that know only the beginning of a line search with
 * startsWith instead.
 */
function logged(text: string): boolean {
  return log.lines.includes(text);
}

// Fake timers come first because start advances them, and the log is captured before start so that
// messages from the session setup are in it.
beforeEach(async () => {
  vi.useFakeTimers();
  log = captureLog();
  player = new FakeAudioPlayer();
  focus = new FakeAudioFocus();
  await start();
});

// The registry is reset while the log capture and the fake clock are still in place, so whatever
// disposal logs or schedules does not reach the real ones.
afterEach(() => {
  registry.reset();
  log.restore();
  vi.useRealTimers();
});

describe('playUrl: loading and the buffer wait', () => {
  // Times count from the playUrl call. A player ready at once plays at 100 + 500 = 600 ms; one
  // that becomes ready later plays 500 ms after that, 2100 + 500 = 2600. When it never gets ready,
  // the wait gives up after 5000 ms and plays without the extra 500, at 100 + 5000 = 5100.
  it.each([
    { name: 'ready when the wait begins', mode: 'ready' as const, readyAt: null, playsAt: 600, timedOut: false },
    { name: 'ready 2 s after the load', mode: 'loading' as const, readyAt: 2100, playsAt: 2600, timedOut: false },
    { name: 'ready just before the limit', mode: 'loading' as const, readyAt: 5000, playsAt: 5500, timedOut: false },
    { name: 'never ready', mode: 'loading' as const, readyAt: null, playsAt: 5100, timedOut: true },
  ])('$name: plays at $playsAt ms', async ({ mode, readyAt, playsAt, timedOut }) => {
    player.loadMode = mode;
    void manager.playUrl(A);
    if (readyAt !== null) {
      // Readiness arrives 1 ms before readyAt, so play falls due 1 ms before playsAt. In the
      // second row that is 2099 + 500 = 2599, and the clock stands at 2598 when the check for no
      // play runs.
      await vi.advanceTimersByTimeAsync(readyAt - 1);
      player.becomeReady();
      await vi.advanceTimersByTimeAsync(playsAt - readyAt - 1);
    } else {
      await vi.advanceTimersByTimeAsync(playsAt - 1);
    }
    expect(player.count('play')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The stop before the load is expected even though nothing was playing yet.
    expect(player.callNames()).toEqual(['stop', 'load', 'play']);
    // The configure call comes from the start in beforeEach; loading adds just the activation.
    expect(focus.calls.map((c) => c.method)).toEqual(['configure', 'activate']);
    expect(manager.currentUrl).toBe(A);
    expect(manager.isPlaying).toBe(true);
    // The waiting line is logged only if the player was not ready when the load finished, so the
    // ready row must not have it.
    expect(logged('等待缓冲区准备...')).toBe(mode === 'loading');
    expect(logged('等待缓冲区超时，继续播放')).toBe(timedOut);
  });

  it('changes nothing for an empty URL', async () => {
    // Can be awaited directly, which also shows that an empty URL returns before any timed wait:
    // the clock is never advanced here.
    await manager.playUrl('');
    expect(player.calls).toEqual([]);
    expect(manager.currentUrl).toBe('');
  });

  // The close at 50 ms falls inside the 100 ms settle. The 6000 ms that follow outlast the longest
  // path to a play, 5100 ms, so a late load would be seen.
  it('returns after the 100 ms settle when closed meanwhile, touching nothing', async () => {
    void manager.playUrl(A);
    await vi.advanceTimersByTimeAsync(50);
    manager._close();
    await vi.advanceTimersByTimeAsync(6000);
    expect(player.count('load')).toBe(0);
    expect(manager.currentUrl).toBe('');
  });

  // The speed is set once before anything is loaded. A setSpeed count of 1 after two loads shows
  // that the manager does not send it again for a new URL.
  it('keeps the speed across loads', async () => {
    await manager.setSpeed(1.5);
    await playLoaded(A);
    await playLoaded(B);
    expect(player.speed).toBe(1.5);
    expect(manager.speed).toBe(1.5);
    expect(player.count('setSpeed')).toBe(1);
  });
});

describe('playUrl: the URL already loaded', () => {
  // The second and third calls are awaited without moving the clock, because pausing or resuming
  // the loaded URL skips the load and its waits. The load count of 1 confirms it.
  it('pauses it while it plays and resumes it while paused', async () => {
    await playLoaded(A);
    await manager.playUrl(A);
    expect(player.playing).toBe(false);
    expect(manager.isPaused).toBe(true);
    await manager.playUrl(A);
    expect(player.playing).toBe(true);
    expect(player.count('load')).toBe(1);
  });

  // No load happens here, yet the clip's callback must still displace the list's. Otherwise the
  // end of the clip would also ask the list for a next URL.
  it('a clip resumed with a callback makes it the only completion callback', async () => {
    const listCallback = vi.fn(() => B);
    const clipCallback = vi.fn(() => null);
    manager.setCallbacks(() => {}, { completedCallback: listCallback });
    await playLoaded(A);
    await manager.pause();
    await manager.playUrl(A, { isWordPlaying: true, completedCallback: clipCallback });
    expect(manager.completedCallbacks).toEqual([clipCallback]);
    expect(player.playing).toBe(true);
  });

  // In both cases currentUrl is already A although no load of it has succeeded. Matching the URL
  // alone must therefore not lead to pause or resume; the manager has to load again.
  it.each([
    {
      name: 'still loading',
      leave: async () => {
        // A hanging load settles only when it is stopped. At 200 ms the 100 ms settle is over and
        // the load is pending.
        player.loadMode = 'hang';
        void manager.playUrl(A);
        await vi.advanceTimersByTimeAsync(200);
      },
    },
    {
      name: 'after a failed load',
      leave: async () => {
        player.loadMode = { fail: new MediaLoadError(2, 'network') };
        void manager.playUrl(A);
        await vi.advanceTimersByTimeAsync(200);
      },
    },
  ])('loads it again from the start when $name', async ({ leave }) => {
    await leave();
    expect(manager.currentUrl).toBe(A);
    await playLoaded(A);
    expect(player.count('load')).toBe(2);
    // The last three calls are stop, load and play, so the third from the end shows that the
    // repeated load began with a stop.
    expect(player.calls.at(-3)?.method).toBe('stop');
  });
});

describe('playUrl: failures and overlapping loads', () => {
  // B is loaded and paused first so that isPaused is true beforehand and its clearing can be seen.
  // The URL left behind is A, not B, because currentUrl changes before the outcome of the load is
  // known.
  it('a failed load is logged and clears the flags, keeping the URL', async () => {
    await playLoaded(B);
    await manager.pause();
    expect(manager.isPaused).toBe(true);
    player.loadMode = { fail: new MediaLoadError(4, 'unsupported') };
    void manager.playUrl(A);
    await vi.advanceTimersByTimeAsync(200);
    expect(log.lines).toContain(`播放失败: ${A} - MediaError: unsupported`);
    expect(manager.isPlaying).toBe(false);
    expect(manager.isPaused).toBe(false);
    expect(manager.currentUrl).toBe(A);
  });

  // The load succeeds and the error comes from the play call at 600 ms, so this covers the second
  // point at which playUrl can fail, with the same log format.
  it('a failed play is logged the same way', async () => {
    player.loadMode = 'ready';
    player.failNext('play', new Error('denied'));
    void manager.playUrl(A);
    await vi.advanceTimersByTimeAsync(600);
    expect(log.lines).toContain(`播放失败: ${A} - Error: denied`);
  });

  // The helper already asserts that the player is playing, so only the log line needs checking
  // here.
  it('a failed focus activation is logged and playback goes on', async () => {
    focus.failNext('activate', new Error('no focus'));
    await playLoaded(A);
    expect(log.lines).toContain('激活音频会话失败: Error: no focus');
  });

  // A's load has been pending for 50 ms when B is requested at 150 ms. The stop that opens B's
  // load aborts A's, which is logged as a failure of A but must leave B as the current URL and
  // playing.
  it('a newer URL cuts the older load short and plays', async () => {
    player.loadMode = 'hang';
    void manager.playUrl(A);
    await vi.advanceTimersByTimeAsync(150);
    player.loadMode = 'ready';
    void manager.playUrl(B);
    await vi.advanceTimersByTimeAsync(600);
    expect(log.lines).toContain(`播放失败: ${A} - AbortError: load stopped`);
    expect(manager.currentUrl).toBe(B);
    expect(manager.isPlaying).toBe(true);
    expect(player.count('play')).toBe(1);
  });

  // Stopping does not cancel the wait: its timeout line still appears at 5100 ms. What must not
  // happen is the play that would normally follow it.
  it('a stop during the buffer wait is not undone by the wait ending', async () => {
    player.loadMode = 'loading';
    void manager.playUrl(A);
    await vi.advanceTimersByTimeAsync(1000);
    await manager.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(logged('等待缓冲区超时，继续播放')).toBe(true);
    expect(player.count('play')).toBe(0);
    expect(manager.isPlaying).toBe(false);
  });

  // B is requested at 1000 ms and its load starts at 1100, while A's wait could still run until
  // 5100. Readiness at 1100 ends both, which would make two plays due at 1600. The count must be 0
  // at 1599 and 1 at 1600.
  it('a newer load during the older one’s buffer wait is played only by its own wait', async () => {
    player.loadMode = 'loading';
    void manager.playUrl(A);
    await vi.advanceTimersByTimeAsync(1000);
    void manager.playUrl(B);
    await vi.advanceTimersByTimeAsync(100);
    player.becomeReady(); // ends both waits; only B's may play
    await vi.advanceTimersByTimeAsync(499);
    expect(player.count('play')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.count('play')).toBe(1);
  });
});

describe('completion callbacks', () => {
  // Without loop, the answer is the URL to play next, and an empty string or null ends playback.
  // With loop, the answer is only a yes or no: any other URL in it is ignored and the same track
  // starts over, while an empty one ends the loop.
  it.each<{ name: string; answer: string | null; singleloop: boolean; expected: 'next' | 'loop' | 'stays' }>([
    { name: 'an answer plays the next URL', answer: B, singleloop: false, expected: 'next' },
    { name: 'an empty answer ends', answer: '', singleloop: false, expected: 'stays' },
    { name: 'no answer ends', answer: null, singleloop: false, expected: 'stays' },
    {
      name: 'loop with an answer replays the track',
      answer: 'https://cdn.test/other.ogg',
      singleloop: true,
      expected: 'loop',
    },
    { name: 'loop with an empty answer ends', answer: '', singleloop: true, expected: 'stays' },
  ])('$name', async ({ answer, singleloop, expected }) => {
    const callback = vi.fn<CompletedCallback>(() => answer);
    manager.setCallbacks(() => {}, { completedCallback: callback });
    await playLoaded(A, { singleloop });
    // Counted before the end of the track, so that the one extra load of the next URL can be told
    // from the first.
    const loads = player.count('load');
    player.complete();
    // Long enough for the 100 ms and 500 ms waits of a following URL to pass.
    await vi.advanceTimersByTimeAsync(600);
    expect(callback).toHaveBeenCalledWith(A);
    expect(log.lines).toContain(`播放完成，当前URL: ${A}, isWordPlaying: false`);
    expect(log.lines).toContain(`触发播放完成回调，URL: ${A}, isWordPlaying: false`);
    expect(log.lines).toContain(`_notifyCompleted 被调用，回调数量: 1, 当前URL: ${A}`);
    if (expected === 'next') {
      expect(manager.currentUrl).toBe(B);
      expect(player.count('load')).toBe(loads + 1);
    } else {
      expect(manager.currentUrl).toBe(A);
      expect(player.count('load')).toBe(loads);
    }
    // A replay is a seek to 0 without a new load. No play call follows it, because the player kept
    // its playing flag at the end of the track.
    if (expected === 'loop') {
      expect(player.calls.at(-1)).toEqual({ method: 'seek', args: [0] });
      expect(player.processingState).toBe('ready');
      expect(manager.singleLoop).toBe(true);
    }
    // When nothing follows, the manager leaves the player in its completed state and isPlaying
    // stays true. Code that reads isPlaying must not take it as proof that sound is coming out.
    if (expected === 'stays') {
      expect(player.processingState).toBe('completed');
      expect(manager.isPlaying).toBe(true);
    }
  });

  // Each seek to 0 takes the player out of the completed state, so the next completion counts as a
  // new end. Three ends give three seeks and still one load.
  it('loop repeats at every end while the callback answers', async () => {
    manager.setCallbacks(() => {}, { completedCallback: () => B });
    await playLoaded(A, { singleloop: true });
    for (let i = 0; i < 3; i++) {
      player.complete();
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(player.count('seek')).toBe(3);
    expect(player.count('load')).toBe(1);
  });

  // The loop depends on a callback's answer, so the singleloop flag alone repeats nothing: the end
  // is logged, but no callback line and no seek follow.
  it('loop without a completion callback ends at the end', async () => {
    await playLoaded(A, { singleloop: true });
    player.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.count('seek')).toBe(0);
    expect(logged(`播放完成，当前URL: ${A}, isWordPlaying: false`)).toBe(true);
    expect(log.lines.some((l) => l.startsWith('触发播放完成回调'))).toBe(false);
  });

  // Here the player reaches its end with the playing flag off. A seek alone would leave it
  // standing at 0, so a play call must come after it.
  it('the loop tells the player to play when its flag was cleared at the end', async () => {
    manager.setCallbacks(() => {}, { completedCallback: () => A });
    await playLoaded(A, { singleloop: true });
    await manager.pause();
    player.setState(false, 'completed');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.callNames().slice(-2)).toEqual(['seek', 'play']);
    expect(player.playing).toBe(true);
  });

  // Starting a clip replaces the registered list callback with the clip's own. That callback is
  // told about the end, but its answer B is not played, as the load count of 1 shows.
  it('a clip empties the completion list; its callback is only a notice', async () => {
    const listCallback = vi.fn(() => B);
    const clipCallback = vi.fn(() => B);
    manager.setCallbacks(() => {}, { completedCallback: listCallback });
    await playLoaded(A, { isWordPlaying: true, completedCallback: clipCallback });
    expect(manager.completedCallbacks).toEqual([clipCallback]);
    player.complete();
    await vi.advanceTimersByTimeAsync(600);
    expect(clipCallback).toHaveBeenCalledWith(A);
    expect(listCallback).not.toHaveBeenCalled();
    expect(player.count('load')).toBe(1);
    expect(log.lines).toContain(`播放完成，当前URL: ${A}, isWordPlaying: true`);
  });

  it('a clip without a callback leaves no completion callback', async () => {
    manager.setCallbacks(() => {}, { completedCallback: () => B });
    await playLoaded(A, { isWordPlaying: true });
    expect(manager.completedCallbacks).toEqual([]);
  });

  // The second toggle turns the loop back on, so the false seen after loading B comes from that
  // load and not from the first toggle.
  it('a load that is not a clip keeps the list and resets loop and clip flags', async () => {
    const listCallback = () => B;
    manager.setCallbacks(() => {}, { completedCallback: listCallback });
    await playLoaded(A, { singleloop: true });
    manager.toggleSingleLoop(!manager.isSingleLoop);
    expect(manager.isSingleLoop).toBe(false);
    manager.toggleSingleLoop(!manager.isSingleLoop);
    await playLoaded(B);
    expect(manager.completedCallbacks).toEqual([listCallback]);
    expect(manager.singleLoop).toBe(false);
    expect(manager.isWordPlaying).toBe(false);
  });

  // The callback runs synchronously inside complete(), so an uncaught error would surface in the
  // player's own event delivery. The log line is there without advancing the clock.
  it('a throwing callback is logged and does not reach the player', async () => {
    manager.setCallbacks(() => {}, {
      completedCallback: () => {
        throw new Error('boom');
      },
    });
    await playLoaded(A);
    expect(() => player.complete()).not.toThrow();
    expect(log.lines).toContain('播放完成回调失败: Error: boom');
  });
});

describe('setCallbacks and clearCallbacks', () => {
  // Leaving out the completion callback means keep the present one, not remove it; clearCallbacks
  // is what removes it. Each list holds one entry after repeated calls, since a new callback
  // replaces the old instead of joining it.
  it('replaces the duration callback and keeps or replaces the completion callback', () => {
    const c1 = () => A;
    const c2 = () => B;
    const d1 = () => {};
    const d2 = () => {};
    manager.setCallbacks(d1, { completedCallback: c1 });
    manager.setCallbacks(d2);
    expect(manager.durationLoadedCallbacks).toEqual([d2]);
    expect(manager.completedCallbacks).toEqual([c1]);
    manager.setCallbacks(d1, { completedCallback: c2 });
    expect(manager.durationLoadedCallbacks).toEqual([d1]);
    expect(manager.completedCallbacks).toEqual([c2]);
    manager.clearCallbacks();
    expect(manager.durationLoadedCallbacks).toEqual([]);
    expect(manager.completedCallbacks).toEqual([]);
  });
});

describe('duration callbacks', () => {
  // The limit is one report per load, not per value: 61,600 in the same load is dropped, while the
  // unchanged 61,500 is reported again for B. The log rounds down to whole seconds, 61.5 s
  // becoming 61.
  it('reports once per load with the loaded flag, and again on a new load of the same length', async () => {
    const onDuration = vi.fn();
    manager.setCallbacks(onDuration);
    player.durationMs = 61_500;
    await playLoaded(A);
    player.emitDuration(61_600);
    await playLoaded(B);
    expect(onDuration.mock.calls).toEqual([
      [A, 61_500, true],
      [B, 61_500, true],
    ]);
    expect(manager.duration).toBe(61_500);
    expect(log.lines).toContain(`_notifyDurationLoaded 被调用，URL: ${A}, 时长: 61秒, 已加载: true`);
  });

  // The first report goes out with the loaded flag false and uses up the one report for this load.
  // Becoming ready later does not send a second one with true, so callbacks must cope with false.
  it('a report made while not ready is not repeated in the same load', async () => {
    const onDuration = vi.fn();
    manager.setCallbacks(onDuration);
    player.loadMode = 'loading';
    void manager.playUrl(A);
    await vi.advanceTimersByTimeAsync(200);
    player.emitDuration(30_000);
    player.emitDuration(null);
    player.becomeReady(30_000);
    expect(onDuration.mock.calls).toEqual([[A, 30_000, false]]);
  });

  // The one report is used up during the load even with no callback to receive it. Callbacks have
  // to be set before playUrl to hear about that load.
  it('is not reported when no callback was registered at that moment, nor later in the load', async () => {
    const onDuration = vi.fn();
    await playLoaded(A);
    manager.setCallbacks(onDuration);
    player.emitDuration(70_000);
    expect(onDuration).not.toHaveBeenCalled();
    await playLoaded(B);
    expect(onDuration).toHaveBeenCalledTimes(1);
  });

  // The 0.5 ms value is stored as the duration but is too short to be reported. A null then sets
  // the stored duration to 0, again without a report.
  it('a missing duration counts as zero and durations below 1 ms are not known', async () => {
    const onDuration = vi.fn();
    manager.setCallbacks(onDuration);
    player.durationMs = 0.5;
    await playLoaded(A);
    expect(manager.duration).toBe(0.5);
    player.emitDuration(null);
    expect(manager.duration).toBe(0);
    expect(onDuration).not.toHaveBeenCalled();
  });
});

describe('position, seeking and skipping', () => {
  // While paused, even a position reported after a seek is ignored, so the shown position stays at
  // 12,000 until playback resumes and the next event brings 30,200.
  it('moves only while playing normally, holds while paused, and stop resets it', async () => {
    await playLoaded(A);
    player.emitPosition(12_000);
    expect(manager.position).toBe(12_000);
    await manager.pause();
    await manager.seekTo(30_000);
    player.emitPosition(30_000);
    expect(manager.position).toBe(12_000);
    await manager.resume();
    player.emitPosition(30_200);
    expect(manager.position).toBe(30_200);
    await manager.stop();
    expect(manager.position).toBe(0);
  });

  // A skip is 10 s, kept between 0 and the duration: 54,000 + 10,000 is cut to 60,000, and 4,000 -
  // 10,000 is raised to 0. With no known duration there is no upper limit, so 3,000 becomes
  // 13,000.
  it.each([
    { name: 'forward with the duration unknown', op: 'onForward' as const, at: 3000, dur: null, to: 13_000 },
    { name: 'forward with 6 s left', op: 'onForward' as const, at: 54_000, dur: 60_000, to: 60_000 },
    { name: 'forward well inside', op: 'onForward' as const, at: 5000, dur: 60_000, to: 15_000 },
    { name: 'rewind after 4 s', op: 'onRewind' as const, at: 4000, dur: 60_000, to: 0 },
    { name: 'rewind later on', op: 'onRewind' as const, at: 25_000, dur: 60_000, to: 15_000 },
  ])('$name seeks to $to', async ({ op, at, dur, to }) => {
    player.durationMs = dur;
    await playLoaded(A);
    player.emitPosition(at);
    await manager[op]();
    expect(player.calls.at(-1)).toEqual({ method: 'seek', args: [to] });
  });
});

describe('buffering and stall recovery', () => {
  // The check runs 1000 ms after buffering began and pauses at once; the play waits on a separate
  // 100 ms timer, which is why just the pause is visible at first.
  it('buffering that lasts 1 s leads to pause, 100 ms, play', async () => {
    await playLoaded(A);
    const before = player.calls.length;
    player.setState(true, 'buffering');
    expect(log.lines).toContain('播放过程中进入 buffering 状态，等待恢复...');
    expect(manager.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.lines).toContain('长时间 buffering（1秒），尝试恢复播放');
    expect(player.calls.slice(before).map((c) => c.method)).toEqual(['pause']);
    player.setState(true, 'buffering'); // the pause cleared the flag; the play lands in buffering again
    await vi.advanceTimersByTimeAsync(100);
    expect(player.calls.slice(before).map((c) => c.method)).toEqual(['pause', 'play']);
  });

  // Buffering ends at 500 ms, so the check due at 1000 ms has to look at the state again rather
  // than act because it was scheduled.
  it('buffering that ends within 1 s needs no recovery', async () => {
    await playLoaded(A);
    player.setState(true, 'buffering');
    await vi.advanceTimersByTimeAsync(500);
    player.setState(true, 'ready');
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.count('pause')).toBe(0);
    expect(logged('长时间 buffering（1秒），尝试恢复播放')).toBe(false);
  });

  // With the pause failing there is no 100 ms gap: both failure lines are present at 1000 ms
  // without moving the clock further.
  it('a failing recovery pause tries play at once; a failing play is logged', async () => {
    await playLoaded(A);
    player.failNext('pause', new Error('p'));
    player.failNext('play', new Error('q'));
    player.setState(true, 'buffering');
    await vi.advanceTimersByTimeAsync(1000);
    expect(log.lines).toContain('暂停失败，直接尝试播放: Error: p');
    expect(log.lines).toContain('恢复播放失败: Error: q');
  });

  // Ten position events, 200 ms apart, all report 8000. The recoveries fall at 1000 and 2000 ms,
  // since each needs a full second of standstill; without that limit every later event would pause
  // the player again.
  it('a position that stands still for a whole second while loading recovers, at most once a second', async () => {
    await playLoaded(A);
    player.emitPosition(8000);
    player.setState(true, 'loading');
    const before = player.count('pause');
    for (let t = 200; t <= 2000; t += 200) {
      await vi.advanceTimersByTimeAsync(200);
      player.emitPosition(8000);
    }
    const stalls = log.lines.filter((l) => l.startsWith('检测到位置长时间不更新'));
    expect(stalls).toEqual([
      '检测到位置长时间不更新但状态显示播放（1秒），可能是设备停滞，尝试恢复',
      '检测到位置长时间不更新但状态显示播放（1秒），可能是设备停滞，尝试恢复',
    ]);
    expect(player.count('pause') - before).toBe(2);
    expect(manager.position).toBe(8000);
  });

  // The gap between events is 1500 ms, longer than the stall limit, but the new position differs
  // from the last one. A stall needs an unchanged position, not just a long silence.
  it('a moving position while buffering is no stall', async () => {
    await playLoaded(A);
    player.emitPosition(8000);
    player.setState(true, 'loading');
    await vi.advanceTimersByTimeAsync(1500);
    player.emitPosition(8200);
    expect(log.lines.some((l) => l.startsWith('检测到位置长时间不更新'))).toBe(false);
  });

  // Recovery pauses at 1000 ms and would play at 1100. The stop at 1050 lands between the two, so
  // the pending play must be dropped.
  it('a stop during the recovery pause is not undone', async () => {
    await playLoaded(A);
    player.setState(true, 'buffering');
    await vi.advanceTimersByTimeAsync(1050);
    const plays = player.count('play');
    await manager.stop();
    await vi.advanceTimersByTimeAsync(100);
    expect(player.count('play')).toBe(plays);
  });
});

describe('audio focus', () => {
  // Nothing has been loaded yet, so this also shows that starting the manager configures the
  // session without activating it.
  it('configures the session for music once', () => {
    expect(focus.calls).toEqual([
      {
        method: 'configure',
        args: [
          {
            category: 'playback',
            mode: 'default',
            androidContentType: 'music',
            androidUsage: 'media',
            androidFocusGain: 'gain',
          },
        ],
      },
    ]);
  });

  // The pause is visible as soon as the event fires, while resuming needs pending promises to
  // settle, hence the 0 ms advances. The kind matters at the end of an interruption: duck does not
  // resume, unknown and pause do.
  it('an interruption pauses playback and its end resumes it, even one the user paused', async () => {
    await playLoaded(A);
    focus.interrupt(true, 'duck');
    expect(player.playing).toBe(false);
    expect(log.lines).toContain('音频中断：失去焦点，暂停播放');
    focus.interrupt(false, 'duck');
    expect(player.playing).toBe(false);
    focus.interrupt(false, 'unknown');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing).toBe(true);
    expect(log.lines).toContain('音频中断结束：恢复播放');
    await manager.pause();
    focus.interrupt(false, 'pause');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing).toBe(true);
  });

  it('becoming noisy pauses while playing and does nothing while paused', async () => {
    await playLoaded(A);
    focus.becomeNoisy();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.playing).toBe(false);
    const pauses = player.count('pause');
    focus.becomeNoisy();
    expect(player.count('pause')).toBe(pauses);
    expect(log.lines.filter((l) => l === '设备变为嘈杂：暂停播放')).toHaveLength(1);
  });

  it('a failed setup is logged and playback goes on without activation', async () => {
    // The manager from beforeEach is closed and gets no further use of its player, which is
    // disposed 100 ms later, within the 600 ms that playLoaded lets pass. A new player keeps that
    // out of this test.
    manager._close();
    player = new FakeAudioPlayer();
    await start({
      audioFocus: async () => {
        throw new Error('no service');
      },
    });
    expect(log.lines).toContain('设置音频会话失败: Error: no service');
    expect(manager.audioSession).toBeNull();
    await playLoaded(A);
  });
});

describe('checkAndResume', () => {
  it('plays when isPlaying and the player disagree', async () => {
    await playLoaded(A);
    // Set directly on the fake so that no event is sent. The manager still believes it is playing,
    // which is the disagreement the method looks for.
    player.playing = false; // lost the flag without an event
    await manager.checkAndResume();
    expect(log.lines).toContain('检测到播放器状态不同步，强制恢复播放');
    expect(player.playing).toBe(true);
  });

  // The single play call is the one made by the load; neither check, before or after it, adds
  // another.
  it('does nothing when they agree or nothing is loaded', async () => {
    await manager.checkAndResume();
    await playLoaded(A);
    await manager.checkAndResume();
    expect(player.count('play')).toBe(1);
  });
});

describe('failures never reach the caller', () => {
  // Each method must resolve, log its own line and leave position and speed as they were: a failed
  // stop keeps 5000, and a failed setSpeed(2) keeps 1. Play and resume reach the player even while
  // it is already playing.
  it.each([
    { method: 'pause' as const, run: (m: AudioPlayerManager) => m.pause(), line: '暂停失败: Error: x' },
    { method: 'play' as const, run: (m: AudioPlayerManager) => m.resume(), line: '恢复播放失败: Error: x' },
    { method: 'play' as const, run: (m: AudioPlayerManager) => m.play(), line: '播放失败: Error: x' },
    { method: 'stop' as const, run: (m: AudioPlayerManager) => m.stop(), line: '停止失败: Error: x' },
    { method: 'seek' as const, run: (m: AudioPlayerManager) => m.seekTo(1000), line: '跳转失败: Error: x' },
    { method: 'seek' as const, run: (m: AudioPlayerManager) => m.onForward(), line: '跳转失败: Error: x' },
    { method: 'setSpeed' as const, run: (m: AudioPlayerManager) => m.setSpeed(2), line: '设置播放速度失败: Error: x' },
  ])('$line', async ({ method, run, line }) => {
    await playLoaded(A);
    player.emitPosition(5000);
    player.failNext(method, new Error('x'));
    await expect(run(manager)).resolves.toBeUndefined();
    expect(log.lines).toContain(line);
    expect(manager.position).toBe(5000);
    expect(manager.speed).toBe(1);
  });

  it('checkAndResume logs a failing play', async () => {
    await playLoaded(A);
    player.playing = false;
    player.failNext('play', new Error('x'));
    await manager.checkAndResume();
    expect(log.lines).toContain('检查并恢复播放失败: Error: x');
  });

  // This error arrives as a player event after the load succeeded, not as a rejected promise, but
  // is logged in the same format as a failed load.
  it('a playback error after the load is logged with the URL', async () => {
    await playLoaded(A);
    player.setState(false, 'idle');
    player.emitError(new MediaLoadError(2, 'network lost'));
    expect(log.lines).toContain(`播放失败: ${A} - MediaError: network lost`);
    expect(manager.isPlaying).toBe(false);
  });
});

describe('life cycle', () => {
  // findOrCreate makes its own player, so the fakes are installed globally here and restored in
  // finally, even if an assertion fails. Deleting the registry entry disposes the manager, after
  // which a new one with a new player is built.
  it('find-or-create keeps one instance until the registry disposes it', async () => {
    const fakes = installFakeAudio();
    try {
      const first = AudioPlayerManager.findOrCreate();
      expect(AudioPlayerManager.findOrCreate()).toBe(first);
      expect(AudioPlayerManager.findRegistered()).toBe(first);
      expect(fakes.players).toHaveLength(1);
      registry.delete(AudioPlayerManager);
      expect(first.isDisposed).toBe(true);
      expect(AudioPlayerManager.findRegistered()).toBeNull();
      const second = AudioPlayerManager.findOrCreate();
      expect(second).not.toBe(first);
      expect(fakes.players).toHaveLength(2);
    } finally {
      fakes.restore();
    }
  });

  it('onClose stops, unsubscribes, empties the lists and disposes the player 100 ms later', async () => {
    const onDuration = vi.fn();
    const onDone = vi.fn(() => B);
    manager.setCallbacks(onDuration, { completedCallback: onDone });
    await playLoaded(A);
    player.emitPosition(3000);
    manager._close();
    // The stop is called during _close itself, and the listeners and lists are gone before it
    // returns. Only disposing the player is left to the 100 ms timer.
    expect(player.calls.at(-1)?.method).toBe('stop');
    expect(player.listenerCount).toBe(0);
    expect(focus.listenerCount).toBe(0);
    expect(manager.completedCallbacks).toEqual([]);
    expect(manager.lastPosition).toBeNull();
    await vi.advanceTimersByTimeAsync(99);
    expect(player.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.disposed).toBe(true);
  });

  it('after onClose, events and delayed steps do nothing', async () => {
    manager.setCallbacks(vi.fn(), { completedCallback: () => B });
    await playLoaded(A);
    player.setState(true, 'buffering'); // schedules a buffering check in 1 s
    // Taken after buffering began, so isLoading is true in it and a late event that altered the
    // closed manager would show.
    const seen = { isPlaying: manager.isPlaying, isLoading: manager.isLoading, duration: manager.duration };
    manager._close();
    // Counted after the close, which leaves its stop out of the comparison. The 2000 ms below
    // cover both the disposal at 100 ms and the buffering check at 1 s, and disposal must be the
    // only call.
    const calls = player.calls.length;
    player.setState(true, 'completed');
    player.emitDuration(90_000);
    player.emitPosition(9000);
    focus.becomeNoisy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.calls.slice(calls).map((c) => c.method)).toEqual(['dispose']);
    expect({ isPlaying: manager.isPlaying, isLoading: manager.isLoading, duration: manager.duration }).toEqual(seen);
    expect(log.lines.some((l) => l.startsWith('长时间 buffering') || l.startsWith('播放完成'))).toBe(false);
  });

  it('stop and dispose failures during close are logged', async () => {
    // The two failures differ in kind: stop returns a rejected promise and dispose throws
    // directly. Closing must catch both, and the failed stop must not prevent the disposal.
    const failing: AudioPlayer = Object.assign(new FakeAudioPlayer(), {
      stop: () => Promise.reject(new Error('s')),
      dispose: () => {
        throw new Error('d');
      },
    });
    manager = new AudioPlayerManager({ player: failing, audioFocus: async () => focus });
    manager._start();
    manager._close();
    await vi.advanceTimersByTimeAsync(100);
    expect(log.lines).toContain('停止播放失败: Error: s');
    expect(log.lines).toContain('释放播放器失败: Error: d');
  });
});
