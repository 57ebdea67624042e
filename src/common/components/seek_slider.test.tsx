import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeekSlider, valueAt } from './seek_slider';

afterEach(cleanup);

/** A slider 200 px wide at x 0 (thumb radius 0, so the track is the whole width). */
function slider(value: number) {
  const onChange = vi.fn();
  const onChangeEnd = vi.fn();
  render(
    <SeekSlider
      value={value}
      onChange={onChange}
      onChangeEnd={onChangeEnd}
      activeColor={0xff246bfd}
      inactiveColor={0xffeaeff9}
      thumbColor={0xff246bfd}
      trackHeight={2}
      thumbRadius={0}
      height={18}
      testId="s"
    />,
  );
  const element = screen.getByTestId('s');
  element.getBoundingClientRect = () => ({ left: 0, width: 200, top: 0, height: 18 }) as DOMRect;
  return { element, onChange, onChangeEnd };
}

describe('SeekSlider', () => {
  it('reports the drag on the way and the release at the end, while the thumb keeps the bound value', () => {
    const { element, onChange, onChangeEnd } = slider(0.1);
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 50 });
    fireEvent.pointerMove(element, { pointerId: 1, clientX: 150 });
    expect(element).toHaveAttribute('aria-valuenow', '0.1');
    fireEvent.pointerUp(element, { pointerId: 1, clientX: 180 });
    expect(onChange.mock.calls).toEqual([[0.25], [0.75]]);
    expect(onChangeEnd.mock.calls).toEqual([[0.9]]);
  });

  it('reports no release for a cancelled gesture, nor moves of another pointer', () => {
    const { element, onChange, onChangeEnd } = slider(0);
    fireEvent.pointerDown(element, { pointerId: 1, clientX: 50 });
    fireEvent.pointerMove(element, { pointerId: 2, clientX: 150 });
    fireEvent.pointerCancel(element, { pointerId: 1 });
    fireEvent.pointerUp(element, { pointerId: 1, clientX: 150 });
    expect(onChange.mock.calls).toEqual([[0.25]]);
    expect(onChangeEnd).not.toHaveBeenCalled();
  });

  it.each([
    [-20, 0],
    [0, 0],
    [100, 0.5],
    [260, 1],
  ])('a point at %d px reads %d', (x, value) => {
    expect(valueAt(x, 0, 200)).toBe(value);
    expect(valueAt(x, 0, 0)).toBe(0);
  });
});
