/*
 * Checks that taking the launch splash down returns at once, calls the port once, and turns a
 * rejected hide into a log line.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './debug_log';
import { FakeNativeSplash, hideNativeSplash, setNativeSplashPort } from './native_splash';

afterEach(() => setNativeSplashPort(null));

describe('native splash', () => {
  it.each([
    [false, []],
    [true, ['隐藏启动图失败: Error: splash plugin not available']],
  ])('hides the launch splash without waiting (failing: %s), logging a failure', async (fail, lines) => {
    const log = captureLog();
    const splash = new FakeNativeSplash();
    splash.fail = fail;
    setNativeSplashPort(splash);
    expect(() => hideNativeSplash()).not.toThrow();
    // The rejection handler runs as a microtask, so the log line appears only after yielding.
    await Promise.resolve();
    await Promise.resolve();
    expect(splash.hides).toBe(1);
    expect(log.lines).toEqual(lines);
    log.restore();
  });
});
