/*
 * Tests the marquee in two layers: marqueeOffset as plain arithmetic on a time and a set of
 * timings, then the component with a fake clock and faked element widths. The component tests need
 * both fakes, since the text is measured in a later frame and the test DOM does no layout of its
 * own.
 */
import '@testing-library/jest-dom/vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HorizontalScrollTextWithMask, type MarqueeTimings, marqueeOffset } from './horizontal_scroll_text_with_mask';

// 30 px/s, 1 s speed-up (15 px), 500 ms slow-down (7.5 px), 300 px a pass: 9.25 s of cruise.
const m: MarqueeTimings = {
  distance: 300,
  speed: 30,
  startDelay: 0,
  acceleration: 1000,
  deceleration: 500,
  pause: 2000,
};
/**
 * In ms: the cruise covers 300 - 15 - 7.5 = 277.5 px at 0.03 px/ms, which takes 9250. A pass lasts
 * 10750 and, with the rest, repeats every 12750.
 */
const pass = 1000 + 9250 + 500;

describe('marqueeOffset', () => {
  // Half-way through the speed-up is 0.03 * 500 * 500 / 2000 = 3.75. The drop from 300 to 0 at the
  // end of the pass is intended: the second copy then stands where the first began.
  it.each([
    { name: 'at the start', t: 0, x: 0 },
    { name: 'half-way through the speed-up (quadratic)', t: 500, x: 3.75 },
    { name: 'at full speed', t: 1000, x: 15 },
    { name: 'cruising', t: 2000, x: 45 },
    { name: 'at the end of the pass', t: pass, x: 0 },
    { name: 'just before the end', t: pass - 1, x: 300 },
    { name: 'resting after the pass', t: pass + 1999, x: 0 },
    { name: 'in the second pass', t: pass + 2000 + 1000, x: 15 },
  ])('$name: $x px', ({ t, x }) => {
    expect(marqueeOffset(t, m)).toBeCloseTo(x, 1);
  });

  it('waits for the start delay and slows down without overshooting', () => {
    expect(marqueeOffset(400, { ...m, startDelay: 500 })).toBe(0);
    let last = 0;
    // Walks the slow-down from 292.5 px in steps of 25 ms and stops before the pass ends, where
    // the offset falls back to 0.
    for (let t = 1000 + 9250; t < pass; t += 25) {
      const x = marqueeOffset(t, m);
      expect(x).toBeGreaterThanOrEqual(last);
      expect(x).toBeLessThanOrEqual(300);
      last = x;
    }
  });
});

describe('HorizontalScrollTextWithMask', () => {
  let textWidth = 0;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // Only hidden spans get textWidth; the box gets 326, because a width of 0 would make the
      // component keep retrying its measurement.
      const width = this.getAttribute('aria-hidden') === 'true' && this.tagName === 'SPAN' ? textWidth : 326;
      return new DOMRect(0, 0, width, 30);
    });
  });
  afterEach(() => {
    // Unmounts first, so pending frames and timers are cancelled on the fake clock that created
    // them.
    cleanup();
    vi.useRealTimers();
  });

  function view(text: string) {
    return (
      <HorizontalScrollTextWithMask
        text={text}
        style={{ fontSize: 22 }}
        passPause={2000}
        fadeWidth={20}
        width={326}
        gap={30}
        scrollSpeed={30}
        startDelay={0}
        accelerationTime={1000}
        decelerationTime={500}
      />
    );
  }

  it('stands still when the text fits and scrolls when it does not', () => {
    textWidth = 200;
    const { rerender } = render(view('short'));
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByTestId('marquee')).toHaveAttribute('data-overflow', 'false');
    // Set before the rerender, since the changed text is what triggers a new measurement.
    textWidth = 500;
    rerender(view('a much longer title that does not fit'));
    act(() => vi.advanceTimersToNextFrame());
    expect(screen.getByTestId('marquee')).toHaveAttribute('data-overflow', 'true');
    act(() => vi.advanceTimersByTime(2000));
    // The exact value would be 10 - 45 = -35, but the marquee counts from its first frame,
    // slightly after the 2 s began, so -34 is accepted too.
    const track = screen.getByTestId('marquee-track');
    // 10 px start inset, 45 px travelled after 2 s.
    expect(track.style.transform).toMatch(/^translateX\(-3[45]\.\d+px\)$/);
  });
});
