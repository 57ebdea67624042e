/*
 * Drives the slider with DOM pointer events and calls its three helper functions directly. A
 * slider case renders a fresh component, presses and moves, then releases or cancels, and reads
 * the result from two mocks: one records the values reported during the drag, the other the seek
 * made on release. The bound value stays 0.1 throughout, so a thumb that followed the finger would
 * show in `aria-valuenow`.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { positionFraction, SeekSlider, seekOnRelease, valueAt } from './seek_slider';

afterEach(cleanup);

/**
 * A position slider 212 px wide at x 0 with a thumb of radius 6, so the track runs from 6 to
 * 206, bound to 0.1 of a length of `durationMs`; its release seeks through `seekOnRelease`.
 */
function slider(durationMs: number) {
  // Never feeds the value back into the component, which is what keeps the bound value fixed.
  const onChange = vi.fn();
  const seekTo = vi.fn();
  render(
    <SeekSlider
      value={0.1}
      onChange={onChange}
      onChangeEnd={seekOnRelease(durationMs, seekTo)}
      activeColor={0xff246bfd}
      inactiveColor={0xffeaeff9}
      thumbColor={0xff246bfd}
      trackHeight={2}
      thumbRadius={6}
      height={24}
      testId="s"
    />,
  );
  const element = screen.getByTestId('s');
  // Without layout the rectangle would be all zeros, the track width negative, and every point
  // would read 0.
  element.getBoundingClientRect = () => ({ left: 0, width: 212, top: 0, height: 24 }) as DOMRect;
  return { element, onChange, seekTo };
}

describe('SeekSlider as a position slider', () => {
  // `seeks` lists the arguments of each expected call, so `[]` means no seek. At x 106 the value
  // is (106 - 6) / 200 = 0.5, hence 60,000 of 120,000 ms; a third of 1000 is cut to 333; a length
  // of 0.9 ms truncates to 0 and blocks the seek.
  it.each([
    { at: 'left of the touch area', x: -30, duration: 120_000, seeks: [[0]] },
    { at: 'the start of the track', x: 6, duration: 120_000, seeks: [[0]] },
    { at: 'the middle of the track', x: 106, duration: 120_000, seeks: [[60_000]] },
    { at: 'the end of the track', x: 206, duration: 120_000, seeks: [[120_000]] },
    { at: 'right of the touch area', x: 300, duration: 120_000, seeks: [[120_000]] },
    { at: 'a third, in whole ms', x: 6 + 200 / 3, duration: 1000, seeks: [[333]] },
    { at: 'the middle, length under 1 ms', x: 106, duration: 0.9, seeks: [] },
  ])('a drag seeks nothing and leaves the thumb; a release at $at seeks $seeks', ({ x, duration, seeks }) => {
    const { element, onChange, seekTo } = slider(duration);
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 56 });
    fireEvent.pointerMove(element, { pointerId: 1, clientX: 156 });
    expect([onChange.mock.calls, seekTo.mock.calls, element.getAttribute('aria-valuenow')]).toEqual([
      [[0.25], [0.75]],
      [],
      '0.1',
    ]);
    fireEvent.pointerUp(element, { pointerId: 1, clientX: x });
    expect(seekTo.mock.calls).toEqual(seeks);
    expect(element).toHaveAttribute('aria-valuenow', '0.1');
  });

  it('reports no release for a cancelled gesture, nor moves of another pointer', () => {
    const { element, onChange, seekTo } = slider(120_000);
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 56 });
    // The drag belongs to pointer 1, so this move is dropped. The cancel then ends the drag, and
    // the later release finds none to report.
    fireEvent.pointerMove(element, { pointerId: 2, clientX: 156 });
    fireEvent.pointerCancel(element, { pointerId: 1 });
    fireEvent.pointerUp(element, { pointerId: 1, clientX: 156 });
    expect(onChange.mock.calls).toEqual([[0.25]]);
    expect(seekTo).not.toHaveBeenCalled();
  });
});

describe('positionFraction', () => {
  // Both arguments are cut to whole ms before dividing: 250.9 of 1000.9 becomes 250 / 1000,
  // exactly 0.25.
  it.each([
    [500, 0.9, 0],
    [500, 1000, 0.5],
    [1500, 1000, 1],
    [250.9, 1000.9, 0.25],
  ])('position %d of %d gives %d', (position, duration, value) => {
    expect(positionFraction(position, duration)).toBe(value);
  });
});

describe('valueAt', () => {
  it.each([
    [-20, 0],
    [0, 0],
    [100, 0.5],
    [260, 1],
  ])('a point at %d px reads %d, and 0 on a track of no width', (x, value) => {
    expect(valueAt(x, 0, 200)).toBe(value);
    expect(valueAt(x, 0, 0)).toBe(0);
  });
});
