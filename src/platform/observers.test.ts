/*
 * Drives `browserObservers` first with a hand-fired IntersectionObserver class stubbed into the
 * global scope, then with both observer globals undefined. The backend looks up the constructors
 * on `globalThis` at each call, so a stub placed before the call is enough, and the hook below
 * removes it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './debug_log';
import { browserObservers } from './observers';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browser observers', () => {
  it('watches the footer with the trigger distance below the view and reports the latest entry', () => {
    const made: { options: IntersectionObserverInit; fire: (near: boolean[]) => void; disconnect: () => void }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Field initialisers run before the constructor body, so `this.disconnect` is already the
         * spy when the constructor records it, and it is the same spy that `stop()` reaches.
         */
        disconnect = vi.fn();
        observe = vi.fn();
        constructor(cb: IntersectionObserverCallback, options: IntersectionObserverInit) {
          made.push({
            options,
            fire: (near) =>
              cb(
                near.map((isIntersecting) => ({ isIntersecting }) as IntersectionObserverEntry),
                this as never,
              ),
            disconnect: this.disconnect,
          });
        }
      },
    );
    const root = document.createElement('div');
    const seen: boolean[] = [];
    const stop = browserObservers.intersection(document.createElement('div'), root, 150, (near) => seen.push(near));
    expect(made[0].options).toMatchObject({ root, rootMargin: '0px 0px 150px 0px' });
    // Only the last entry of a batch counts: [false, true] gives one `onChange(true)`. The empty
    // batch has no last entry and gives no call, so `seen` stays [true].
    made[0].fire([false, true]);
    made[0].fire([]);
    expect(seen).toEqual([true]);
    stop();
    expect(made[0].disconnect).toHaveBeenCalled();
  });

  it('without the observers: logs, measures once, never throws', () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    vi.stubGlobal('ResizeObserver', undefined);
    const log = captureLog();
    try {
      const onResize = vi.fn();
      const el = document.createElement('div');
      // The trailing `()` runs the returned stop function, which must be callable even when
      // nothing was observed.
      browserObservers.intersection(el, null, 0, vi.fn())();
      browserObservers.resize([el], onResize)();
      expect(onResize).toHaveBeenCalledOnce();
      expect(log.lines).toEqual(['IntersectionObserver 不可用', 'ResizeObserver 不可用']);
    } finally {
      log.restore();
    }
  });
});
