// Pressed state and ink ripple of the kit's tappable elements: pressed from pointer-down
// until pointer-up, pointer-cancel or the pointer leaving. The browser's own tap highlight
// is off app-wide, so the ripple is drawn here.

import {
  type AnimationEvent,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useRef,
  useState,
} from 'react';
import './widgets.css';

/** A button drawn by its content alone, the content centred; the caller adds the size. */
export const BARE_BUTTON: CSSProperties = {
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

interface Splash {
  id: number;
  x: number;
  y: number;
  size: number;
  released: boolean;
}

export interface PressHandlers {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
}

export interface Pressable {
  pressed: boolean;
  handlers: PressHandlers;
  /** The ripple layer to place inside the element (null without a ripple colour). */
  ink: ReactNode;
  /** Ends the press (after a tap has run its action). */
  release: () => void;
}

/** `ripple`: CSS colour of the ripple, or null for none. */
export function usePressable(ripple: string | null): Pressable {
  const [pressed, setPressed] = useState(false);
  const [splash, setSplash] = useState<Splash | null>(null);
  const seq = useRef(0);

  const release = useCallback(() => {
    setPressed(false);
    setSplash((s) => (s && !s.released ? { ...s, released: true } : s));
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    setPressed(true);
    if (ripple === null) return;
    const rect = e.currentTarget.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const y = e.clientY - rect.top;
    const size = 2 * Math.hypot(Math.max(x, rect.width - x), Math.max(y, rect.height - y));
    setSplash({ id: ++seq.current, x, y, size, released: false });
  };

  const onAnimationEnd = (e: AnimationEvent<HTMLSpanElement>) => {
    if (e.animationName !== 'ink-fade') return;
    setSplash((s) => (s?.released ? null : s));
  };

  const ink =
    ripple === null ? null : (
      <span className="kit-ink" aria-hidden="true">
        {splash && (
          <span
            key={splash.id}
            className={splash.released ? 'kit-ink-splash is-released' : 'kit-ink-splash'}
            style={{
              left: splash.x - splash.size / 2,
              top: splash.y - splash.size / 2,
              width: splash.size,
              height: splash.size,
              background: ripple,
            }}
            onAnimationEnd={onAnimationEnd}
          />
        )}
      </span>
    );

  return {
    pressed,
    handlers: { onPointerDown, onPointerUp: release, onPointerCancel: release, onPointerLeave: release },
    ink,
    release,
  };
}
