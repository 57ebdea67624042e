// Layout observers for lists: "is this element near the end of the viewport", "did these
// elements change size", scroll listening and scroll metrics. Behind a swappable backend so
// unit tests (jsdom has neither observer) can drive them by hand.

import { debugLog, errorText } from './debug_log';

export type Unobserve = () => void;

export interface ObserverBackend {
  /**
   * Calls `onChange(true)` when `target` comes within `bottomMargin` px below the bottom of
   * `root`'s box (or is inside it), `onChange(false)` when it leaves.
   */
  intersection(
    target: Element,
    root: Element | null,
    bottomMargin: number,
    onChange: (near: boolean) => void,
  ): Unobserve;
  /** Calls `onResize` once after observing and whenever one of `targets` changes size. */
  resize(targets: Element[], onResize: () => void): Unobserve;
}

const noop: Unobserve = () => {};

export const browserObservers: ObserverBackend = {
  intersection(target, root, bottomMargin, onChange) {
    const IO = globalThis.IntersectionObserver;
    if (typeof IO !== 'function') {
      debugLog('IntersectionObserver 不可用');
      return noop;
    }
    try {
      const observer = new IO(
        (entries) => {
          const last = entries[entries.length - 1];
          if (last) onChange(last.isIntersecting);
        },
        { root, rootMargin: `0px 0px ${Math.max(0, bottomMargin)}px 0px`, threshold: 0 },
      );
      observer.observe(target);
      return () => observer.disconnect();
    } catch (e) {
      debugLog(`监听列表底部失败: ${errorText(e)}`);
      return noop;
    }
  },
  resize(targets, onResize) {
    const RO = globalThis.ResizeObserver;
    if (typeof RO !== 'function') {
      // Measure once; without the observer later size changes go unseen.
      debugLog('ResizeObserver 不可用');
      onResize();
      return noop;
    }
    try {
      const observer = new RO(() => onResize());
      for (const t of targets) observer.observe(t);
      return () => observer.disconnect();
    } catch (e) {
      debugLog(`监听列表尺寸失败: ${errorText(e)}`);
      return noop;
    }
  },
};

let backend: ObserverBackend = browserObservers;

export function observeIntersection(
  target: Element,
  root: Element | null,
  bottomMargin: number,
  onChange: (near: boolean) => void,
): Unobserve {
  return backend.intersection(target, root, bottomMargin, onChange);
}

export function observeResize(targets: Element[], onResize: () => void): Unobserve {
  return backend.resize(targets, onResize);
}

/** Test hook: swap the backend (no argument restores the browser one). */
export function setObserverBackend(next?: ObserverBackend): void {
  backend = next ?? browserObservers;
}

export interface ScrollMetrics {
  top: number;
  left: number;
  scrollHeight: number;
  scrollWidth: number;
  clientHeight: number;
  clientWidth: number;
}

export function readScrollMetrics(el: Element): ScrollMetrics {
  return {
    top: el.scrollTop,
    left: el.scrollLeft,
    scrollHeight: el.scrollHeight,
    scrollWidth: el.scrollWidth,
    clientHeight: el.clientHeight,
    clientWidth: el.clientWidth,
  };
}

/** Height of an element's box in px (0 when it is not laid out). */
export function readHeight(el: Element): number {
  return el instanceof HTMLElement ? el.offsetHeight : el.getBoundingClientRect().height;
}

export interface BoxSize {
  width: number;
  height: number;
}

/** Size of an element's box in px (0 × 0 when it is not laid out). */
export function readSize(el: Element): BoxSize {
  if (el instanceof HTMLElement) return { width: el.offsetWidth, height: el.offsetHeight };
  const box = el.getBoundingClientRect();
  return { width: box.width, height: box.height };
}

/** Size of the window's viewport in px. */
export function viewportSize(): BoxSize {
  return { width: globalThis.innerWidth ?? 0, height: globalThis.innerHeight ?? 0 };
}

/** Scrolls `el` to `top` px: smoothly where asked and possible, else at once. */
export function scrollElementTo(el: Element, top: number, behavior?: ScrollBehavior): void {
  if (behavior === 'smooth' && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior });
  else el.scrollTop = top;
}

/** Where `el` begins in `scroller`'s content, in px from its top (as `scrollTop` counts). */
export function readOffsetIn(el: Element, scroller: Element): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * `scroll` does not bubble: a capture listener on the container also sees the scrolling of
 * nested scrollers (a horizontal chip row inside a vertical list).
 */
export function listenScroll(el: Element, onScroll: (target: Element) => void): Unobserve {
  const handler = (event: Event) => {
    if (event.target instanceof Element) onScroll(event.target);
  };
  el.addEventListener('scroll', handler, { capture: true, passive: true });
  return () => el.removeEventListener('scroll', handler, { capture: true });
}

interface FakeIntersection {
  target: Element;
  root: Element | null;
  bottomMargin: number;
  onChange: (near: boolean) => void;
}

/** Test fake: records what is observed; tests fire intersections and resizes by hand. */
export class FakeObservers implements ObserverBackend {
  readonly intersections: FakeIntersection[] = [];
  readonly resizes: { targets: Element[]; onResize: () => void }[] = [];

  intersection(target: Element, root: Element | null, bottomMargin: number, onChange: (near: boolean) => void) {
    const entry = { target, root, bottomMargin, onChange };
    this.intersections.push(entry);
    return () => {
      const i = this.intersections.indexOf(entry);
      if (i >= 0) this.intersections.splice(i, 1);
    };
  }

  resize(targets: Element[], onResize: () => void) {
    const entry = { targets: [...targets], onResize };
    this.resizes.push(entry);
    onResize();
    return () => {
      const i = this.resizes.indexOf(entry);
      if (i >= 0) this.resizes.splice(i, 1);
    };
  }

  /** Reports `target` as near (or not) to every observer watching it. */
  setNear(target: Element, near: boolean): void {
    for (const o of [...this.intersections]) if (o.target === target) o.onChange(near);
  }

  /** Reports a size change to every resize observer. */
  resizeAll(): void {
    for (const o of [...this.resizes]) o.onResize();
  }
}
