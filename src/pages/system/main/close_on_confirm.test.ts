/*
 * Checks the double back press on a fake clock: which presses confirm leaving, and how long the
 * hint stays up. Overlays are reset around each test so that no hint carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isSnackbarOpen, resetOverlays } from '../../../platform/overlay_host';
import { CloseOnConfirm } from './close_on_confirm';

beforeEach(() => {
  vi.useFakeTimers();
  resetOverlays();
});

afterEach(() => {
  resetOverlays();
  vi.useRealTimers();
});

describe('back twice to leave', () => {
  it.each([
    ['within the window', [0, 1000], [false, true]],
    ['exactly 3 s later', [0, 3000], [false, true]],
    ['just over 3 s later', [0, 3001], [false, false]],
    ['a hint again after a late press, then a close', [0, 3500, 4000], [false, false, true]],
    ['a fresh start after a close', [0, 100, 200], [false, true, false]],
  ])('%s', (_, pressesAt, expected) => {
    // One instance serves the whole row, because the time of the last hint must carry from press
    // to press.
    const exit = new CloseOnConfirm();
    const start = Date.now();
    const answers = pressesAt.map((at) => {
      // Sets the clock to an offset from the start, not from the previous press.
      vi.setSystemTime(start + at);
      return exit.closeOnConfirm();
    });
    expect(answers).toEqual(expected);
  });

  it('shows the hint for 3 seconds', () => {
    new CloseOnConfirm().closeOnConfirm();
    expect(isSnackbarOpen()).toBe(true);
    vi.advanceTimersByTime(2999);
    expect(isSnackbarOpen()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(isSnackbarOpen()).toBe(false);
  });
});
