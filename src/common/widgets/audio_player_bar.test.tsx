/*
 * Checks the ring's arithmetic on ProgressRingPainter directly, without drawing, and then the
 * rendered bar by its test ids. The painter cases compare arc order, sweep shares and colours as
 * numbers. The bar cases render through the bar helper, which returns its spies, and count calls
 * to see which handler a click reached.
 */
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerBar, type AudioPlayerBarProps, lerpColor, ProgressRingPainter } from './audio_player_bar';

// The animation renders nothing here, so the bar is tested without a real lottie player.
vi.mock('lottie-react', () => ({ LottieLight: () => null }));

afterEach(cleanup);

const FROM = 0xff86ccff;
const TO = 0xffffffff;

describe('ProgressRingPainter', () => {
  it('a quarter of the way: a quarter circle anticlockwise from the top, 40 % start colour, 40 % end colour', () => {
    // 30 s of 120 s is progress 0.25, a quarter turn; its sweep is negative because the ring grows
    // anticlockwise.
    const arcs = new ProgressRingPainter(30_000 / 120_000, 2, [FROM, TO]).arcs();
    expect(arcs).toHaveLength(12);
    expect(arcs[0].start).toBeCloseTo(-Math.PI / 2, 5);
    const total = arcs.reduce((sum, a) => sum + a.sweep, 0);
    // The painter works with a rounded full circle: 6.28318 / 4 is 1.570795 against 1.570796 for a
    // true quarter, which four decimals allow.
    expect(total).toBeCloseTo(-Math.PI / 2, 4);
    // Each arc starts where the one before ended.
    for (let i = 1; i < arcs.length; i++) expect(arcs[i].start).toBeCloseTo(arcs[i - 1].start + arcs[i - 1].sweep, 9);
    expect([arcs[0].color, arcs[0].sweep / total]).toEqual([FROM, expect.closeTo(0.4, 9)]);
    expect([arcs[11].color, arcs[11].sweep / total]).toEqual([TO, expect.closeTo(0.4, 9)]);
    // The blend runs from t = 0, equal to FROM, to t = 0.9; the pure end colour comes only with
    // the last arc.
    expect(arcs.slice(1, 11).map((a) => a.color)).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => lerpColor(FROM, TO, i / 10)),
    );
  });

  it('lies on the circle of the width less the stroke', () => {
    // (42 - 2) / 2 gives radius 20; the height of 50 moves the centre only.
    expect(new ProgressRingPainter(0.5, 2, [FROM, TO]).geometry({ width: 42, height: 50 })).toEqual({
      cx: 21,
      cy: 25,
      radius: 20,
    });
  });

  // The last row is a plain object, which yields false although its progress differs.
  it.each([
    { name: 'the same values', old: new ProgressRingPainter(0.5, 2, [FROM, TO]), repaint: false },
    { name: 'another progress', old: new ProgressRingPainter(0.4, 2, [FROM, TO]), repaint: true },
    { name: 'another stroke', old: new ProgressRingPainter(0.5, 3, [FROM, TO]), repaint: true },
    { name: 'another colour', old: new ProgressRingPainter(0.5, 2, [FROM, FROM]), repaint: true },
    { name: 'no painter', old: { progress: 0.1 }, repaint: false },
  ])('repaints after $name: $repaint', ({ old, repaint }) => {
    expect(new ProgressRingPainter(0.5, 2, [FROM, TO]).shouldRepaint(old)).toBe(repaint);
  });
});

/**
 * The defaults describe a bar whose length is not yet known. Props are spread last, so a test can
 * replace any of them, spies included.
 */
function bar(props: Partial<AudioPlayerBarProps> = {}) {
  const actions = { onPlayPause: vi.fn(), onClose: vi.fn(), onTap: vi.fn() };
  render(
    <AudioPlayerBar
      title="晨间新闻"
      currentTime="00:00"
      totalTime="-:-"
      progress={0}
      isPlaying={false}
      imageUrl="https://cdn.test/c.png"
      {...actions}
      {...props}
    />,
  );
  return actions;
}

describe('AudioPlayerBar', () => {
  it('shows the title and the times; before the length is known the ring is empty', () => {
    bar();
    expect(screen.getByText('晨间新闻')).toBeInTheDocument();
    expect(screen.getByText('00:00/-:-')).toBeInTheDocument();
    expect(screen.getByTestId('progress-ring').querySelectorAll('path')).toHaveLength(0);
  });

  it('its buttons run only their own action; a tap elsewhere opens the player', () => {
    const actions = bar({ isPlaying: true, progress: 0.25, currentTime: '00:30', totalTime: '02:00' });
    expect(screen.getByTestId('progress-ring').querySelectorAll('path')).toHaveLength(12);
    fireEvent.click(screen.getByTestId('bar-play-pause'));
    fireEvent.click(screen.getByTestId('bar-close'));
    // onTap must stay at zero although both buttons lie inside the element that carries it.
    expect([
      actions.onPlayPause.mock.calls.length,
      actions.onClose.mock.calls.length,
      actions.onTap.mock.calls.length,
    ]).toEqual([1, 1, 0]);
    expect(screen.getByTestId('bar-play-pause')).toHaveAttribute('aria-label', '暂停');
    // This element has no click handler of its own; the click bubbles up to the bar and reaches
    // onTap there.
    fireEvent.click(screen.getByRole('button', { name: /晨间新闻/ }));
    expect(actions.onTap).toHaveBeenCalledTimes(1);
  });
});
