// One line of text that stands still, centred, when it fits, and otherwise scrolls right to
// left without end, with faded edges. The motion is a pure function of time, driven frame by
// frame; the text is measured in a hidden one-line copy.

import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { everyFrame, nextFrame } from '../../platform/frame';

export interface MarqueeTimings {
  /** Px from one copy of the text to the next (text width plus gap). */
  distance: number;
  /** Full speed, px per second. */
  speed: number;
  /** Ms before the first pass. */
  startDelay: number;
  /** Ms of linear speed-up at the start of each pass. */
  acceleration: number;
  /** Ms of ease-out slow-down at the end of each pass. */
  deceleration: number;
  /** Ms of rest after each pass. */
  pause: number;
}

/**
 * How far (px) the text has moved left `t` ms after the marquee started. Each pass covers
 * `distance`, so the copy behind the text lands where the text began and the rest is seamless.
 */
export function marqueeOffset(t: number, m: MarqueeTimings): number {
  if (m.distance <= 0 || m.speed <= 0 || t <= m.startDelay) return 0;
  const v = m.speed / 1000;
  let accel = m.acceleration;
  let decel = m.deceleration;
  // Too short a pass for the full speed-up and slow-down: do without them.
  if ((v * (accel + decel)) / 2 > m.distance) {
    accel = 0;
    decel = 0;
  }
  const accelLength = (v * accel) / 2;
  const decelLength = (v * decel) / 2;
  const cruise = (m.distance - accelLength - decelLength) / v;
  const pass = accel + cruise + decel;
  const local = (t - m.startDelay) % (pass + m.pause);
  if (local < accel) return (v * local * local) / (2 * accel);
  if (local < accel + cruise) return accelLength + v * (local - accel);
  if (local < pass) {
    // Quadratic ease-out: the slow-down starts at full speed and ends at rest.
    const u = (local - accel - cruise) / decel;
    return accelLength + v * cruise + decelLength * (1 - (1 - u) * (1 - u));
  }
  return 0;
}

export interface HorizontalScrollTextWithMaskProps {
  text: string;
  /** Font of the text (size, weight, colour...). */
  style: CSSProperties;
  /** Ms of rest after each pass. */
  passPause: number;
  /** Px of each faded edge. */
  fadeWidth: number;
  /** Px the text must fit into to stand still. */
  width: number;
  /** Px between two repeats. */
  gap: number;
  /** Px per second. */
  scrollSpeed: number;
  startDelay: number;
  accelerationTime: number;
  decelerationTime: number;
  /** Px the scrolling text starts in from the left edge. */
  startPadding?: number;
  /** Px. */
  height?: number;
}

const MEASURE_RETRY_MS = 100;

export function HorizontalScrollTextWithMask(props: HorizontalScrollTextWithMaskProps): ReactNode {
  const { text, style, width, gap, fadeWidth, startPadding = 10 } = props;
  const [isOverflow, setIsOverflow] = useState(false);
  const [containerWidth, setContainerWidth] = useState(0);
  const [textWidth, setTextWidth] = useState(0);
  const boxRef = useRef<HTMLDivElement>(null);
  const measureRef = useRef<HTMLSpanElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const styleKey = JSON.stringify(style);

  // _checkTextOverflow: after the first frame, and whenever the text, its font or the width change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: styleKey stands for the style object
  useLayoutEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | null = null;
    const check = () => {
      if (!live) return;
      const box = boxRef.current;
      const measure = measureRef.current;
      if (!box || !measure || box.getBoundingClientRect().width === 0) {
        retry = setTimeout(check, MEASURE_RETRY_MS);
        return;
      }
      const laidOut = measure.getBoundingClientRect().width;
      setContainerWidth(width);
      setTextWidth(laidOut);
      setIsOverflow(width < laidOut);
    };
    const cancelFrame = nextFrame(check);
    return () => {
      live = false;
      cancelFrame();
      if (retry !== null) clearTimeout(retry);
    };
  }, [text, styleKey, width]);

  // The scrolling itself: one transform per frame, no re-render.
  useEffect(() => {
    if (!isOverflow) return;
    const timings: MarqueeTimings = {
      distance: textWidth + gap,
      speed: props.scrollSpeed,
      startDelay: props.startDelay,
      acceleration: props.accelerationTime,
      deceleration: props.decelerationTime,
      pause: props.passPause,
    };
    let start: number | null = null;
    return everyFrame((now) => {
      start ??= now;
      const track = trackRef.current;
      if (track) track.style.transform = `translateX(${startPadding - marqueeOffset(now - start, timings)}px)`;
    });
  }, [
    isOverflow,
    textWidth,
    gap,
    startPadding,
    props.scrollSpeed,
    props.startDelay,
    props.accelerationTime,
    props.decelerationTime,
    props.passPause,
  ]);

  const fade = containerWidth > 0 ? `${fadeWidth}px` : '0px';
  const mask = `linear-gradient(to right, transparent 0, #000 ${fade}, #000 calc(100% - ${fade}), transparent 100%)`;
  return (
    <div
      ref={boxRef}
      data-testid="marquee"
      data-overflow={isOverflow ? 'true' : 'false'}
      style={{ position: 'relative', width: '100%', height: props.height, overflow: 'hidden' }}
    >
      <span
        ref={measureRef}
        aria-hidden="true"
        style={{ ...style, position: 'absolute', visibility: 'hidden', whiteSpace: 'pre', left: 0, top: 0 }}
      >
        {text}
      </span>
      {isOverflow ? (
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            maskImage: mask,
            WebkitMaskImage: mask,
          }}
        >
          <div
            ref={trackRef}
            data-testid="marquee-track"
            style={{ display: 'flex', whiteSpace: 'pre', transform: `translateX(${startPadding}px)` }}
          >
            <span style={style}>{text}</span>
            <span style={{ display: 'inline-block', width: gap, flex: 'none' }} />
            <span style={style} aria-hidden="true">
              {text}
            </span>
          </div>
        </div>
      ) : (
        <div
          style={{
            ...style,
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre', minWidth: 0 }}>{text}</span>
        </div>
      )}
    </div>
  );
}
