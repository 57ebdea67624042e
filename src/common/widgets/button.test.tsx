/*
 * Renders the button into a test DOM and reads its state back from inline styles, the data-pressed
 * attribute and the ripple element. The press tests send pointer events and the click separately,
 * because fireEvent dispatches only the event it is told to. The look tests compare the plain data
 * from buttonLook with what the widget draws from it. A fixed screen size is set before each test,
 * since padding and radius go through screen scaling.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScreenSize } from '../../platform/screen';
import { WidgetScale } from '../style/scale';
import { lightColorScheme } from '../style/theme';
import { ButtonWidget, ButtonWidgetVariant, buttonLook } from './button';

beforeEach(() => setScreenSize(376, 812));
afterEach(cleanup);

/**
 * Looks the button up again at each call. getByRole throws when several buttons match, so a test
 * that renders twice has to call cleanup in between.
 */
const button = () => screen.getByRole('button');

describe('ButtonWidget press', () => {
  it('sinks and shrinks from pointer-down until pointer-up, and a tap runs onTap once', () => {
    const onTap = vi.fn();
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} onTap={onTap} text="登 陆" />);
    expect(button().style.boxShadow).not.toBe('none');

    expect(button()).toBeEnabled();
    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    expect(button()).toHaveAttribute('data-pressed', 'true');
    // The primary look is elevated, so the shadow disappears here only because of the press.
    expect(button().style.boxShadow).toBe('none');
    expect(button().style.transform).toBe('scale(0.99)');

    // A pointer-up does not produce a click in this environment, so the click that runs onTap is
    // fired by hand.
    fireEvent.pointerUp(button(), { pointerType: 'touch' });
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(button()).toHaveAttribute('data-pressed', 'false');
    expect(button().style.transform).toBe('none');
  });

  it('a cancelled touch clears the press without a tap', () => {
    const onTap = vi.fn();
    render(<ButtonWidget variant={ButtonWidgetVariant.ghost} onTap={onTap} text="welcome_skip" />);
    fireEvent.pointerDown(button(), { pointerType: 'touch' });
    fireEvent.pointerCancel(button(), { pointerType: 'touch' });
    expect(button()).toHaveAttribute('data-pressed', 'false');
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe('ButtonWidget look', () => {
  it.each([
    [ButtonWidgetVariant.primary, true, true, true],
    [ButtonWidgetVariant.outline, false, true, true],
    [ButtonWidgetVariant.link, false, false, true],
    [ButtonWidgetVariant.icon, false, true, false],
  ])('%s: elevated %s, ripple %s, padded %s', (variant, elevated, ripple, padded) => {
    const look = buttonLook(variant, lightColorScheme);
    // A look has no ripple flag of its own: a null highlight is what stands for no ripple.
    expect([look.elevated, look.highlight !== null, look.padded]).toEqual([elevated, ripple, padded]);
    render(<ButtonWidget variant={variant} onTap={() => {}} text="x" />);
    expect(button().querySelector('.kit-ink') !== null).toBe(ripple);
  });

  it('an icon button has no padding, background or border; an outline one has the outline border', () => {
    render(<ButtonWidget variant={ButtonWidgetVariant.icon} onTap={() => {}} />);
    expect(button()).toHaveStyle({ padding: '0px' });
    expect(button().style.background).toBe('none');
    cleanup();
    render(<ButtonWidget variant={ButtonWidgetVariant.outline} onTap={() => {}} text="x" scale={WidgetScale.large} />);
    expect(button().style.border).toBe('0.5px solid rgb(118, 118, 128)');
    // The large values are 1.2 times the base numbers: radius 5 gives 6, padding 4 and 8 gives 4.8
    // and 9.6.
    expect(button()).toHaveStyle({ borderRadius: '6px', padding: '4.8px 9.6px' });
  });

  it('keeps the label at 14 whatever the scale, and shows an empty row without text', () => {
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} onTap={() => {}} text="x" scale={WidgetScale.small} />);
    expect(screen.getByText('x')).toHaveStyle({ fontSize: '14px', color: 'rgb(255, 255, 255)' });
    cleanup();
    render(<ButtonWidget variant={ButtonWidgetVariant.primary} onTap={() => {}} text="" />);
    expect(button().textContent).toBe('');
    // Empty text drops only the TextWidget; the row span around it stays in the button.
    expect(button().querySelector('.kit-button-row')).not.toBeNull();
  });
});
