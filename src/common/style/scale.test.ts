/*
 * Pins the order of the scale steps, the size each gives, and medium as the default.
 */
import { describe, expect, it } from 'vitest';
import { scaleSize, WidgetScale, widgetScaleFactor } from './scale';

describe('WidgetScale', () => {
  it('keeps its order: medium, large, small', () => {
    expect(Object.values(WidgetScale)).toEqual(['medium', 'large', 'small']);
  });

  it.each([
    [WidgetScale.medium, 16],
    [WidgetScale.large, 19.2],
    [WidgetScale.small, 12.8],
  ])('a %s text of 16 is %s', (scale, size) => {
    // Exact equality holds because multiplying by 16 only shifts the binary exponent: 16 * 1.2 is
    // precisely the double written 19.2.
    expect(scaleSize(16, scale)).toBe(size);
  });

  it('defaults to medium', () => {
    expect(widgetScaleFactor()).toBe(1);
    expect(scaleSize(14)).toBe(14);
  });
});
