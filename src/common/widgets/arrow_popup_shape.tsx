// The outline of the dark popup menus: a rounded panel with a triangular arrow pointing back at
// the control that opened it, the panel that draws it behind the menu's items, and the opening
// and the items those menus share.

import type { CSSProperties, ReactNode } from 'react';
import { showPopup } from '../../platform/overlay_host';
import { screen } from '../../platform/screen';
import { BARE_BUTTON } from './pressable';

/** The fill of the dark menus. */
const MENU_COLOR = 'rgba(9, 11, 15, 0.8)';

export enum ArrowDirection {
  /** Arrow on the top edge, pointing up; it lies inside the top of the panel's box. */
  up = 'up',
  /** Arrow under the bottom edge, pointing down; it lies below the panel's box. */
  down = 'down',
}

export interface PathRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export type PathCommand =
  | { op: 'M'; x: number; y: number }
  | { op: 'L'; x: number; y: number }
  | { op: 'Q'; cx: number; cy: number; x: number; y: number }
  | { op: 'Z' };

export class ArrowPopupShape {
  constructor(
    readonly borderRadius: number,
    readonly arrowWidth: number,
    readonly arrowHeight: number,
    /** The tip's distance right of the panel's centre. */
    readonly arrowOffset: number,
    readonly direction: ArrowDirection,
  ) {}

  /** The closed outline for `rect`; each corner is a quadratic curve through the rect's corner. */
  getOuterPath(rect: PathRect): PathCommand[] {
    const { left: l, top: t, right: r, bottom: b } = rect;
    const rad = this.borderRadius;
    const h = this.arrowHeight;
    const cx = l + (r - l) / 2 + this.arrowOffset;
    const hw = this.arrowWidth / 2;
    if (this.direction === ArrowDirection.down) {
      return [
        { op: 'M', x: l + rad, y: t },
        { op: 'L', x: r - rad, y: t },
        { op: 'Q', cx: r, cy: t, x: r, y: t + rad },
        { op: 'L', x: r, y: b - rad },
        { op: 'Q', cx: r, cy: b, x: r - rad, y: b },
        { op: 'L', x: cx - hw, y: b },
        { op: 'L', x: cx, y: b + h },
        { op: 'L', x: cx + hw, y: b },
        { op: 'L', x: l + rad, y: b },
        { op: 'Q', cx: l, cy: b, x: l, y: b - rad },
        { op: 'L', x: l, y: t + rad },
        { op: 'Q', cx: l, cy: t, x: l + rad, y: t },
        { op: 'Z' },
      ];
    }
    const t2 = t + h;
    return [
      { op: 'M', x: cx, y: t },
      { op: 'L', x: cx - hw, y: t2 },
      { op: 'L', x: l + rad, y: t2 },
      { op: 'Q', cx: l, cy: t2, x: l, y: t2 + rad },
      { op: 'L', x: l, y: b - rad },
      { op: 'Q', cx: l, cy: b, x: l + rad, y: b },
      { op: 'L', x: r - rad, y: b },
      { op: 'Q', cx: r, cy: b, x: r, y: b - rad },
      { op: 'L', x: r, y: t2 + rad },
      { op: 'Q', cx: r, cy: t2, x: r - rad, y: t2 },
      { op: 'L', x: cx + hw, y: t2 },
      { op: 'Z' },
    ];
  }

  /** The same shape with every length multiplied by `t`. */
  scale(t: number): ArrowPopupShape {
    return new ArrowPopupShape(
      this.borderRadius * t,
      this.arrowWidth * t,
      this.arrowHeight * t,
      this.arrowOffset * t,
      this.direction,
    );
  }
}

/** SVG path data of an outline. */
export function svgPathData(commands: readonly PathCommand[]): string {
  return commands
    .map((c) => {
      switch (c.op) {
        case 'M':
        case 'L':
          return `${c.op}${c.x} ${c.y}`;
        case 'Q':
          return `Q${c.cx} ${c.cy} ${c.x} ${c.y}`;
        default:
          return 'Z';
      }
    })
    .join(' ');
}

export interface ArrowPopupPanelProps {
  shape: ArrowPopupShape;
  /** Px: the box the shape is given (for `down` the arrow hangs below it). */
  width: number;
  height: number;
  /** CSS colour of the fill. */
  color: string;
  style?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

/** The height the panel takes on screen: for `down` the arrow hangs below the given box. */
function panelOuterHeight(shape: ArrowPopupShape, height: number): number {
  return shape.direction === ArrowDirection.down ? height + shape.arrowHeight : height;
}

/** The filled outline with the content laid over the panel's body. */
export function ArrowPopupPanel({
  shape,
  width,
  height,
  color,
  style,
  testId,
  children,
}: ArrowPopupPanelProps): ReactNode {
  const down = shape.direction === ArrowDirection.down;
  const outerHeight = panelOuterHeight(shape, height);
  const path = svgPathData(shape.getOuterPath({ left: 0, top: 0, right: width, bottom: height }));
  return (
    <div
      data-testid={testId}
      role="menu"
      style={{ position: 'fixed', width, height: outerHeight, ...style }}
      onClick={(e) => e.stopPropagation()}
    >
      <svg
        width={width}
        height={outerHeight}
        viewBox={`0 0 ${width} ${outerHeight}`}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        aria-hidden="true"
      >
        <path d={path} fill={color} />
      </svg>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: down ? 0 : shape.arrowHeight,
          width,
          height: down ? height : height - shape.arrowHeight,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Where a menu of `size` opened from `anchor` goes: the anchor's top-left moved by `offset`,
 * then kept `margin` px inside the viewport, as the toolkit places its popup menus.
 */
export function placeMenu(
  anchor: { left: number; top: number },
  offset: { x: number; y: number },
  size: { width: number; height: number },
  viewport: { width: number; height: number },
  margin = 8,
): { left: number; top: number } {
  const clamp = (v: number, max: number) => Math.max(margin, Math.min(v, max - margin));
  return {
    left: clamp(anchor.left + offset.x, viewport.width - size.width),
    top: clamp(anchor.top + offset.y, viewport.height - size.height),
  };
}

/**
 * A dark menu opened from `anchor`: at the anchor's top-left moved by `offset`, kept inside the
 * screen with its arrow.
 */
export function ArrowMenu({
  anchor,
  offset,
  shape,
  width,
  height,
  testId,
  children,
}: {
  anchor: DOMRect;
  offset: { x: number; y: number };
  shape: ArrowPopupShape;
  width: number;
  height: number;
  testId: string;
  children: ReactNode;
}): ReactNode {
  const size = { width, height: panelOuterHeight(shape, height) };
  const place = placeMenu({ left: anchor.left, top: anchor.top }, offset, size, screen);
  return (
    <ArrowPopupPanel
      shape={shape}
      width={width}
      height={height}
      color={MENU_COLOR}
      style={{ left: place.left, top: place.top }}
      testId={testId}
    >
      {children}
    </ArrowPopupPanel>
  );
}

/**
 * Opens a menu as a popup from the tapped control's box. `onPicked` gets the chosen value; it
 * is not run when the menu closes without a choice.
 */
export function openArrowMenu<T>(
  anchor: DOMRect,
  menu: (anchor: DOMRect, pick: (value: T) => void) => ReactNode,
  onPicked: (value: T) => void,
): void {
  void showPopup<T>(({ close, anchorRect }) => menu(anchorRect ?? anchor, close), { anchorRect: anchor }).then(
    (value) => {
      if (value !== undefined) onPicked(value);
    },
  );
}

/** One choice of a dark menu: a bare button with its content centred; the caller sizes it. */
export function ArrowMenuItem({
  onPick,
  style,
  children,
}: {
  onPick: () => void;
  style: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <button type="button" role="menuitem" onClick={onPick} style={{ ...BARE_BUTTON, ...style }}>
      {children}
    </button>
  );
}
