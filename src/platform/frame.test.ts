/*
 * Drives the frame helpers with fake timers, so a frame passes only when a test advances to it.
 * Each test registers a callback, steps through frames and counts the calls; real timers return
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, everyFrame, nextFrame } from './frame';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('frames', () => {
  it('runs a next-frame callback once, with the frame time, unless cancelled first', () => {
    const seen: number[] = [];
    nextFrame((now) => seen.push(now));
    const cancel = nextFrame(() => seen.push(-1));
    cancel();
    vi.advanceTimersToNextFrame();
    // A second frame would expose a callback that ran twice.
    vi.advanceTimersToNextFrame();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toBeGreaterThanOrEqual(0);
  });

  it('runs an every-frame step on each frame until stopped', () => {
    const step = vi.fn();
    const stop = everyFrame(step);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(step).toHaveBeenCalledTimes(3);
    expect(step.mock.calls[2][0]).toBeGreaterThan(step.mock.calls[0][0]);
    stop();
    vi.advanceTimersToNextFrame();
    expect(step).toHaveBeenCalledTimes(3);
  });

  it('stops a step that stops itself during its frame', () => {
    let stop = () => {};
    // By the time the step runs, `stop` is the real stopper. Its cancel hits a frame already
    // running, so only the `stopped` flag keeps `everyFrame` from requesting another.
    const step = vi.fn(() => stop());
    stop = everyFrame(step);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('calls an after-next-frame callback without arguments', () => {
    const callback = vi.fn();
    afterNextFrame(callback);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    // Fails if the frame time were passed through.
    expect(callback).toHaveBeenCalledWith();
  });
});
