/*
 * Drives the video player component through a fake controller and fake timers, so each delay can
 * be checked to the millisecond. The factory installed before each test records every controller
 * the component creates, and the tests finish its initialisation by hand, advance the clock, then
 * compare the recorded calls and the `data-controls` attribute. Registering an audio manager that
 * reports playback switches a test from the autostart path to the waiting path. Everything
 * installed globally is undone after each test, with the component unmounted first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeAudio } from '../../platform/audio_player_fake';
import { captureLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { FakeVideoPlayer, setVideoPlayerFactory } from '../../platform/video_player';
import { AudioPlayerManager } from '../utils/audio_player_manager';
import {
  CustomVideoPlayer,
  formatVideoDuration,
  HIDE_AFTER_AUTOSTART_MS,
  HIDE_AFTER_PLAY_MS,
  START_DELAY_MS,
} from './custom_video_player';

const URL_A = 'https://media.test/103/video.webm';

let players: FakeVideoPlayer[];
let log: ReturnType<typeof captureLog>;
let audio: ReturnType<typeof installFakeAudio>;

/**
 * The latest controller created; undefined until something has been rendered.
 */
const player = () => players[players.length - 1];
const box = () => screen.getByTestId('video-player');

/**
 * The async timer call also lets pending promises settle between timers, and `act` makes React
 * apply the resulting state before the test goes on.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Mounts the player and finishes its initialisation. */
async function ready(durationMs = 90_000): Promise<FakeVideoPlayer> {
  render(<CustomVideoPlayer videoUrl={URL_A} borderRadius={[10, 10, 0, 0]} />);
  // Initialisation is a promise, so the async `act` is needed for its success handler to run. On
  // return the start delay has been scheduled but has not elapsed.
  await act(async () => player().finishInit({ durationMs }));
  return player();
}

/**
 * Sets both fields because the component counts audio as playing only with `isPlaying` true and a
 * non-empty URL. Call it before the start delay ends, as that is when the component looks.
 */
function audioPlaying(url: string): void {
  const manager = registry.put(new AudioPlayerManager());
  runInAction(() => {
    manager.isPlaying = true;
    manager.currentUrl = url;
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  players = [];
  setVideoPlayerFactory((url) => {
    const p = new FakeVideoPlayer(url);
    players.push(p);
    return p;
  });
  log = captureLog();
  audio = installFakeAudio();
  registry.reset();
});

afterEach(() => {
  // Unmounting comes first so that the component disposes its controller while the fakes are still
  // installed.
  cleanup();
  setVideoPlayerFactory(null);
  log.restore();
  registry.reset();
  audio.restore();
  vi.useRealTimers();
});

describe('CustomVideoPlayer', () => {
  it('shows a spinner until initialised and keeps it, with one log line, when that fails', async () => {
    render(<CustomVideoPlayer videoUrl={URL_A} borderRadius={[10, 10, 0, 0]} />);
    expect(player().url).toBe(URL_A);
    expect(player().attached).toBe(screen.getByTestId('video-element'));
    expect(screen.getByTestId('video-spinner')).toBeInTheDocument();
    await act(async () => player().finishInit({ error: new Error('MediaError 4') }));
    // Longer than the start delay and the autostart hide delay together (200 + 2000 ms), so a
    // start wrongly scheduled after the failure would show up in the calls.
    await wait(5000);
    expect(screen.getByTestId('video-spinner')).toBeInTheDocument();
    expect(log.lines).toEqual(['视频初始化失败: Error: MediaError 4']);
    expect(player().calls).toEqual(['initialize']);
  });

  it('starts muted by itself when no audio plays, and hides the controls 2 s later', async () => {
    const p = await ready();
    expect(box()).toHaveAttribute('data-controls', 'shown');
    await wait(START_DELAY_MS);
    expect(p.calls).toEqual(['initialize', 'volume 0', 'play']);
    // One millisecond before the limit the controls must still be there; the next wait of 1 ms
    // crosses it.
    await wait(HIDE_AFTER_AUTOSTART_MS - 1);
    expect(box()).toHaveAttribute('data-controls', 'shown');
    await wait(1);
    expect(box()).toHaveAttribute('data-controls', 'hidden');
    // The surface button has no click handler of its own. The click bubbles to the surrounding
    // box, which toggles the controls.
    fireEvent.click(screen.getByRole('button', { name: '显示控制栏' }));
    expect(box()).toHaveAttribute('data-controls', 'shown');
  });

  it('stays paused with its sound on and its controls shown while the app plays audio', async () => {
    audioPlaying('https://media.test/listen/other.ogg');
    const p = await ready();
    await wait(START_DELAY_MS + HIDE_AFTER_AUTOSTART_MS + 100);
    expect(p.calls).toEqual(['initialize', 'pause']);
    expect(p.value.volume).toBe(1);
    expect(box()).toHaveAttribute('data-controls', 'shown');
  });

  it('hides the controls 3 s after a play from the controls, unless paused meanwhile', async () => {
    audioPlaying('https://media.test/a.ogg');
    const p = await ready();
    await wait(START_DELAY_MS);
    fireEvent.click(screen.getByTestId('video-play-pause'));
    expect(p.value.isPlaying).toBe(true);
    await wait(1000);
    fireEvent.click(screen.getByTestId('video-play-pause'));
    // The pause came 1000 ms after the play, so this wait runs to 4000 ms and passes the play's
    // 3000 ms timer. That timer finds the video paused and leaves the controls alone.
    await wait(HIDE_AFTER_PLAY_MS);
    expect(box()).toHaveAttribute('data-controls', 'shown');
    fireEvent.click(screen.getByTestId('video-band-play-pause'));
    await wait(HIDE_AFTER_PLAY_MS);
    expect(box()).toHaveAttribute('data-controls', 'hidden');
  });

  it('toggles the volume between 0 and 1 and the icon follows it', async () => {
    audioPlaying('https://media.test/a.ogg');
    const p = await ready();
    const mute = screen.getByTestId('video-mute');
    const icon = () => mute.querySelector('img')?.getAttribute('src') ?? '';
    const soundOn = icon();
    fireEvent.click(mute);
    expect(p.value.volume).toBe(0);
    const soundOff = icon();
    expect(soundOff).not.toBe(soundOn);
    fireEvent.click(mute);
    expect(p.value.volume).toBe(1);
    expect(icon()).toBe(soundOn);
    // The mute button stops its clicks from bubbling; otherwise each one would also have toggled
    // the controls.
    expect(box()).toHaveAttribute('data-controls', 'shown');
  });

  it('shows the time as position / duration and disposes its player when it goes', async () => {
    audioPlaying('https://media.test/a.ogg');
    const p = await ready(3_903_000);
    // 65 s of a 1 h 5 min 3 s video. The hour is dropped from the duration, so the label ends in
    // 05:03, while the slider still uses the full length and stands at about 0.0167.
    act(() => p.update({ positionMs: 65_000 }));
    expect(screen.getByText('01:05 / 05:03')).toBeInTheDocument();
    expect(screen.getByTestId('video-slider')).toHaveAttribute('aria-valuenow', String(65_000 / 3_903_000));
    cleanup();
    expect(p.disposed).toBe(true);
  });
});

describe('video time', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_903_000, '05:03'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatVideoDuration(ms)).toBe(text);
  });
});
