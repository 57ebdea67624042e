// The one text element of every screen: a typographic type decides the size (unless one is
// given) and the muted colour; everything else comes from the caller.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { sp } from '../../platform/screen';
import { type Color, cssColor, withOpacity } from '../style/color';
import { scaleSize, WidgetScale } from '../style/scale';
import { currentColorScheme } from './theme_colors';
import './widgets.css';

export enum TextWidgetType {
  h1 = 'h1',
  h2 = 'h2',
  h3 = 'h3',
  h4 = 'h4',
  h5 = 'h5',
  body = 'body',
  label = 'label',
  muted = 'muted',
}

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;
export type TextOverflow = 'ellipsis' | 'clip' | 'fade' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

/** Design font units of each type; 14 without a type. */
const TYPE_SIZES: Record<TextWidgetType, number> = {
  [TextWidgetType.h1]: 36,
  [TextWidgetType.h2]: 30,
  [TextWidgetType.h3]: 24,
  [TextWidgetType.h4]: 20,
  [TextWidgetType.h5]: 18,
  [TextWidgetType.body]: 16,
  [TextWidgetType.label]: 14,
  [TextWidgetType.muted]: 13,
};

export interface TextWidgetProps {
  text: string;
  type?: TextWidgetType;
  /** None acts as medium. */
  scale?: WidgetScale;
  /** None: the theme's on-surface colour (at 0.8 opacity for muted). */
  color?: Color;
  /** Px, already scaled (pass `sp(n)`); none or 0: the size of the type. The scale applies too. */
  fontSize?: number;
  fontWeight?: FontWeight;
  maxLines?: number;
  overflow?: TextOverflow;
  textAlign?: TextAlign;
  /** Line height as a multiple of the size. */
  height?: number;
  className?: string;
  style?: CSSProperties;
}

/** The size in px the text is drawn at. */
export function textWidgetFontSize(type: TextWidgetType | undefined, fontSize?: number, scale?: WidgetScale): number {
  const base = fontSize ? fontSize : sp(type === undefined ? 14 : TYPE_SIZES[type]);
  return scaleSize(base, scale ?? WidgetScale.medium);
}

/** The colour the text is drawn in. */
export function textWidgetColor(type: TextWidgetType | undefined, color?: Color): Color {
  if (color !== undefined) return color;
  const onSurface = currentColorScheme().onSurface;
  return type === TextWidgetType.muted ? withOpacity(onSurface, 0.8) : onSurface;
}

/**
 * Below this line height (× size) a clamp would cut glyphs: it clips at the line boxes, and
 * fonts reach past 1 em from ascent to descent (Roboto about 1.17 em, CJK fonts 1.45 em).
 */
const CLAMP_TIGHT_LINE = 1.2;

export const TextWidget = observer(function TextWidget(props: TextWidgetProps): ReactNode {
  const { text, type, scale, color, fontSize, fontWeight, maxLines, overflow, textAlign, height } = props;
  const clamped = maxLines !== undefined && maxLines > 0 && overflow !== 'visible';
  // A tight clamped line gets the font's own line height, so nothing is cut; the margins
  // give the extra back, so a line still takes the asked height in the layout.
  const tight = clamped && height !== undefined && height < CLAMP_TIGHT_LINE;
  const style: CSSProperties = {
    fontSize: textWidgetFontSize(type, fontSize, scale),
    color: cssColor(textWidgetColor(type, color)),
    fontWeight: fontWeight ?? 400,
    lineHeight: tight ? 'normal' : (height ?? 'normal'),
    ...(tight ? { marginBlock: `calc((${height}em - 1lh) / 2)` } : null),
    textAlign,
    ...(clamped ? { WebkitLineClamp: maxLines, lineClamp: maxLines } : null),
    ...(clamped && overflow !== 'ellipsis' ? { textOverflow: 'clip' } : null),
    ...props.style,
  };
  const classes = ['kit-text'];
  if (clamped) classes.push('is-clamped');
  if (props.className) classes.push(props.className);
  return (
    <span className={classes.join(' ')} style={style} data-type={type}>
      {text}
    </span>
  );
});
