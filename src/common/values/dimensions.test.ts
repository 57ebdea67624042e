/*
 * Checks that the bar height scales with screen height alone: 75 at 812 doubles to 150 at 1624 and
 * halves to 37.5 at 406.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DESIGN_HEIGHT, DESIGN_WIDTH, setScreenSize } from '../../platform/screen';
import { AppDimensions } from './dimensions';

afterEach(() => {
  // The screen size is shared module state.
  setScreenSize(DESIGN_WIDTH, DESIGN_HEIGHT);
});

describe('AppDimensions.bottomNavigationBarHeight', () => {
  it.each([
    // width, height, bar height: the width must not matter
    [376, 812, 75],
    [376, 1624, 150],
    [752, 406, 37.5],
  ])('on a %d × %d screen is %d', (width, height, bar) => {
    setScreenSize(width, height);
    expect(AppDimensions.bottomNavigationBarHeight).toBe(bar);
  });
});
