// Callbacks after the next frame (the screen has been laid out and painted once).

export function afterNextFrame(callback: () => void): void {
  const raf = globalThis.requestAnimationFrame ?? ((cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
  raf(() => callback());
}
