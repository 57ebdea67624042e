// A 0..1 slider over pointer events whose thumb always shows the bound value (the player's
// position), never the finger: `onChange` reports every move of a drag, `onChangeEnd` the
// value where it was released. A cancelled gesture reports no release.

import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef } from 'react';
import { type Color, cssColor } from '../style/color';

export interface SeekSliderProps {
  /** Shown value, clamped to 0..1. */
  value: number;
  onChange?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  activeColor: Color;
  inactiveColor: Color;
  thumbColor: Color;
  /** Px. */
  trackHeight: number;
  /** Px. */
  thumbRadius: number;
  /** Height of the touch area in px. */
  height: number;
  ariaLabel?: string;
  testId?: string;
}

const KEY_STEP = 0.05;

export function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** Value at a horizontal point of a track. */
export function valueAt(clientX: number, left: number, width: number): number {
  return width > 0 ? clamp01((clientX - left) / width) : 0;
}

export function SeekSlider(props: SeekSliderProps): ReactNode {
  const { onChange, onChangeEnd, trackHeight, thumbRadius, height } = props;
  const value = clamp01(props.value);
  const drag = useRef<number | null>(null);

  const at = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return valueAt(e.clientX, rect.left + thumbRadius, rect.width - 2 * thumbRadius);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    e.stopPropagation();
    drag.current = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onChange?.(at(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== e.pointerId) return;
    onChange?.(at(e));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== e.pointerId) return;
    drag.current = null;
    onChangeEnd?.(at(e));
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current === e.pointerId) drag.current = null;
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' ? KEY_STEP : e.key === 'ArrowLeft' ? -KEY_STEP : 0;
    if (step === 0) return;
    e.preventDefault();
    const next = clamp01(value + step);
    onChange?.(next);
    onChangeEnd?.(next);
  };

  return (
    <div
      className="seek-slider"
      role="slider"
      tabIndex={0}
      aria-label={props.ariaLabel}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={onKeyDown}
      style={{
        position: 'relative',
        height,
        padding: `0 ${thumbRadius}px`,
        touchAction: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        flex: 1,
        minWidth: 0,
      }}
    >
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: trackHeight,
          borderRadius: trackHeight / 2,
          background: cssColor(props.inactiveColor),
        }}
      >
        <div
          style={{
            width: `${value * 100}%`,
            height: '100%',
            borderRadius: trackHeight / 2,
            background: cssColor(props.activeColor),
          }}
        />
        <div
          data-testid={props.testId ? `${props.testId}-thumb` : undefined}
          style={{
            position: 'absolute',
            top: '50%',
            left: `${value * 100}%`,
            width: thumbRadius * 2,
            height: thumbRadius * 2,
            marginLeft: -thumbRadius,
            marginTop: -thumbRadius,
            borderRadius: '50%',
            background: cssColor(props.thumbColor),
          }}
        />
      </div>
    </div>
  );
}
