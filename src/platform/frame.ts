// Callbacks on the screen's frames: after the next frame (the screen has been laid out and
// painted once), before the next repaint, or before every repaint.

type FrameCallback = (now: number) => void;

/** Runs `callback` before the next repaint; the result cancels it. */
export function nextFrame(callback: FrameCallback): () => void {
  if (typeof globalThis.requestAnimationFrame !== 'function') {
    const timer = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(timer);
  }
  const id = globalThis.requestAnimationFrame(callback);
  return () => globalThis.cancelAnimationFrame(id);
}

/** Runs `step` before every repaint until the result is called. */
export function everyFrame(step: FrameCallback): () => void {
  let stopped = false;
  let cancel = nextFrame(function run(now) {
    step(now);
    if (!stopped) cancel = nextFrame(run);
  });
  return () => {
    stopped = true;
    cancel();
  };
}

export function afterNextFrame(callback: () => void): void {
  nextFrame(() => callback());
}

/** Runs `callback` once the main thread is idle (at the latest after `timeoutMs`); the result cancels it. */
export function whenIdle(callback: () => void, timeoutMs = 2000): () => void {
  if (typeof globalThis.requestIdleCallback !== 'function') {
    const timer = setTimeout(callback, 200);
    return () => clearTimeout(timer);
  }
  const id = globalThis.requestIdleCallback(() => callback(), { timeout: timeoutMs });
  return () => globalThis.cancelIdleCallback(id);
}
