/*
 * Checks the conversion of design units to pixels, the CSS properties on :root and the resize
 * listener. The tests write to the one shared `screen` object, so its size goes back to 376 × 812,
 * a scale of 1, after each of them.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { h, initScreen, r, screen, setScreenSize, sp, w } from './screen';

function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => setScreenSize(376, 812));

describe('screen units', () => {
  it.each([
    // width, height, w(10), h(10), sp(10), r(10)
    [376, 812, 10, 10, 10, 10],
    [752, 812, 20, 10, 20, 10],
    [188, 1624, 5, 20, 5, 5],
  ])('on %i × %i', (width, height, ew, eh, esp, er) => {
    // 188 × 1624 gives the ratios 0.5 and 2; the radius takes the smaller, so r(10) is 5.
    setScreenSize(width, height);
    expect([w(10), h(10), sp(10), r(10)]).toEqual([ew, eh, esp, er]);
    const root = document.documentElement.style;
    expect([root.getPropertyValue('--sw'), root.getPropertyValue('--sh')]).toEqual([
      String(width / 376),
      String(height / 812),
    ]);
  });

  it('follows window resizes and lets observers re-run', () => {
    const seen: number[] = [];
    const stopAutorun = autorun(() => seen.push(screen.sw));
    const uninstall = initScreen(window);
    resizeWindow(376, 812);
    resizeWindow(564, 812);
    uninstall();
    // The listener is gone by now, so the ratio stays at 564 / 376 = 1.5 and w(2) is 3.
    resizeWindow(752, 812);
    stopAutorun();
    expect(seen.slice(-2)).toEqual([1, 1.5]);
    expect(w(2)).toBe(3);
  });
});
