// A 0..1 slider over pointer events whose thumb always shows the bound value (the player's
// position), never the finger: `onChange` reports every move of a drag, `onChangeEnd` the
// value where it was released. A cancelled gesture reports no release. The track is inset by
// the thumb's radius on both sides, so the thumb fits at either end and a point is read
// against the track, not the touch area.

import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';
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
  /** Halo around the thumb while pressed: radius in px and colour. */
  halo?: { radius: number; color: Color };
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

/** A playback position as the slider's value: whole ms over whole ms, 0 below 1 ms of length. */
export function positionFraction(positionMs: number, durationMs: number): number {
  const d = Math.trunc(durationMs);
  return d < 1 ? 0 : clamp01(Math.trunc(positionMs) / d);
}

/**
 * The release handler of a position slider: seeks to the released point of a length of
 * `durationMs`, truncated to whole ms; nothing while the length is under 1 ms.
 */
export function seekOnRelease(durationMs: number, seekTo: (ms: number) => unknown): (value: number) => void {
  return (value) => {
    const d = Math.trunc(durationMs);
    if (d >= 1) seekTo(Math.trunc(d * clamp01(value)));
  };
}

export function SeekSlider(props: SeekSliderProps): ReactNode {
  const { onChange, onChangeEnd, trackHeight, thumbRadius, height, halo } = props;
  const value = clamp01(props.value);
  const drag = useRef<number | null>(null);
  const [pressed, setPressed] = useState(false);

  const at = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    return valueAt(e.clientX, rect.left + thumbRadius, rect.width - 2 * thumbRadius);
  };
  const release = () => {
    drag.current = null;
    setPressed(false);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Not the start of a drag of whatever holds the slider (a bottom sheet).
    e.stopPropagation();
    drag.current = e.pointerId;
    setPressed(true);
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onChange?.(at(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== e.pointerId) return;
    onChange?.(at(e));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current !== e.pointerId) return;
    release();
    onChangeEnd?.(at(e));
  };
  const onPointerCancel = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current === e.pointerId) release();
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
        {pressed && halo && <Disc value={value} radius={halo.radius} color={halo.color} />}
        <Disc
          value={value}
          radius={thumbRadius}
          color={props.thumbColor}
          testId={props.testId ? `${props.testId}-thumb` : undefined}
        />
      </div>
    </div>
  );
}

/** A circle centred on the track at `value`. */
function Disc({ value, radius, color, testId }: { value: number; radius: number; color: Color; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        top: '50%',
        left: `${value * 100}%`,
        width: radius * 2,
        height: radius * 2,
        marginLeft: -radius,
        marginTop: -radius,
        borderRadius: '50%',
        background: cssColor(color),
        pointerEvents: 'none',
      }}
    />
  );
}
