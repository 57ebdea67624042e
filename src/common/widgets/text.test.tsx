/*
 * Checks the size and colour a text element resolves to, first through the two pure functions and
 * then on the rendered span. The sizes depend on the screen width, which is shared state set
 * before each test. One test changes that width itself, so the setup has to run again for the
 * next.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScreenSize } from '../../platform/screen';
import { WidgetScale } from '../style/scale';
import { TextWidget, TextWidgetType, textWidgetColor, textWidgetFontSize } from './text';

// At this width a type's design units come out unchanged as px, so h2 is expected at 30.
beforeEach(() => setScreenSize(376, 812));
afterEach(cleanup);

describe('TextWidget size', () => {
  // The scale applies to an explicit size too: 15 at small is 15 × 0.8 = 12, and 16 at large is 16
  // × 1.2 = 19.2. A fontSize of 0 is falsy and falls back to the type's size.
  it.each([
    ['h2 with fontSize 0', TextWidgetType.h2, 0, undefined, 30],
    ['explicit 15 at small', TextWidgetType.body, 15, WidgetScale.small, 12],
    ['body 16 at large', TextWidgetType.body, undefined, WidgetScale.large, 19.2],
    ['body 16 at small', TextWidgetType.body, undefined, WidgetScale.small, 12.8],
    ['muted', TextWidgetType.muted, undefined, WidgetScale.medium, 13],
    ['no type', undefined, undefined, undefined, 14],
    ['h1', TextWidgetType.h1, undefined, undefined, 36],
  ])('%s', (_name, type, fontSize, scale, expected) => {
    expect(textWidgetFontSize(type, fontSize, scale)).toBeCloseTo(expected, 10);
  });

  it('scales the type sizes with the screen width, but not an explicit size', () => {
    // Twice the setup width of 376, so h2 goes from 30 to 60.
    setScreenSize(752, 812);
    expect(textWidgetFontSize(TextWidgetType.h2)).toBe(60);
    expect(textWidgetFontSize(TextWidgetType.h2, 15)).toBe(15);
  });
});

describe('TextWidget colour', () => {
  it('is the on-surface colour, at 0.8 opacity for muted, unless one is given', () => {
    expect(textWidgetColor(TextWidgetType.body)).toBe(0xff333333);
    // The unsigned shift leaves only the top byte, the alpha: 0.8 × 255 = 204.
    expect(textWidgetColor(TextWidgetType.muted) >>> 24).toBe(Math.round(0.8 * 255));
    expect(textWidgetColor(TextWidgetType.muted, 0xff246bfd)).toBe(0xff246bfd);
  });

  it('draws the resolved colour, size and line limit', () => {
    render(<TextWidget text="a  b" type={TextWidgetType.muted} maxLines={2} overflow="ellipsis" height={1.4} />);
    // The normalizer collapses the two spaces for the lookup only; the last check proves that the
    // element keeps both.
    const el = screen.getByText('a b', { normalizer: (s) => s.replace(/\s+/g, ' ') });
    expect(el).toHaveStyle({ color: 'rgba(51, 51, 51, 0.8)', fontSize: '13px', lineHeight: '1.4' });
    expect(el.style.webkitLineClamp).toBe('2');
    expect(el.textContent).toBe('a  b');
  });
});
