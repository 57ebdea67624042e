// A pressable label in one of seven looks. It has no disabled look: always opaque, always
// takes taps. While pressed it sinks (no elevation) and shrinks to 0.99.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { h, r, w } from '../../platform/screen';
import { type Color, cssColor, withOpacity } from '../style/color';
import { WidgetScale, widgetScaleFactor } from '../style/scale';
import type { AppColorScheme } from '../style/theme';
import { usePressable } from './pressable';
import { TextWidget, TextWidgetType } from './text';
import { currentColorScheme } from './theme_colors';
import './widgets.css';

/**
 * The string values reach the DOM as data-variant, so changing one also changes what selectors on
 * that attribute match.
 */
export enum ButtonWidgetVariant {
  primary = 'primary',
  secondary = 'secondary',
  destructive = 'destructive',
  outline = 'outline',
  ghost = 'ghost',
  link = 'link',
  icon = 'icon',
}

/**
 * Colours and flags only, independent of scale and press state; ButtonWidget turns them into CSS.
 */
export interface ButtonLook {
  /** null: no decoration at all. */
  background: Color | null;
  text: Color;
  /** Ripple colour (used at 0.1 opacity); null: no ripple. */
  highlight: Color | null;
  /**
   * null is drawn as border 'none', not as a transparent line.
   */
  border: Color | null;
  elevated: boolean;
  /**
   * false gives padding 0 at any scale.
   */
  padded: boolean;
}

/**
 * Unlike null, this still goes through cssColor and yields a colour value, not 'none'.
 */
const TRANSPARENT: Color = 0x00000000;

/** The look of a variant under a colour scheme (the scheme has no surface container: surface stands in). */
export function buttonLook(variant: ButtonWidgetVariant, s: AppColorScheme): ButtonLook {
  const surfaceContainer = s.surface;
  // Spread first in each case, so properties written after it win: outline replaces the null
  // border, icon turns padded off.
  const plain = { border: null, elevated: false, padded: true };
  // There is no default branch: under strict null checks, a new variant without its own case fails
  // to compile because the function could end without a return.
  switch (variant) {
    case ButtonWidgetVariant.primary:
      return { ...plain, background: s.primary, text: s.onPrimary, highlight: s.primaryContainer, elevated: true };
    case ButtonWidgetVariant.secondary:
      return {
        ...plain,
        background: s.secondary,
        text: s.onSecondary,
        highlight: s.secondaryContainer,
        elevated: true,
      };
    case ButtonWidgetVariant.destructive:
      return { ...plain, background: s.error, text: s.onError, highlight: s.errorContainer, elevated: true };
    case ButtonWidgetVariant.outline:
      return { ...plain, background: TRANSPARENT, text: s.primary, highlight: surfaceContainer, border: s.outline };
    case ButtonWidgetVariant.ghost:
      return { ...plain, background: TRANSPARENT, text: s.onPrimaryContainer, highlight: surfaceContainer };
    // The one variant without a ripple; it is filled with the surface colour, where ghost and
    // outline use a transparent background.
    case ButtonWidgetVariant.link:
      return { ...plain, background: s.surface, text: s.onPrimaryContainer, highlight: null };
    case ButtonWidgetVariant.icon:
      return { ...plain, background: null, text: s.onPrimaryContainer, highlight: surfaceContainer, padded: false };
  }
}

export interface ButtonWidgetProps {
  variant: ButtonWidgetVariant;
  /** Default medium. */
  scale?: WidgetScale;
  /**
   * Runs on click, not on pointer-down, so a press that is cancelled does not reach it.
   */
  onTap: () => void;
  /** The label; empty: the button holds an empty row. */
  text?: string;
  /** Layout from the caller (a full-width button passes width: '100%'). */
  className?: string;
  /**
   * Spread over the computed style, so it can replace any entry. Passing transform or boxShadow
   * also overrides the pressed effect for that property.
   */
  style?: CSSProperties;
}

/**
 * As an observer it renders again when a MobX observable read during render changes. That is why
 * the colour scheme is fetched inside the body and not once at module level.
 */
export const ButtonWidget = observer(function ButtonWidget(props: ButtonWidgetProps): ReactNode {
  const { variant, onTap, text = '' } = props;
  const factor = widgetScaleFactor(props.scale ?? WidgetScale.medium);
  const look = buttonLook(variant, currentColorScheme());
  // The hook is called for every variant, with null where there is no ripple, because React needs
  // the same hooks in the same order on each render.
  const press = usePressable(look.highlight === null ? null : cssColor(withOpacity(look.highlight, 0.1)));
  const pressed = press.pressed;
  const radius = r(5 * factor);

  // Radius and padding grow with the scale factor, while the border stays at 0.5px and the label
  // receives no factor at all.
  const style: CSSProperties = {
    borderRadius: radius,
    padding: look.padded ? `${h(4 * factor)}px ${w(8 * factor)}px` : 0,
    background: look.background === null ? 'none' : cssColor(look.background),
    border: look.border === null ? 'none' : `0.5px solid ${cssColor(look.border)}`,
    boxShadow: look.elevated && !pressed ? '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)' : 'none',
    transform: pressed ? 'scale(0.99)' : 'none',
    ...props.style,
  };

  return (
    <button
      type="button"
      className={['kit-button', 'kit-tappable', props.className].filter(Boolean).join(' ')}
      style={style}
      data-variant={variant}
      data-pressed={pressed ? 'true' : 'false'}
      {...press.handlers}
      onClick={() => {
        // The press is released even when onTap throws, and the error still propagates. For an
        // async onTap the release comes once it returns its promise, not when its work is done.
        try {
          onTap();
        } finally {
          press.release();
        }
      }}
    >
      {press.ink}
      <span className="kit-button-row">
        {text !== '' && (
          <TextWidget text={text} type={TextWidgetType.label} fontWeight={400} textAlign="center" color={look.text} />
        )}
      </span>
    </button>
  );
});
